import { expect, type Page, type Route, test } from "@playwright/test";
import {
  openDialogs,
  openHarness,
  phoneScreen,
  result,
  startAtHome,
  topDialogBox,
  watchPageErrors,
} from "./harness";

const width = 412;
test.use({ viewport: { width, height: 800 } });

/** scaleWidth(850) on this screen: 850 · W² / 388800. */
const offerWidth = (850 * width * width) / 388800;

async function tapOutside(page: Page) {
  await page.mouse.click(5, 790);
  await page.mouse.click(width - 5, 5);
  await page.waitForTimeout(400);
}

test("the offer shows the server's tips and change log as text and stays open on a tap outside", async ({
  page,
}) => {
  await openHarness(page);
  const title = await page.title();
  await page.getByTestId("update-offer").click();
  const offer = topDialogBox(page);
  await expect(offer.locator(".app-dialog-title")).toHaveText("<i>New</i> 1.2.6");
  await expect(offer.locator(".app-dialog-content")).toHaveText(
    '<b>bold</b><img src="x" onerror="document.title=\'run\'">\n2. Faster board link',
    { useInnerText: true },
  );
  await expect(offer.locator("b, i, img")).toHaveCount(0);
  // toHaveText folds white space, so the line break is checked as the page lays it out
  expect(await offer.locator(".app-dialog-content").innerText()).toBe(
    '<b>bold</b><img src="x" onerror="document.title=\'run\'">\n2. Faster board link',
  );
  expect(await page.title()).toBe(title);
  expect(Math.abs((await offer.boundingBox())!.width - offerWidth)).toBeLessThan(1);

  await tapOutside(page);
  await expect(openDialogs(page)).toHaveCount(1);
  await offer.getByRole("button", { name: "Next time" }).click();
  await expect(openDialogs(page)).toHaveCount(0);
  expect(await result(page)).toBe("false");

  await page.getByTestId("update-offer").click();
  await topDialogBox(page).getByRole("button", { name: "Download" }).click();
  await expect(page.getByTestId("result")).toHaveText("true");
});

test("the mobile-data warning stays open on a tap outside and answers cancel or continue", async ({
  page,
}) => {
  await openHarness(page);
  for (const [button, answer] of [
    ["Cancel", "false"],
    ["Download anyway", "true"],
  ]) {
    await page.getByTestId("update-mobile").click();
    const warning = topDialogBox(page);
    await expect(warning.locator(".app-dialog-title")).toHaveText("Mobile data");
    await expect(warning.locator(".app-dialog-content")).toHaveText(/mobile data/);
    await tapOutside(page);
    await expect(openDialogs(page)).toHaveCount(1);
    await warning.getByRole("button", { name: button }).click();
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(page.getByTestId("result")).toHaveText(answer);
  }
});

test("the progress shows a percentage, is indeterminate without a size, and a tap outside closes it", async ({
  page,
}) => {
  await openHarness(page);
  await page.getByTestId("update-progress").click();
  const box = topDialogBox(page);
  const title = box.locator(".app-dialog-title");
  const bar = box.locator("progress");
  await expect(title).toHaveText("Downloading(0%)");
  expect(Math.abs((await box.boundingBox())!.width - 0.8 * width)).toBeLessThan(1);
  await expect(box.getByRole("button")).toHaveCount(0);

  await page.evaluate(() => window.updateProgress?.setFraction(0.25));
  await expect(title).toHaveText("Downloading(25%)");
  await expect(bar).toHaveJSProperty("value", 0.25);

  await page.evaluate(() => window.updateProgress?.setFraction(Number.NaN));
  await expect(title).toHaveText("Downloading");
  await expect(box).not.toContainText("NaN");
  expect(await bar.evaluate((element) => element.matches(":indeterminate"))).toBe(true);

  await page.mouse.click(5, 790);
  await expect(openDialogs(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.updateProgress?.dialogOpen)).toBe(false);
  // The download goes on behind the closed dialog: its reports and its end open nothing again.
  await page.evaluate(() => {
    window.updateProgress?.setFraction(0.5);
    window.updateProgress?.finished(null);
  });
  await page.waitForTimeout(400);
  await expect(page.locator(".dialog-route")).toHaveCount(0);
  expect(await page.evaluate(() => window.updateProgress?.fraction)).toBe(1);
});

test("the end of the download closes the progress dialog that is still open", async ({ page }) => {
  await openHarness(page);
  await page.getByTestId("update-progress").click();
  await expect(topDialogBox(page)).toBeVisible();
  await page.evaluate(() => window.updateProgress?.failed("HTTP status 404"));
  await expect(openDialogs(page)).toHaveCount(0);
  await expect(page.getByTestId("toast")).toHaveText("Download failed:HTTP status 404");
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the update check with the server down, on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });

    test("asked from the drawer, it says that it failed", async ({ page }) => {
      const errors = watchPageErrors(page);
      await page.route("http://updates.vumochess.invalid/**", (route) => route.abort());
      await startAtHome(page, locale);
      // The check the home page starts by itself says nothing.
      await page.waitForTimeout(500);
      await expect(page.getByTestId("toast")).toHaveCount(0);
      await page.getByRole("button", { name: "menu" }).click();
      await page.locator(".drawer .card-list-item").nth(3).click();
      await expect(page.getByTestId("toast")).toHaveText(
        locale === "zh-CN"
          ? "检查更新失败：无法连接服务器"
          : "The update check failed: the server could not be reached",
      );
      await page.screenshot({ path: `test-results/update-check-failed-${locale}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test.describe("the update check asked from the drawer, on a phone screen", () => {
  test.use({ locale: "en-US", viewport: phoneScreen });

  test("shows that it runs, takes a second tap into the same check, and says when the answer can't be read", async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    const held: Route[] = [];
    await page.route("http://updates.vumochess.invalid/apps/brovan/update.jsp", (route) => {
      held.push(route);
    });
    await page.route("http://updates.vumochess.invalid/apps/brovan/*/release", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await startAtHome(page, "en-US");
    const checking = page.getByTestId("update-checking");
    await expect(checking).toHaveCount(0);
    const askFromDrawer = async () => {
      await page.getByRole("button", { name: "menu" }).click();
      await page.locator(".drawer .card-list-item").nth(3).click();
    };
    await askFromDrawer();
    await expect(checking).toHaveText("Checking for updates…");
    await expect(checking.locator("progress")).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await page.screenshot({ path: "test-results/update-checking.png" });

    await askFromDrawer();
    await expect(checking).toBeVisible();
    // A server in maintenance answers 200 with a page of its own.
    await held[0].fulfill({
      status: 200,
      contentType: "text/html",
      body: "<html><body><h1>Down for maintenance</h1></body></html>",
    });
    await expect(page.getByTestId("toast")).toHaveText(
      "The update check failed: the server's answer could not be read",
    );
    await expect(checking).toHaveCount(0);
    expect(held.length).toBe(1);
    expect(errors).toEqual([]);
  });
});
