import { expect, type Page, type Route, test } from "@playwright/test";
import { animationsDone, phoneScreen, watchPageErrors } from "./harness";

// The real engine (the Web Worker build the app ships) plays at level 0: one-ply searches of at most 1 s.
test.describe.configure({ timeout: 180_000 });

const square = (page: Page, name: string) =>
  page.locator(`[data-testid="local-game"] [data-square="${name}"]`);
const board = (page: Page) => page.getByTestId("local-game").getByTestId("chess-board");
const plies = (page: Page) => page.locator('[data-testid="move-list"] [data-ply]');

/** Taps from- and to-square and waits until the move is in the list (it slides for 200 ms first). */
async function tapMove(page: Page, uci: string) {
  const before = await plies(page).count();
  await square(page, uci.slice(0, 2)).click();
  await square(page, uci.slice(2, 4)).click();
  await expect(plies(page)).toHaveCount(before + 1);
}

async function openLocalGame(page: Page, query = "level=0") {
  await page.goto(`/harness.html?harness=game&musicOn=0&${query}`);
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(() => window.gameHarness!.openLocalGame());
  await expect(page.getByTestId("local-game")).toBeVisible();
}

/** Taps a piece of the side to move and then the first of its marked targets; false when no piece can move. */
async function tapSomeMove(page: Page, colour: "W" | "B", prefer: string[]): Promise<boolean> {
  for (const [from, to] of prefer.map((uci) => [uci.slice(0, 2), uci.slice(2, 4)])) {
    if ((await square(page, from).getAttribute("data-piece"))?.[0] !== colour) continue;
    await square(page, from).click();
    if ((await square(page, to).getAttribute("data-target")) === "true") {
      await square(page, to).click();
      return true;
    }
  }
  const pieces = page.locator(`[data-testid="local-game"] [data-square][data-piece^="${colour}"]`);
  for (const from of await pieces.evaluateAll((cells) => cells.map((c) => c.getAttribute("data-square")!))) {
    await square(page, from).click();
    const target = page.locator('[data-testid="local-game"] [data-target="true"]').first();
    if ((await target.count()) > 0) {
      await target.click();
      return true;
    }
  }
  return false;
}

test("ten moves on the screen against the engine; each reply is asked a second after the move", async ({
  page,
}) => {
  const opening = ["e2e4", "g1f3", "f1c4", "b1c3", "d2d3", "c1e3", "h2h3", "a2a3", "e1g1", "d1d2"];
  await openLocalGame(page);
  await expect(page.getByTestId("game-title")).toHaveText("Against the engine - Standard");
  for (let move = 0; move < 10; move++) {
    await expect(board(page)).not.toHaveAttribute("data-read-only", "true");
    expect(await tapSomeMove(page, "W", [opening[move]])).toBe(true);
    const asked = Date.now();
    // The board is locked from the user's move until the engine's reply is on it.
    await expect(board(page)).toHaveAttribute("data-read-only", "true");
    await expect(plies(page)).toHaveCount(2 * move + 1);
    if ((await page.getByTestId("local-game").getAttribute("data-over")) === "true") break;
    await expect(plies(page)).toHaveCount(2 * move + 2, { timeout: 15_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1000);
  }
  await expect(plies(page)).toHaveCount(20);
  const log = await page.evaluate(() => window.gameHarness!.log());
  expect(log).toContain("pushGameUi() LocalGameScreenState");
  expect(log).toMatch(/engine genMove reulst:\{bestmove: [a-h][1-8][a-h][1-8]/);
  expect(log).toContain("send command:go movetime 1000 depth 1");
});

test("the new game dialog changes side and level; the engine then opens as white on a flipped board", async ({
  page,
}) => {
  await openLocalGame(page, "level=2&humanBlack=0&playType=1");
  await page.getByRole("button", { name: "New game" }).click();
  const dialog = page.getByTestId("app-dialog");
  await expect(dialog.locator(".app-dialog-title")).toHaveText("New game");
  const level = dialog.getByRole("combobox", { name: "Level" });
  await expect(level).toHaveValue("2");
  expect(await level.locator("option").allTextContents()).toEqual(
    Array.from({ length: 8 }, (_, i) => `Stockfish level ${i + 1}`),
  );
  // Two people hide the level; back against the engine it shows again, as chosen.
  await dialog.getByRole("combobox", { name: "Play type" }).selectOption({ label: "Two players" });
  await expect(level).toHaveCount(0);
  await dialog.getByRole("combobox", { name: "Play type" }).selectOption({ label: "Against the engine" });
  await dialog.getByRole("combobox", { name: "You play" }).selectOption({ label: "Black" });
  await dialog.getByRole("combobox", { name: "Level" }).selectOption({ label: "Stockfish level 1" });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("app-dialog")).toHaveCount(0);

  expect(await page.evaluate(() => window.gameHarness!.settings())).toEqual({
    level: 0,
    playType: 1,
    humanBlack: true,
    variant: 0,
  });
  await expect(board(page)).toHaveAttribute("data-white-at-bottom", "false");
  await expect(plies(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(board(page)).not.toHaveAttribute("data-read-only", "true");

  // Flip turns the board; the engine's moves in the list take no tap.
  await page.getByRole("button", { name: "Flip the board" }).click();
  await expect(board(page)).toHaveAttribute("data-white-at-bottom", "true");
  await expect(plies(page).first().locator('[role="button"]')).toHaveCount(0);

  // Cancel stores nothing.
  await page.getByRole("button", { name: "New game" }).click();
  await page.getByTestId("app-dialog").getByRole("combobox", { name: "Play type" }).selectOption("1");
  await page.getByTestId("app-dialog").getByRole("button", { name: "Cancel" }).click();
  expect((await page.evaluate(() => window.gameHarness!.settings())).playType).toBe(1);
});

test("stepping through the move list between two people, and copying the FEN", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openLocalGame(page, "playType=2");
  await expect(page.getByTestId("game-title")).toHaveText("Two players - Standard");
  for (const uci of ["e2e4", "e7e5", "g1f3", "b8c6", "f1b5"]) await tapMove(page, uci);
  await expect(plies(page)).toHaveCount(5);
  await expect(page.locator('[data-current="true"]')).toHaveText("Bb5 ");

  await plies(page).nth(1).locator('[role="button"]').click();
  await expect(page.locator('[data-current="true"]')).toHaveText("e5 ");
  await expect(square(page, "f3")).not.toHaveAttribute("data-piece");
  await expect(plies(page)).toHaveCount(5);

  const forward = page.getByRole("button", { name: "Next move" });
  await forward.click();
  await expect(page.locator('[data-current="true"]')).toHaveText("Nf3 ");
  // A step is taken back with its slide; a press during the slide is dropped.
  const back = page.getByRole("button", { name: "Previous move" });
  await back.click();
  await expect(page.locator('[data-current="true"]')).toHaveText("e5 ");
  await back.click();
  await expect(page.locator('[data-current="true"]')).toHaveText("e4 ");

  // Another move here cuts the list.
  await square(page, "d7").click();
  await square(page, "d5").click();
  await expect(page.locator('[data-current="true"]')).toHaveText("d5 ");
  await expect(plies(page)).toHaveCount(2);
  await expect(forward).toBeDisabled();

  await page.getByTestId("game-menu-button").click();
  await page.getByTestId("menu-copyFen").click();
  await expect(page.getByTestId("toast")).toHaveText("FEN copied");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 2",
  );
});

test("the game is autosaved and continued when the page opens again", async ({ page }) => {
  await openLocalGame(page, "playType=2");
  for (const uci of ["d2d4", "d7d5"]) await tapMove(page, uci);
  await expect(plies(page)).toHaveCount(2);
  await page.getByRole("button", { name: "back", exact: true }).click();
  await expect(page.getByTestId("local-game")).toHaveCount(0);
  const path = await page.evaluate(() => `${window.gameHarness!.appFolder()}/autosave.pgn`);
  await expect.poll(() => page.evaluate((p) => window.gameHarness!.exists(p), path)).toBe(true);
  expect(await page.evaluate((p) => window.gameHarness!.readText(p), path)).toBe("1. d4 d5");
  await page.evaluate(() => window.gameHarness!.openLocalGame());
  await expect(plies(page)).toHaveCount(2);
  await expect(square(page, "d5")).toHaveAttribute("data-piece", "BP");
});

test("a move still sliding when the page is left is played and autosaved", async ({ page }) => {
  await openLocalGame(page, "playType=2");
  await tapMove(page, "d2d4");
  // Both taps and the back button in one task: the page is left while d7-d5 is surely still sliding.
  await page.evaluate(() => {
    const game = document.querySelector('[data-testid="local-game"]')!;
    const tap = (selector: string) => (game.querySelector(selector) as HTMLElement).click();
    tap('[data-square="d7"]');
    tap('[data-square="d5"]');
    tap('[aria-label="back"]');
  });
  await expect(page.getByTestId("local-game")).toHaveCount(0);
  const path = await page.evaluate(() => `${window.gameHarness!.appFolder()}/autosave.pgn`);
  await expect
    .poll(() => page.evaluate((p) => window.gameHarness!.readText(p).catch(() => ""), path))
    .toBe("1. d4 d5");
  await page.evaluate(() => window.gameHarness!.openLocalGame());
  await expect(plies(page)).toHaveCount(2);
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the local game in ${locale}`, () => {
    test.use({ locale });
    test("screenshot after a few moves", async ({ page }, testInfo) => {
      await openLocalGame(page, "playType=2");
      for (const uci of ["e2e4", "c7c5", "g1f3", "d7d6", "d2d4"]) await tapMove(page, uci);
      await expect(plies(page)).toHaveCount(5);
      await expect(page.getByTestId("game-title")).toHaveText(
        locale === "zh-CN" ? "双人对弈 - 标准" : "Two players - Standard",
      );
      // The picture waits for the pieces to end their slides.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await page.screenshot({ path: testInfo.outputPath(`local-game-${locale}.png`) });
    });
  });
}

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the local game on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });

    test("the title fits the bar on one line; the new game dialog's rows follow without a gap", async ({
      page,
    }, testInfo) => {
      const errors = watchPageErrors(page);
      await openLocalGame(page, "playType=1&variant=1");
      const title = page.getByTestId("game-title");
      await expect(title).toHaveText(
        locale === "zh-CN" ? "人机对弈 - 960随机象棋" : "Against the engine - Chess960",
      );
      const fits = await title.evaluate((e) => ({
        width: e.scrollWidth <= e.clientWidth,
        oneLine: e.getBoundingClientRect().height < 30,
      }));
      expect(fits).toEqual({ width: true, oneLine: true });
      await page.screenshot({ path: testInfo.outputPath(`local-game-title-${locale}.png`) });

      await page.getByRole("button", { name: locale === "zh-CN" ? "新对局" : "New game" }).click();
      const rows = page.locator(".new-game-row");
      await expect(rows).toHaveCount(3);
      const boxes = await rows.evaluateAll((all) => all.map((r) => r.getBoundingClientRect().toJSON()));
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].top - boxes[i - 1].bottom).toBeLessThan(12);
      await animationsDone(page);
      await page.screenshot({ path: testInfo.outputPath(`new-game-dialog-${locale}.png`) });
      expect(errors).toEqual([]);
    });
  });
}

test("an engine worker that fails: the message, the board free again, and a fresh engine when asked again", async ({
  page,
}) => {
  // The engine's script does not load: the Web Worker fails as it starts, each time it is started.
  const failing = (route: Route) => route.fulfill({ status: 404, body: "" });
  await page.route(/\/bundle\/stockfish-[^/]*\.js$/, failing);
  await openLocalGame(page, "level=0&playType=1&humanBlack=0");
  await tapMove(page, "e2e4");
  await expect(page.getByTestId("toast")).toHaveText("The engine gave no move; your game is kept", {
    timeout: 15_000,
  });
  const retry = page.getByRole("button", { name: "Ask the engine again" });
  await expect(retry).toBeVisible();
  await expect(plies(page)).toHaveCount(1);
  await expect(page.getByTestId("local-game")).toHaveAttribute("data-thinking", "false");
  await expect(page.getByRole("button", { name: "Previous move" })).toBeEnabled();

  // The script loads again: asked again, a new worker starts and the engine answers.
  await page.unroute(/\/bundle\/stockfish-[^/]*\.js$/, failing);
  await retry.click();
  await expect(plies(page)).toHaveCount(2, { timeout: 15_000 });
  await expect(retry).toHaveCount(0);
  await expect(board(page)).not.toHaveAttribute("data-read-only", "true");
  const log = await page.evaluate(() => window.gameHarness!.log());
  expect(log).toContain("engine gave no answer: engine worker error");
});
