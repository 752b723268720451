import { expect, type Page, test } from "@playwright/test";
import { animationsDone, phoneScreen, startAtHome, watchPageErrors } from "./harness";

test.use({ locale: "en-US", viewport: { width: 412, height: 800 } });

const oneGame = (white: string) => `[White "${white}"]\n[Black "B"]\n[Result "1-0"]\n\n1. e4 e5 1-0\n\n`;

async function openHarness(page: Page, files: Record<string, string> = {}) {
  await page.goto("/harness.html?harness=library");
  await expect(page.getByTestId("library-harness")).toBeVisible({ timeout: 15_000 });
  for (const [name, text] of Object.entries(files)) {
    await page.evaluate(([n, t]) => window.libraryHarness?.write(n, t), [name, text] as const);
  }
}

function fileNames(page: Page) {
  return page.getByTestId("file-list").getByTestId("file-name");
}

/** Slides a file's row to the left until its actions show. */
async function slideOpen(page: Page, name: string) {
  // A closing dialog still takes the pointer while it fades out.
  await expect(page.locator(".dialog-route")).toHaveCount(0);
  const row = page.locator(".slidable-row", { has: page.getByText(name, { exact: true }) });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(row).toHaveAttribute("data-open", "true");
  return row;
}

test("the explorer lists, walks the folders, renames and deletes", async ({ page }) => {
  await openHarness(page, {
    "b.PGN": oneGame("Bea"),
    "a.pgn": oneGame("Ann"),
    "c.Pgn": oneGame("C"),
    ".d.pgn": oneGame("D"),
    "e.txt": "notes",
    "Games/x.pgn": oneGame("X"),
  });
  await page.getByTestId("open-load").click();
  await expect(page.locator('.page[data-route="载入棋局首页"]')).toBeVisible();
  await expect(fileNames(page)).toHaveText(["Games", "a.pgn", "b.PGN"]);
  await expect(page.locator(".breadcrumb-chip")).toHaveText(["Phone storage", "vumochess", "saved"]);
  await expect(page.locator(".file-subtitle").first()).toHaveText(/^\d+\/\d+\/\d{4} {2}\d\d:\d\d {2}\d+ B$/);
  await page.screenshot({ path: "test-results/explorer.png" });

  await page.getByText("Games", { exact: true }).click();
  await expect(fileNames(page)).toHaveText(["x.pgn"]);
  await expect(page.locator(".breadcrumb-chip")).toHaveText(["Phone storage", "vumochess", "saved", "Games"]);
  await page.locator(".breadcrumb-chip", { hasText: "saved" }).click();
  await expect(fileNames(page)).toHaveText(["Games", "a.pgn", "b.PGN"]);

  // Rename a.pgn to b: the file keeps its text and leaves the listing, which lists .pgn files only.
  const row = await slideOpen(page, "a.pgn");
  await page.screenshot({ path: "test-results/explorer-slid.png" });
  await row.getByRole("button", { name: "Rename" }).click();
  const field = page.getByTestId("rename-field");
  await expect(field).toHaveValue("a.pgn");
  await field.fill("b/:");
  await expect(field).toHaveValue("b");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(fileNames(page)).toHaveText(["Games", "b.PGN"]);
  expect(await page.evaluate(() => window.libraryHarness?.list())).toContain("b");

  const other = await slideOpen(page, "b.PGN");
  await other.getByRole("button", { name: "Delete" }).click();
  await expect(fileNames(page)).toHaveText(["Games"]);

  // The system back walks up to the storage root, then closes the page.
  await page.goBack();
  await expect(page.locator(".breadcrumb-chip")).toHaveText(["Phone storage", "vumochess"]);
  await page.goBack();
  await expect(page.locator(".breadcrumb-chip")).toHaveText(["Phone storage"]);
  await page.goBack();
  await expect(page.getByTestId("file-explorer")).toHaveCount(0);
  await expect(page.getByTestId("library-harness")).toBeVisible();
});

test("a file of three games shows its games, and a tap replays one of them", async ({ page }) => {
  await openHarness(page, { "three.pgn": oneGame("Ann") + oneGame("Bea") + oneGame("Cai") });
  await page.getByTestId("open-viewer").click();
  await expect(page.getByRole("button", { name: "Import FEN" })).toHaveCount(0);
  await page.getByText("three.pgn", { exact: true }).click();
  await expect(page.getByTestId("pgn-file-games").locator("h1")).toHaveText("three.pgn (3)");
  await expect(page.locator(".game-entry-title")).toHaveText([
    "1.  Ann - B,   1-0",
    "2.  Bea - B,   1-0",
    "3.  Cai - B,   1-0",
  ]);
  await page.locator(".game-entry-title", { hasText: "Bea" }).click();
  const replay = page.getByTestId("pgn-replay");
  await expect(replay.getByTestId("game-title")).toHaveText("three.pgn-(2)");
  await expect(replay.getByTestId("players")).toContainText("Bea");
});

test("a puzzle file whose FEN tags number the move 0 replays a puzzle to its mate", async ({ page }) => {
  const puzzle = (black: string, fen: string, moves: string) =>
    `[White "Puzzle"]\n[Black "${black}"]\n[Result "*"]\n[SetUp "1"]\n[FEN "${fen}"]\n\n${moves} *\n\n`;
  await openHarness(page, {
    "puzzles.pgn":
      puzzle("one", "r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5Q2/PPPP1PPP/RNB1K1NR w KQkq - 2 0", "1. Qxf7#") +
      puzzle(
        "two",
        "r2qkb1r/pp2nppp/3p4/2pNN1B1/2BnP3/3P4/PPP2PPP/R2bK2R w KQkq - 1 0",
        "1. Nf6+ gxf6 2. Bxf7#",
      ),
  });
  await page.getByTestId("open-viewer").click();
  await page.getByText("puzzles.pgn", { exact: true }).click();
  await expect(page.getByTestId("pgn-file-games").locator("h1")).toHaveText("puzzles.pgn (2)");
  await page.locator(".game-entry-title", { hasText: "two" }).click();
  const replay = page.getByTestId("pgn-replay");
  await expect(replay.getByTestId("game-title")).toHaveText("puzzles.pgn-(2)");
  await expect(replay.locator('[data-square="d1"]')).toHaveAttribute("data-piece", "BB");
  const plies = replay.locator('[data-testid="move-list"] [data-ply]');
  await expect(plies).toHaveCount(3);
  await plies.last().locator('[role="button"]').click();
  await expect(replay.locator('[data-square="f7"]')).toHaveAttribute("data-piece", "WB");
  await expect(replay.locator('[data-square="f6"]')).toHaveAttribute("data-piece", "BP");
  await expect(replay.getByRole("button", { name: "Next move" })).toBeDisabled();
});

test("a file of more games than the list holds fills the list from a worker, says so, and replays one game", async ({
  page,
}) => {
  const games = Array.from(
    { length: 10_050 },
    (_, k) =>
      `[White "White ${k + 1}"]\n[Black "Black ${k + 1}"]\n[Result ""]\n\n1. e4 { [%clk 0:03:00]\n[%clk 0:02:59] } 1... e5 1-0\n\n`,
  ).join("");
  await openHarness(page, { "many.pgn": games });
  await page.getByTestId("open-viewer").click();
  await page.getByText("many.pgn", { exact: true }).click();
  const list = page.getByTestId("pgn-file-games");
  await expect(list.locator("h1")).toHaveText("many.pgn (9999)");
  await expect(page.getByTestId("pgn-index-note")).toHaveText("Only the first 9,999 games are shown");
  await expect(page.locator(".game-entry-title").first()).toHaveText("1.  White 1 - Black 1,   1-0");
  await page.locator(".game-entry-title").nth(1).click();
  const replay = page.getByTestId("pgn-replay");
  await expect(replay.getByTestId("game-title")).toHaveText("many.pgn-(2)");
  await expect(replay.getByTestId("players")).toContainText("White 2");
});

test("the FEN import stays open while empty and opens the local game with the text", async ({ page }) => {
  await openHarness(page);
  await page.getByTestId("open-load").click();
  await page.getByRole("button", { name: "Import FEN" }).click();
  const dialog = page.locator(".dialog-route:not(.leaving)");
  await dialog.getByRole("button", { name: "Import", exact: true }).click();
  await expect(dialog).toHaveCount(1);
  await page.getByTestId("import-fen-field").fill("4k3/8/8/8/8/8/4P3/4K3 w - - 0 1\n");
  await dialog.getByRole("button", { name: "Import", exact: true }).click();
  await expect(page.getByTestId("import-fen-field")).toHaveCount(0);
  const game = page.locator('.page[data-route="导入Fen串棋局"]').getByTestId("local-game");
  await expect(game.locator('[data-square="e2"]')).toHaveAttribute("data-piece", "WP");
  await expect(game.locator('[data-square="d1"]')).not.toHaveAttribute("data-piece", /./);
});

test("the save dialog writes the game where the explorer lists it", async ({ page }) => {
  await openHarness(page);
  await page.getByTestId("open-save").click();
  const white = page.getByTestId("white-name");
  await expect(white).toHaveValue("playerWhite");
  await expect(page.getByTestId("black-name")).toHaveValue(/^Stockfish level\d+$/);
  await expect(page.getByTestId("file-name-field")).toHaveValue(/^\d{14}$/);
  await expect(page.getByTestId("save-folder")).toHaveText("Phone storage/vumochess/saved");
  await white.fill("Ann/:e");
  await expect(white).toHaveValue("Anne");
  await page.getByTestId("file-name-field").fill("my game");
  await page.screenshot({ path: "test-results/save-dialog.png" });
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("save-result")).toHaveText("true");
  await expect(page.getByTestId("toast")).toHaveText("Game saved");
  const saved = await page.evaluate(() =>
    window.libraryHarness?.read(`${window.libraryHarness.savedFolder}/my game.pgn`),
  );
  expect(saved).toContain('[White "Anne"]');
  expect(saved).toContain("1. e4 e5 2. Nf3 Nc6 3. Bb5");

  await page.getByTestId("open-viewer").click();
  await expect(fileNames(page)).toHaveText(["my game.pgn"]);
});

test("a game saved from the local game page is listed, renamed and replayed", async ({ page }) => {
  // Two players at one board: no engine moves in between.
  await page.goto("/harness.html?harness=game&musicOn=0&qipuVoice=0&playType=2");
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(() => window.gameHarness?.openLocalGame());
  const game = page.getByTestId("local-game");
  const plies = page.locator('[data-testid="move-list"] [data-ply]');
  for (const [index, uci] of ["e2e4", "e7e5", "g1f3"].entries()) {
    await game.locator(`[data-square="${uci.slice(0, 2)}"]`).click();
    await game.locator(`[data-square="${uci.slice(2, 4)}"]`).click();
    await expect(plies).toHaveCount(index + 1);
  }
  await page.getByTestId("game-menu-button").click();
  await page.getByTestId("menu-save").click();
  await expect(page.getByTestId("white-name")).toHaveValue("playerWhite");
  await expect(page.getByTestId("black-name")).toHaveValue("playerBlack");
  await page.getByTestId("white-name").fill("Ann");
  await page.getByTestId("file-name-field").fill("club night");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("toast")).toHaveText("Game saved");

  // The saved games of the database menu: the viewer-mode explorer.
  await page.goto("/");
  await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-route-name="数据库首页"]').click();
  await page.locator('[data-route-name="本地存储"]').click();
  await expect(fileNames(page)).toHaveText(["club night.pgn"]);
  const row = await slideOpen(page, "club night.pgn");
  await row.getByRole("button", { name: "Rename" }).click();
  await page.getByTestId("rename-field").fill("Ann v playerBlack.pgn");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(fileNames(page)).toHaveText(["Ann v playerBlack.pgn"]);

  await page.getByText("Ann v playerBlack.pgn", { exact: true }).click();
  const replay = page.locator('.page[data-route="打开本地棋谱"]').getByTestId("pgn-replay");
  await expect(replay.getByTestId("game-title")).toHaveText("Ann v playerBlack.pgn");
  await expect(replay.getByTestId("players")).toContainText("Ann");
  await expect(replay.locator('[data-testid="move-list"] [data-ply]')).toHaveCount(3);
  await page.screenshot({ path: "test-results/saved-game-replay.png" });
  await replay.getByRole("button", { name: "back" }).first().click();
  await expect(fileNames(page)).toHaveText(["Ann v playerBlack.pgn"]);
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`a refused FEN on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });
    test.describe.configure({ timeout: 120_000 });

    test("keeps the dialog and the text, says why in the user's language, and leaves the game in play", async ({
      page,
    }) => {
      const zh = locale === "zh-CN";
      const errors = watchPageErrors(page);
      await startAtHome(page, locale, "/?musicOn=0");
      // A game in play: the user's move and the engine's reply, autosaved when the page is left.
      await page.locator('[data-route-name="本地对弈"]').click();
      const game = page.getByTestId("local-game");
      await game.locator('[data-square="e2"]').click();
      await game.locator('[data-square="e4"]').click();
      await expect(game.locator('[data-testid="move-list"] [data-ply]')).toHaveCount(2, { timeout: 30_000 });
      const played = await game.locator('[data-testid="move-list"] [data-ply]').allTextContents();
      await page.getByRole("button", { name: "back" }).click();

      await page.locator('[data-route-name="载入棋局首页"]').click();
      await page.getByRole("button", { name: zh ? "导入FEN" : "Import FEN" }).click();
      const dialog = page.locator(".dialog-route:not(.leaving)");
      const typed = "rnbqkbnr/pppppppp/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";
      await page.getByTestId("import-fen-field").fill(typed);
      await dialog.getByRole("button", { name: zh ? "导入" : "Import", exact: true }).click();
      await expect(page.getByTestId("import-fen-error")).toHaveText(
        zh
          ? "FEN串无效: 棋子位置（第1个字段）须有以“/”分隔的8行。"
          : "Invalid FEN: the piece placement (1st field) must have 8 rows separated by '/'.",
      );
      await expect(dialog).toHaveCount(1);
      await expect(page.getByTestId("import-fen-field")).toHaveValue(typed);
      await animationsDone(page);
      await page.screenshot({ path: `test-results/import-fen-refused-${locale}.png` });

      await page.getByTestId("dialog-barrier").click({ force: true, position: { x: 5, y: 5 } });
      await expect(dialog).toHaveCount(0);
      await page.getByRole("button", { name: "back" }).click();
      await page.locator('[data-route-name="本地对弈"]').click();
      await expect(game.locator('[data-testid="move-list"] [data-ply]')).toHaveText(played);
      expect(errors).toEqual([]);
    });
  });
}
