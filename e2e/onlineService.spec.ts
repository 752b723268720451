import { expect, type Page, test } from "@playwright/test";
import { OnlineServiceStandIn } from "../test/onlineServiceStandIn";
import { type OnlineHarness, openOnlineHomeAt } from "./onlineHome";

// The online pages talk to a stand-in of the service on 127.0.0.1 that answers as the service does today.

declare const vumoOnline: OnlineHarness;

const english = {
  rateLimited: "The online service asks for a minute's pause; the next request waits until then",
  confirmDraw: "Your opponent offers a draw. Accept it?",
  saved: "Game saved",
  connectionLost: "The connection to the service is lost; restoring it…",
  connectionRestored: "The connection to the service is back",
  signInLost: "The sign-in was lost: the service no longer takes it. Sign in again on the online page",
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

/** A challenge to the computer from its form, as white; resolves with the game's page and id. */
async function playComputer(page: Page) {
  await page.getByTestId("tile-ai").click();
  const form = page.getByTestId("new-online-game");
  await form.getByRole("combobox", { name: "color" }).selectOption("white");
  await form.getByTestId("new-online-game-submit").click();
  const board = page.getByTestId("online-game");
  await expect(board).toBeVisible();
  const id = [...standIn.games.keys()].at(-1) ?? "";
  await expect.poll(() => standIn.server.count(`/api/board/game/stream/${id}`)).toBe(1);
  return { board, id };
}

test("a seek from the form reaches the service with the chosen fields; going back from its dialog withdraws it", async ({
  page,
}) => {
  await openOnlineHome(page);
  await page.getByTestId("tile-seek").click();
  const form = page.getByTestId("new-online-game");
  const variant = form.getByRole("combobox", { name: "variant" });
  await expect(variant.locator("option", { hasText: "fromPosition" })).toHaveCount(0);
  await variant.selectOption("chess960");
  await form.getByRole("combobox", { name: "color" }).selectOption("black");
  await form.getByRole("switch", { name: "rated" }).click();
  const time = form.getByRole("combobox", { name: "time" });
  // Only clocks the service pairs: without an increment, 8 minutes and more.
  await expect(time.locator("option", { hasText: /^5$/ })).toHaveCount(0);
  await form.getByRole("combobox", { name: "increment" }).selectOption({ label: "5" });
  await time.selectOption({ label: "5" });
  await form.getByRole("textbox", { name: "rating minimum" }).fill("1200");
  await form.getByRole("textbox", { name: "rating maximum" }).fill("2000");
  await form.getByTestId("new-online-game-submit").click();
  await expect(page.getByTestId("waiting-dialog")).toBeVisible();
  await expect.poll(() => standIn.seeks.length).toBe(1);
  expect(standIn.seeks[0].fields).toEqual({
    rated: "true",
    time: "5.0",
    increment: "5",
    variant: "chess960",
    color: "black",
    ratingRange: "1200-2000",
  });

  await page.goBack();
  await expect(page.getByTestId("waiting-dialog")).toHaveCount(0);
  await expect.poll(() => standIn.seeks[0].withdrawn).toBe(true);
  await expect(page.getByTestId("toast")).toHaveCount(0);
});

test("a challenge to the computer opens its game page at the service's 201, and a move goes once", async ({
  page,
}) => {
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  await expect(board.getByTestId("player-black")).toContainText("A.I. level 2");
  await expect(board.getByTestId("game-title")).toContainText("Your move");
  await board.locator('[data-square="e2"]').click();
  await board.locator('[data-square="e4"]').click();
  await expect(board.locator("[data-ply]")).toHaveText(["e4"]);
  await expect.poll(() => standIn.games.get(id)?.moves).toEqual(["e2e4"]);
  standIn.opponentMoves(id, "c7c5");
  await expect(board.locator("[data-ply]")).toHaveText(["e4", "c5"]);
  expect(standIn.postCount(`/api/board/game/${id}/move/e2e4`)).toBe(1);
  await page.screenshot({ path: "test-results/online-service-game.png" });
});

test("the opponent's draw offer shows, and accepted ends the game 1/2-1/2", async ({ page }) => {
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  standIn.opponentOffersDraw(id);
  const question = page.getByTestId("confirm-dialog");
  await expect(question).toContainText(english.confirmDraw);
  await question.getByRole("button", { name: "OK" }).click();
  await expect(board.getByTestId("move-list-result")).toHaveText("1/2-1/2");
  await expect(board.getByTestId("game-title")).toContainText("over");
  expect(standIn.postCount(`/api/board/game/${id}/draw/yes`)).toBe(1);
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
});

test("a game that ends in insufficientMaterialClaim shows 1/2-1/2, and is saved to a file", async ({
  page,
}) => {
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  standIn.finish(id, "insufficientMaterialClaim");
  await expect(board.getByTestId("move-list-result")).toHaveText("1/2-1/2");

  await page.getByTestId("game-menu-button").click();
  await page.getByTestId("menu-save").click();
  const field = page.getByTestId("file-name-field");
  const name = await field.inputValue();
  // Without a name there is nothing to save: a bare ".pgn" would be hidden from the file explorer.
  const ok = page.getByRole("button", { name: "OK" });
  await field.fill("");
  await expect(ok).toBeDisabled();
  await field.fill(name);
  await expect(ok).toBeEnabled();
  await ok.click();
  await expect(page.getByTestId("toast")).toHaveText(english.saved);
  const folder = await page.evaluate(() => `${vumoOnline.appFolder()}/saved`);
  expect(await page.evaluate((f) => vumoOnline.list(f), folder)).toContain(`${name}.pgn`);
  const pgn = await page.evaluate((path) => vumoOnline.readText(path), `${folder}/${name}.pgn`);
  expect(pgn).toContain('[Result "1/2-1/2"]');
  expect(standIn.server.paths()).toContain(`/game/export/${id}`);
});

test("after a 429 the app says so, and its next attempt waits before it goes out", async ({ page }) => {
  const waitMs = 2500;
  await openOnlineHome(page, `&rateLimitMs=${waitMs}`);
  standIn.rateLimitOnce("/api/challenge/ai");
  await page.getByTestId("tile-ai").click();
  await page.getByTestId("new-online-game-submit").click();
  await expect(page.getByTestId("toast")).toHaveText(english.rateLimited);
  const refusedAt = Date.now();
  await expect(page.getByTestId("waiting-dialog")).toHaveCount(0);
  expect(standIn.postCount("/api/challenge/ai")).toBe(1);

  await page.getByTestId("tile-ai").click();
  await page.getByTestId("new-online-game-submit").click();
  await expect(page.getByTestId("waiting-dialog")).toBeVisible();
  // Until the hold is over the attempt stays here; once it is, it goes out, however slow the machine.
  if (Date.now() - refusedAt < waitMs - 300) expect(standIn.postCount("/api/challenge/ai")).toBe(1);
  await expect.poll(() => standIn.postCount("/api/challenge/ai"), { timeout: 10_000 }).toBe(2);
  expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(waitMs - 300);
  await expect(page.getByTestId("online-game")).toBeVisible();
});

test("the clocks stand until each side has moved, then the clock of the side to move runs, as the service's do", async ({
  page,
}) => {
  // The page's time is the test's to move on; it flows as usual in between.
  await page.clock.install();
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  const own = board.getByTestId("player-white");
  const opponent = board.getByTestId("player-black");
  await expect(own).toContainText("30:00");
  await page.clock.fastForward(10_000);
  await expect(own).toContainText("30:00");
  await board.locator('[data-square="e2"]').click();
  await board.locator('[data-square="e4"]').click();
  await expect(board.getByTestId("game-title")).toContainText("Waiting for the opponent's move");
  await page.clock.fastForward(10_000);
  await expect(opponent).toContainText("30:00");
  await expect(own).toContainText("30:00");

  // Each side has moved: white's clock runs at the service, and on the page.
  standIn.opponentMoves(id, "c7c5");
  await expect(board.locator("[data-ply]")).toHaveText(["e4", "c5"]);
  await page.clock.fastForward(10_000);
  await expect(own).toContainText(/29:(49|50)/);
  await expect(opponent).toContainText("30:00");
});

test("a game stream that is lost says so on the page, and says when it is back; the title claims no turn meanwhile", async ({
  page,
}) => {
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  const title = board.getByTestId("game-title");
  await board.locator('[data-square="e2"]').click();
  await board.locator('[data-square="e4"]').click();
  await expect(title).toHaveText(/Waiting for the opponent's move$/);
  await expect.poll(() => standIn.games.get(id)?.moves).toEqual(["e2e4"]);
  standIn.unreachable();
  // Said once the stream has stayed down a moment.
  await expect(board.getByTestId("online-notice-connectionLost")).toHaveText(english.connectionLost, {
    timeout: 10_000,
  });
  await expect(title).toHaveText(/Connection lost$/);
  await page.screenshot({ path: "test-results/online-connection-lost.png" });
  const tries = standIn.server.count(`/api/board/game/stream/${id}`);
  // Tried again while out of reach, and not given up.
  await expect.poll(() => standIn.server.count(`/api/board/game/stream/${id}`)).toBeGreaterThan(tries);

  standIn.reachable();
  standIn.opponentMoves(id, "e7e5");
  await expect(board.getByTestId("online-notice-restored")).toHaveText(english.connectionRestored, {
    timeout: 10_000,
  });
  await expect(board.getByTestId("online-notice-connectionLost")).toHaveCount(0);
  await expect(title).toHaveText(/Your move$/);
  // The reopened stream restates the game, with the move made meanwhile.
  await expect(board.locator("[data-ply]")).toHaveText(["e4", "e5"]);
  await expect(board.getByTestId("online-notice-restored")).toHaveCount(0, { timeout: 10_000 });
});

test("a sign-in the service no longer takes: the game page says it was lost when its stream is refused", async ({
  page,
}) => {
  await openOnlineHome(page);
  const { board, id } = await playComputer(page);
  standIn.refuseSignIn();
  standIn.dropGameStreams();
  await expect(board.getByTestId("online-notice-signInLost")).toHaveText(english.signInLost);
  await expect(board.getByTestId("game-title")).toHaveText(/Signed out$/);
  await expect(board.getByTestId("online-notice-connectionLost")).toHaveCount(0);
  expect(standIn.server.count(`/api/board/game/stream/${id}`)).toBe(2);
  // The board takes no more moves.
  await expect(board).toHaveAttribute("data-my-turn", "false");
  await page.screenshot({ path: "test-results/online-sign-in-lost.png" });
});

test("while the client holds its requests after a 429, the game page says so, and the move waiting to go out shows as pending", async ({
  page,
}) => {
  await openOnlineHome(page, "&rateLimitMs=4000");
  const { board, id } = await playComputer(page);
  standIn.rateLimitOnce(`/api/board/game/stream/${id}`);
  standIn.dropGameStreams();
  const held = board.getByTestId("online-notice-held");
  await expect(held).toContainText("The service asked for a pause: requests wait");
  await board.locator('[data-square="e2"]').click();
  await board.locator('[data-square="e4"]').click();
  await expect(board.locator('[data-ply="0"]')).toHaveAttribute("data-pending", "true");
  expect(standIn.postCount(`/api/board/game/${id}/move/e2e4`)).toBe(0);
  await page.screenshot({ path: "test-results/online-requests-held.png" });

  await expect.poll(() => standIn.games.get(id)?.moves, { timeout: 10_000 }).toEqual(["e2e4"]);
  await expect(held).toHaveCount(0);
  await expect(board.locator('[data-ply="0"]')).not.toHaveAttribute("data-pending");
  await expect(board.getByTestId("game-title")).toHaveText(/Waiting for the opponent's move$/);
});
