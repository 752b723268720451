import { expect, type Page, test } from "@playwright/test";
import { OnlineServiceStandIn } from "../test/onlineServiceStandIn";
import { type OnlineHarness, openOnlineHomeAt } from "./onlineHome";

// The online home against the stand-in of the service on 127.0.0.1: what happens to a request the
// player walked away from, and to a sign-in the service no longer takes.

declare const vumoOnline: OnlineHarness;

const english = {
  rateLimited: "The online service asks for a minute's pause; the next request waits until then",
  signInLost: "The sign-in has ended; please sign in again",
};

test.use({ locale: "en-US" });

let standIn: OnlineServiceStandIn;

test.beforeEach(async () => {
  standIn = await OnlineServiceStandIn.start({ keepAliveMs: 1000 });
});

test.afterEach(async () => {
  await standIn.close();
});

/** The online home with a stored sign-in, talking to the stand-in, with its account stream open. */
function openOnlineHome(page: Page, query = ""): Promise<void> {
  return openOnlineHomeAt(page, standIn, query);
}

async function challengeComputer(page: Page) {
  await page.getByTestId("tile-ai").click();
  await page.getByTestId("new-online-game-submit").click();
}

test("a computer challenge held back after a 429 and left with back is never sent", async ({ page }) => {
  await openOnlineHome(page, "&rateLimitMs=2500");
  standIn.rateLimitOnce("/api/challenge/ai");
  await challengeComputer(page);
  await expect(page.getByTestId("toast")).toHaveText(english.rateLimited);
  await expect(page.getByTestId("waiting-dialog")).toHaveCount(0);

  await challengeComputer(page);
  await expect(page.getByTestId("waiting-dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("waiting-dialog")).toHaveCount(0);

  // The next challenge waits out the same hold; once it has gone, the one left behind would have too.
  await challengeComputer(page);
  await expect(page.getByTestId("online-game")).toBeVisible({ timeout: 15_000 });
  expect(standIn.postCount("/api/challenge/ai")).toBe(2);
  expect(standIn.games.size).toBe(1);
  await page.goBack();
  await expect(page.getByTestId("playing-game")).toHaveCount(1);
});

test("a 401 signs out: the token goes and the home asks to sign in again", async ({ page }) => {
  await openOnlineHome(page);
  standIn.revokeToken();
  await challengeComputer(page);
  await expect(page.getByTestId("sign-in-lost")).toHaveText(english.signInLost);
  await expect(page.getByTestId("login-tile")).toBeVisible();
  await expect(page.getByTestId("account-button")).toHaveCount(0);
  await expect(page.getByTestId("waiting-dialog")).toHaveCount(0);
  await expect(page.getByText("No such token")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => vumoOnline.store.read("oAuthToken"))).toBeNull();
  await page.screenshot({ path: "test-results/online-sign-in-lost.png" });
});
