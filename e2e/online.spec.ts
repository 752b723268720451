import { expect, type Page, test } from "@playwright/test";
import type { AuthorizationBrowser } from "../src/platform/authBrowser";
import type { KeySource } from "../src/platform/capacitor/secureStore";
import type { SecureStore } from "../src/platform/secureStore";

type Harness = { store: SecureStore; key: KeySource; browser: AuthorizationBrowser };
declare const vumoOnline: Harness;

async function openHarness(page: Page): Promise<void> {
  await page.goto("/harness.html?harness=online");
  await page.waitForFunction(() => typeof vumoOnline === "object");
}

const secret = '{\n  "access_token": "lio_browser_secret"\n}';

test("the encrypted store keeps the token enciphered under a key that cannot be read out, across reloads", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate((text) => vumoOnline.store.write("oAuthToken", text), secret);
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const entry = stored.find(([name]) => name.endsWith("secure.oAuthToken"));
  expect(entry?.[1]).toMatch(/^v1\./);
  expect(JSON.stringify(stored)).not.toContain("lio_browser_secret");
  const exported = await page.evaluate(async () => {
    const key = await vumoOnline.key();
    return crypto.subtle.exportKey("raw", key).then(
      () => "exported",
      () => "refused",
    );
  });
  expect(exported).toBe("refused");

  await page.reload();
  await page.waitForFunction(() => typeof vumoOnline === "object");
  expect(await page.evaluate(() => vumoOnline.store.read("oAuthToken"))).toBe(secret);
  await page.evaluate(() => vumoOnline.store.delete("oAuthToken"));
  expect(await page.evaluate(() => vumoOnline.store.read("oAuthToken"))).toBeNull();
});

test("the sign-in window hands back the service's redirect to the app's own page, then closes", async ({
  page,
  context,
}) => {
  await openHarness(page);
  const redirectUri = await page.evaluate(() => vumoOnline.browser.redirectUri);
  expect(redirectUri).toMatch(/\/oauth-callback\.html$/);
  // The service's authorization page: it sends the browser straight back with a code.
  await context.route("https://lichess.test/**", (route) =>
    route.fulfill({ status: 302, headers: { Location: `${redirectUri}?code=c0de&state=S1` } }),
  );
  const popup = context.waitForEvent("page");
  const address = page.evaluate(() => vumoOnline.browser.authorize("https://lichess.test/oauth?state=S1"));
  const window = await popup;
  expect(await address).toBe(`${redirectUri}?code=c0de&state=S1`);
  await expect.poll(() => window.isClosed()).toBe(true);
});

test("closing the sign-in window is leaving the sign-in", async ({ page, context }) => {
  await openHarness(page);
  await context.route("https://lichess.test/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>Sign in to the service</p>" }),
  );
  const popup = context.waitForEvent("page");
  const address = page.evaluate(() => vumoOnline.browser.authorize("https://lichess.test/oauth"));
  await (await popup).close();
  expect(await address).toBeNull();
});
