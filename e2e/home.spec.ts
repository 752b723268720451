import { expect, type Page, test } from "@playwright/test";
import { acceptConsent, phoneScreen, startAtHome, watchPageErrors } from "./harness";

/** Serves the app server's release numbers so both release gates open, and nothing else of it. */
async function openReleaseGates(page: Page) {
  await page.route("http://updates.vumochess.invalid/**", (route) => {
    const url = route.request().url();
    if (url.endsWith("/release")) return route.fulfill({ status: 200, body: "999999" });
    return route.fulfill({ status: 404, body: "" });
  });
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

async function waitForHome(page: Page) {
  await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("splash")).toHaveCount(0);
}

test.describe("home page in en_US", () => {
  test.use({ locale: "en-US" });

  test("the splash gives way to the home page, and each tile opens its route", async ({ page }) => {
    await openReleaseGates(page);
    // The player lists load from the library's server and FIDE's site: kept waiting here, so each
    // page stays open until the test leaves it, and nothing goes out to the internet.
    await page.route("http://updates.vumochess.invalid/brovandb/**", () => {});
    await page.route("https://ratings.fide.com/**", () => {});
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    await waitForHome(page);
    const tiles = page.locator("[data-route-name]");
    await expect(tiles).toHaveCount(7);
    await page.screenshot({ path: "test-results/home-en_US.png" });
    const routes = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute("data-route-name")));
    expect(routes).toEqual([
      "本地对弈",
      "载入棋局首页",
      "谜题训练",
      "数据库首页",
      "lichess",
      "chess.com",
      "chesskid",
    ]);
    for (const route of routes) {
      await page.locator(`[data-route-name="${route}"]`).click();
      await expect(page.locator(`.page[data-route="${route}"]`)).toBeVisible();
      await page.getByRole("button", { name: "back" }).click();
      await expect(page.locator('[data-route="home"]')).toBeVisible();
    }
    await page.locator('[data-route-name="数据库首页"]').click();
    for (const route of ["本地存储", "大师棋谱", "排行榜", "查找棋手"]) {
      await page.locator(`[data-route-name="${route}"]`).click();
      await expect(page.locator(`.page[data-route="${route}"]`)).toBeVisible();
      if (route === "本地存储") {
        // The explorer's back walks up from the saved folder to the storage root before the page closes.
        const chips = page.locator(".breadcrumb-chip");
        await expect(chips).toHaveText(["Phone storage", "vumochess", "saved"]);
        await page.goBack();
        await expect(chips).toHaveText(["Phone storage", "vumochess"]);
        await page.goBack();
        await expect(chips).toHaveText(["Phone storage"]);
      }
      await page.goBack();
      await expect(page.locator('.page[data-route="数据库首页"]')).toBeVisible();
    }
    await expect(page.locator(".home-foot")).toHaveCount(0);
  });

  test("the drawer lists its entries and opens the help", async ({ page }) => {
    await page.goto("/");
    await waitForHome(page);
    await page.getByRole("button", { name: "menu" }).click();
    const entries = page.locator(".drawer .list-tile-title");
    await expect(entries).toHaveText(["Feedback", "WeChat account", "Help", "Check for updates", "About"]);
    await expect(page.locator(".drawer .list-tile-trailing")).toHaveText("v1.0.0.1");
    await page.getByText("Help", { exact: true }).click();
    await expect(page.locator(".drawer")).toHaveCount(0);
    await expect(page.locator(".app-dialog-title")).toHaveText("Help");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.locator(".app-dialog")).toHaveCount(0);
  });

  test("the settings pop-up shows no sound and label rows", async ({ page }) => {
    await page.goto("/");
    await waitForHome(page);
    await page.getByRole("button", { name: "more" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    await expect(page.locator('[data-row="qipuVoice"]')).toBeVisible();
    await expect(page.locator('[data-row="gameMusic"]')).toHaveCount(0);
    await expect(page.locator('[data-row="showLabel"]')).toHaveCount(0);
  });

  test("back on the home page lets go of Bluetooth and ends the app", async ({ page }) => {
    const log = collectLog(page);
    await page.goto("/");
    await waitForHome(page);
    const closed = page.waitForEvent("close", { timeout: 5_000 }).catch(() => null);
    await page.goBack();
    await expect.poll(() => log.some((line) => line.includes("bluetooth manager dispose()"))).toBe(true);
    await closed;
  });

  test("back with the drawer or the menu open closes it and stays in the app", async ({ page }) => {
    const log = collectLog(page);
    await page.goto("/");
    await waitForHome(page);
    await page.getByRole("button", { name: "menu" }).click();
    await expect(page.locator(".drawer")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".drawer")).toHaveCount(0);
    await page.getByRole("button", { name: "more" }).click();
    await expect(page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    expect(log.some((line) => line.includes("bluetooth manager dispose()"))).toBe(false);
  });
});

test.describe("home page in zh_CN", () => {
  test.use({ locale: "zh-CN" });

  test("declining the consent in a browser leaves a page that says why and leads back to it", async ({
    page,
  }) => {
    await page.setViewportSize(phoneScreen);
    const errors = watchPageErrors(page);
    await page.goto("/");
    await page.getByRole("button", { name: "暂不使用" }).click();
    const refused = page.getByTestId("consent-refused");
    await expect(refused).toContainText("您需要同意《服务协议》和《隐私政策》后才能使用 VumoChess。");
    await expect(page.locator(".app-dialog")).toHaveCount(0);
    await page.screenshot({ path: "test-results/consent-refused-zh_CN.png" });
    await refused.getByRole("button", { name: "阅读并同意" }).click();
    await expect(page.locator(".app-dialog-title")).toHaveText("服务协议和隐私政策");
    await acceptConsent(page);
    await waitForHome(page);
    expect(errors).toEqual([]);
  });

  test("consent, then the permission notice, once; the foot links show", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".app-dialog-title")).toHaveText("服务协议和隐私政策");
    await page.getByRole("button", { name: "《隐私政策》" }).click();
    await expect(page.getByTestId("asset-text-dialog")).toContainText("VumoChess 隐私政策");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.locator(".app-dialog-title")).toHaveText("服务协议和隐私政策");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expect(page.getByTestId("asset-text-dialog")).toContainText("为了正常使用 VumoChess");
    await page.getByRole("button", { name: "我知道了" }).click();
    await waitForHome(page);
    await expect(page.locator(".home-foot button")).toHaveText(["服务协议", "隐私政策"]);
    await page.screenshot({ path: "test-results/home-zh_CN.png" });
    await page.reload();
    await waitForHome(page);
    await expect(page.locator(".app-dialog")).toHaveCount(0);
  });
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the drawer on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });

    test("shows every entry one row high, all of them without scrolling", async ({ page, baseURL }) => {
      const errors = watchPageErrors(page);
      // The app's own files, the tab's icon among them, are all there.
      const missing: string[] = [];
      page.on("response", (response) => {
        if (response.url().startsWith(baseURL!) && response.status() === 404) missing.push(response.url());
      });
      await startAtHome(page, locale);
      await waitForHome(page);
      await page.getByRole("button", { name: "menu" }).click();
      const entries = page.locator(".drawer .card-list-item");
      await expect(entries).toHaveCount(5);
      const boxes = await entries.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON()));
      for (const box of boxes) {
        expect(box.height).toBeLessThan(64);
        expect(box.bottom).toBeLessThanOrEqual(phoneScreen.height);
      }
      const drawer = page.locator(".drawer");
      expect(await drawer.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
      await page.screenshot({ path: `test-results/drawer-${locale}.png` });
      expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBeTruthy();
      expect([errors, missing]).toEqual([[], []]);
    });
  });
}
