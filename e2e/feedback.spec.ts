import { expect, test } from "@playwright/test";
import {
  animationsDone,
  openDialogs,
  openHarness,
  phoneScreen,
  result,
  startAtHome,
  topDialogBox,
  watchPageErrors,
} from "./harness";

test.describe("feedback dialog", () => {
  test("draws the page to the screenshot, warns about empty content, and reports the failed send of a browser", async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    await openHarness(page);
    const viewport = page.viewportSize()!;
    const ratio = await page.evaluate(() => window.devicePixelRatio);

    await page.getByTestId("feedback-shot").click();
    const dialog = topDialogBox(page);
    await expect(dialog.getByText("Feedback", { exact: true })).toBeVisible();
    await expect(dialog.getByTestId("feedback-screenshot")).toHaveText("Screenshot attached");

    await dialog.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByTestId("toast")).toHaveText("Please describe the problem first");
    await expect(openDialogs(page)).toHaveCount(1);

    await dialog.getByTestId("feedback-contact").fill("qq 12345");
    await dialog.getByTestId("feedback-content").fill("The board stays dark ✓");
    await dialog.getByRole("button", { name: "Submit" }).click();
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(page.getByTestId("toast")).toHaveText("The feedback could not be sent");
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith("[VUMO] upload file fail!")))
      .toBe(true);

    await page.getByTestId("screenshot-facts").click();
    await expect.poll(() => result(page)).toContain('"png":true');
    const facts = JSON.parse(await result(page));
    expect(facts.width).toBe(Math.round(viewport.width * ratio));
    expect(facts.height).toBe(Math.round(viewport.height * ratio));
  });

  test("without a source it has no screenshot row, and cancel closes it", async ({ page }) => {
    await openHarness(page);
    await page.getByTestId("feedback-plain").click();
    const dialog = topDialogBox(page);
    await expect(dialog.getByTestId("feedback-content")).toBeVisible();
    await expect(dialog.getByTestId("feedback-screenshot")).toHaveCount(0);
    const fontSize = (testId: string) =>
      dialog.getByTestId(testId).evaluate((e) => getComputedStyle(e).fontSize);
    expect([await fontSize("feedback-contact"), await fontSize("feedback-content")]).toEqual([
      "16px",
      "15px",
    ]);
    await page.getByTestId("dialog-barrier").click({ force: true, position: { x: 5, y: 5 } });
    await expect(openDialogs(page)).toHaveCount(1);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(openDialogs(page)).toHaveCount(0);
  });
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the feedback dialog on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });

    test("the contact field shows its line and its whole hint", async ({ page }) => {
      const errors = watchPageErrors(page);
      await startAtHome(page, locale);
      await page.getByRole("button", { name: "menu" }).click();
      await page.locator(".drawer .card-list-item").first().click();
      const contact = topDialogBox(page).getByTestId("feedback-contact");
      await expect(contact).toBeVisible();
      const field = await contact.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return {
          line: style.borderBottomStyle !== "none" && Number.parseFloat(style.borderBottomWidth) >= 1,
          hintFits: context.measureText(input.placeholder).width <= input.clientWidth,
        };
      });
      expect(field).toEqual({ line: true, hintFits: true });
      await animationsDone(page);
      await page.screenshot({ path: `test-results/feedback-${locale}.png` });
      expect(errors).toEqual([]);
    });
  });
}
