import { expect, type Page } from "@playwright/test";
import type { SecureStore } from "../src/platform/secureStore";

/** What "?harness=online" hands the test (test/pages/onlineHarness.ts). */
export type OnlineHarness = {
  store: SecureStore;
  appFolder(): string;
  readText(path: string): Promise<string>;
  list(folder: string): Promise<string[]>;
};

declare const vumoOnline: OnlineHarness;

/** The app's server lets this build use its features: the online tile shows. */
export async function openReleaseGates(page: Page): Promise<void> {
  await page.route("http://updates.vumochess.invalid/**", (route) => {
    const url = route.request().url();
    if (url.endsWith("/release")) return route.fulfill({ status: 200, body: "999999" });
    return route.fulfill({ status: 404, body: "" });
  });
}

/** The app's home, a stored sign-in, and the online home opened from the "lichess" tile. */
export async function openOnlineHome(page: Page, query = ""): Promise<void> {
  await page.goto(`/harness.html?harness=online${query}`);
  await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => typeof vumoOnline === "object");
  await page.evaluate(
    (text) => vumoOnline.store.write("oAuthToken", text),
    JSON.stringify({ access_token: "lio_e2e_token", expiration: null }, null, 2),
  );
  await page.locator('[data-route-name="lichess"]').click();
  await page.getByTestId("board-api-tile").click();
  await expect(page.locator('.page[data-route="lichessApi"]')).toBeVisible();
  await expect(page.getByTestId("account-button")).toHaveText("Alice");
}

/** The online home against the service's stand-in, with the release gates open and its account stream open. */
export async function openOnlineHomeAt(
  page: Page,
  standIn: { url(path: string): string; server: { count(path: string): number } },
  query = "",
): Promise<void> {
  await openReleaseGates(page);
  await openOnlineHome(page, `&service=${encodeURIComponent(standIn.url(""))}${query}`);
  await expect.poll(() => standIn.server.count("/api/stream/event")).toBe(1);
}
