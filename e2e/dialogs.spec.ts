import { expect, test } from "@playwright/test";
import { openDialogs, openHarness, result, topDialogBox } from "./harness";

for (const width of [360, 412]) {
  test.describe(`dialogs on a ${width}-wide screen`, () => {
    test.use({ viewport: { width, height: 760 } });

    test("one action stands at the end, two are spaced evenly, none leaves no action row", async ({
      page,
    }) => {
      await openHarness(page);

      await page.getByTestId("dialog-one").click();
      const one = topDialogBox(page);
      await expect(one).toBeVisible();
      const box = (await one.boundingBox())!;
      const ok = (await one.getByRole("button", { name: "OK" }).boundingBox())!;
      // inside the 2 px border and the 12 px padding, at the right end
      expect(Math.abs(box.x + box.width - 2 - 12 - (ok.x + ok.width))).toBeLessThan(1.5);
      expect(box.width).toBeLessThanOrEqual(width - 24);
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
      await one.getByRole("button", { name: "OK" }).click();
      await expect(openDialogs(page)).toHaveCount(0);
      expect(await result(page)).toBe('"ok"');

      await page.getByTestId("dialog-two").click();
      const two = topDialogBox(page);
      const row = (await two.locator(".app-dialog-actions").boundingBox())!;
      const cancel = (await two.getByRole("button", { name: "Cancel" }).boundingBox())!;
      const ok2 = (await two.getByRole("button", { name: "OK" }).boundingBox())!;
      const gaps = [
        cancel.x - row.x,
        ok2.x - (cancel.x + cancel.width),
        row.x + row.width - (ok2.x + ok2.width),
      ];
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1.5);
      await two.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByTestId("result")).toHaveText("false");

      await page.getByTestId("dialog-none").click();
      await expect(topDialogBox(page)).toBeVisible();
      await expect(topDialogBox(page).locator(".app-dialog-actions")).toHaveCount(0);
    });

    test("a tap outside closes a dismissible dialog with no result and leaves the other open", async ({
      page,
    }) => {
      await openHarness(page);
      await page.getByTestId("dialog-two").click();
      await topDialogBox(page).click(); // a tap on the box itself keeps it
      await expect(openDialogs(page)).toHaveCount(1);
      await page.mouse.click(5, 750);
      await expect(openDialogs(page)).toHaveCount(0);
      await expect(page.getByTestId("result")).toHaveText("none");

      await page.getByTestId("dialog-locked").click();
      const input = openDialogs(page).getByTestId("locked-input");
      await input.click();
      await expect(input).toBeFocused();
      // A tap on the box away from the field hides the keyboard (the field loses focus).
      await topDialogBox(page).locator(".app-dialog-title").click();
      await expect(input).not.toBeFocused();
      await page.mouse.click(5, 750);
      await page.mouse.click(width - 5, 5);
      await page.waitForTimeout(400);
      await expect(openDialogs(page)).toHaveCount(1);
      await topDialogBox(page).getByRole("button", { name: "Close" }).click();
      await expect(page.getByTestId("result")).toHaveText('"closed"');
    });

    test("a dialog fades out over 300 ms after closing, then leaves the page", async ({ page }) => {
      await openHarness(page);
      await page.getByTestId("dialog-one").click();
      await topDialogBox(page).getByRole("button", { name: "OK" }).click();
      await expect(page.locator(".dialog-route.leaving")).toHaveCount(1);
      await expect(page.locator(".dialog-route")).toHaveCount(0, { timeout: 1000 });
    });

    test("a box taller than the screen scrolls to its end", async ({ page }) => {
      await openHarness(page);
      await page.getByTestId("dialog-long").click();
      const box = topDialogBox(page);
      expect((await box.boundingBox())!.height).toBeGreaterThan(760);
      await box.getByText("Line 60 of a long dialog text.").scrollIntoViewIfNeeded();
      await expect(box.getByText("Line 60 of a long dialog text.")).toBeInViewport();
    });

    test("the about dialog shows the version; its second button swaps it for the phone information", async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await openHarness(page);
      await page.getByTestId("about").click();
      const about = topDialogBox(page);
      await expect(about.locator(".app-dialog-title")).toHaveText("About 1.0.0.1");
      expect((await about.boundingBox())!.width).toBeLessThanOrEqual(width - 24);
      await expect(about.locator(".about-text")).toHaveCount(5);
      await about.getByRole("button", { name: "Phone information" }).click();
      const info = topDialogBox(page);
      await expect(info.locator(".app-dialog-title")).toHaveText("Phone information");
      // The system as Chromium names it, not the device plug-in's "unknown" for Linux.
      const system = await page.evaluate(() =>
        (
          navigator as Navigator & { userAgentData?: { platform: string } }
        ).userAgentData!.platform.toLowerCase(),
      );
      expect(system).not.toBe("");
      await expect(info.getByTestId("phone-info")).toHaveText(
        new RegExp(`^Version: v1\\.0\\.0\\s+System: ${system}\\s*$`),
      );
      await expect(openDialogs(page)).toHaveCount(1);
      expect(lines.some((line) => line.startsWith("[VUMO] Version: v1.0.0"))).toBe(true);
      await info.getByRole("button", { name: "OK" }).click();
      await expect(openDialogs(page)).toHaveCount(0);
    });

    test("an asset text dialog shows the text with one button; a missing asset shows nothing", async ({
      page,
    }) => {
      await openHarness(page);
      await page.getByTestId("asset-text").click();
      const dialog = openDialogs(page).getByTestId("asset-text-dialog");
      await expect(dialog).toContainText('"menuAbout": "About"');
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(openDialogs(page)).toHaveCount(0);
      await page.getByTestId("asset-missing").click();
      await expect(page.getByTestId("result")).toHaveText(/asset not found/);
      await expect(openDialogs(page)).toHaveCount(0);
    });
  });
}

test("one toast at a time, 50 px above the bottom, for 1 s", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openHarness(page);
  const toasts = page.getByTestId("toast");
  await page.getByTestId("toast-a").click();
  await expect(toasts).toHaveText("Settings");
  // The page notes when the second toast shows and goes, so a busy test process does not stretch the time.
  await page.evaluate(() => {
    const times: { shown?: number; gone?: number } = {};
    (window as unknown as { toastTimes: typeof times }).toastTimes = times;
    const check = () => {
      const toast = document.querySelector('[data-testid="toast"]');
      if (times.shown === undefined && toast?.textContent === "OK") times.shown = performance.now();
      if (times.shown !== undefined && times.gone === undefined && !toast) times.gone = performance.now();
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.getByTestId("toast-b").click();
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveText("OK");
  const rect = (await toasts.boundingBox())!;
  expect(rect.y + rect.height).toBeCloseTo(760 - 50, 0);
  await expect(toasts).toHaveCount(0, { timeout: 2000 });
  const { shown, gone } = await page.evaluate(
    () => (window as unknown as { toastTimes: { shown: number; gone: number } }).toastTimes,
  );
  expect(gone - shown).toBeGreaterThan(800);
  expect(gone - shown).toBeLessThan(1800);
});
