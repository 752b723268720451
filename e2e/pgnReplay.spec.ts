import { expect, type Page, test } from "@playwright/test";
import { phoneScreen, watchPageErrors } from "./harness";

const game = [
  '[Event "Casual Game"]',
  '[Site "London ENG"]',
  '[Date "1851.06.21"]',
  '[White "Anderssen, Adolf"]',
  '[WhiteElo "2600"]',
  '[Black "Kieseritzky, Lionel"]',
  '[Result "1-0"]',
  "",
  "1. e4 e5 2. f4 exf4 3. Bc4 Qh4+ 4. Kf1 b5 5. Bxb5 Nf6 1-0",
].join("\n");

const plies = (page: Page) => page.locator('[data-testid="move-list"] [data-ply]');
const current = (page: Page) => page.locator('[data-testid="move-list"] [data-current="true"]');

async function openReplay(page: Page, pgn: string, query = "", fileName = "immortal.pgn") {
  await page.goto(`/harness.html?harness=game&musicOn=0&${query}`);
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(
    async ({ text, name }) => {
      const harness = window.gameHarness!;
      const path = `${harness.appFolder()}/saved/${name}`;
      await harness.writeText(path, text);
      harness.openReplay({ path });
    },
    { text: pgn, name: fileName },
  );
  await expect(page.getByTestId("pgn-replay")).toBeVisible();
  await expect(page.getByTestId("loading")).toHaveCount(0);
}

test("a PGN file opens at the start, titled by its Event and Date, with the players above the board", async ({
  page,
}) => {
  await openReplay(page, game);
  await expect(page.getByTestId("game-title")).toHaveText("Casual Game\n1851.06.21");
  await expect(page.getByTestId("players")).toContainText("Anderssen, Adolf");
  await expect(page.getByTestId("players")).toContainText("Kieseritzky, Lionel");
  await expect(plies(page)).toHaveCount(10);
  await expect(current(page)).toHaveCount(0);
  await expect(page.getByTestId("move-list-result")).toHaveText("1-0");
  await expect(page.locator('[data-square="e2"]')).toHaveAttribute("data-piece", "WP");
  await expect(page.getByRole("button", { name: "Previous move" })).toBeDisabled();

  await page.getByRole("button", { name: "Next move" }).click();
  await expect(current(page)).toHaveText("e4 ");
  await expect(page.locator('[data-square="e4"]')).toHaveAttribute("data-piece", "WP");
  // A tap on the last move brings the whole game at once.
  await plies(page).last().locator('[role="button"]').click();
  await expect(current(page)).toHaveText("Nf6 ");
  await expect(page.getByRole("button", { name: "Next move" })).toBeDisabled();
});

test("a file without an Event keeps its file name as the title", async ({ page }) => {
  await openReplay(page, "1. d4 d5 *", "", "club-night.pgn");
  await expect(page.getByTestId("game-title")).toHaveText("club-night.pgn");
  await expect(page.getByTestId("move-list-result")).toHaveText("*");
});

test("autoplay steps through the game and stops at the end by itself", async ({ page }) => {
  await openReplay(page, "1. e4 e5 2. Nf3 *", "autoPlayTime=1");
  const button = page.getByTestId("pgn-replay").getByRole("button", { name: "Autoplay" });
  await button.click();
  await expect(page.getByTestId("pgn-replay")).toHaveAttribute("data-autoplay", "true");
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();
  await expect(current(page)).toHaveText("e4 ", { timeout: 3000 });
  await expect(current(page)).toHaveText("Nf3 ", { timeout: 5000 });
  await expect(page.getByTestId("pgn-replay")).toHaveAttribute("data-autoplay", "false", { timeout: 3000 });
  await expect(button).toBeVisible();
  await expect(current(page)).toHaveText("Nf3 ");
});

const gameInfoCases: Array<[string, string, string[]]> = [
  [
    "'?' for missing tags and no ECO line without ECO",
    game,
    [
      "Event:  Casual Game",
      "Site:  London ENG",
      "Date:  1851.06.21",
      "Round:  ?",
      "White:  Anderssen, Adolf (2600)",
      "Black:  Kieseritzky, Lionel",
      "Result:  1-0",
    ],
  ],
  [
    "the opening code after a single blank",
    '[Event "Club night"]\n[ECO "B20"]\n\n1. e4 c5 *',
    [
      "Event:  Club night",
      "Site:  ?",
      "Date:  ?",
      "Round:  ?",
      "White:  ?",
      "Black:  ?",
      "ECO: B20",
      "Result:  *",
    ],
  ],
];

for (const [title, pgn, lines] of gameInfoCases) {
  test(`game information shows ${title}`, async ({ page }) => {
    await openReplay(page, pgn);
    await page.getByTestId("game-menu-button").click();
    await page.getByTestId("menu-gameInfo").click();
    const info = page.getByTestId("game-info");
    await expect(info).toBeVisible();
    const shown = await info.locator(".game-info-line").evaluateAll((cells) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, so blanks run together show
      cells.map((cell) => (cell as HTMLElement).innerText),
    );
    expect(shown).toEqual(lines);
    await expect(info.locator('[data-line="gameInfoECO"]')).toHaveCount(pgn.includes("[ECO ") ? 1 : 0);
    await page.getByTestId("app-dialog").getByRole("button", { name: "OK" }).click();
    await expect(info).toHaveCount(0);
  });
}

test("a file that cannot be read shows the error dialog and leaves the page open", async ({ page }) => {
  await page.goto("/harness.html?harness=game&musicOn=0");
  await expect(page.getByTestId("game-harness")).toHaveAttribute("data-ready", "true");
  await page.evaluate(() =>
    window.gameHarness!.openReplay({ path: `${window.gameHarness!.appFolder()}/saved/none.pgn` }),
  );
  await expect(page.getByTestId("app-dialog")).toContainText("The file could not be opened");
  await expect(page.getByTestId("app-dialog")).toContainText("saved/none.pgn");
  await expect(page.getByTestId("pgn-replay")).toBeVisible();
});

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`the replay page in ${locale}`, () => {
    test.use({ locale });
    test("screenshot in the middle of the game", async ({ page }, testInfo) => {
      await openReplay(page, game);
      await plies(page).nth(5).locator('[role="button"]').click();
      await expect(current(page)).toHaveText("Qh4+ ");
      await expect(page.getByTestId("pgn-replay").locator(".bar-button").last()).toHaveText(
        locale === "zh-CN" ? "自动播放" : "Autoplay",
      );
      // The picture waits for the pieces to end their slides.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await page.screenshot({ path: testInfo.outputPath(`pgn-replay-${locale}.png`) });
    });
  });
}

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(`share on the replay page on a phone screen in ${locale}`, () => {
    test.use({ locale, viewport: phoneScreen });
    const zh = locale === "zh-CN";

    async function share(page: Page) {
      await page.getByTestId("game-menu-button").click();
      await page.getByRole("menuitem", { name: zh ? "分享" : "Share" }).click();
    }

    test("without a share sheet the PGN goes to the clipboard, and the toast says so", async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const errors = watchPageErrors(page);
      // This browser may or may not have a share sheet; here it has none.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
      });
      await openReplay(page, game);
      await share(page);
      await expect(page.getByTestId("toast")).toHaveText(
        zh
          ? "此处无法分享，PGN棋谱已复制到剪贴板"
          : "Sharing is not available here: the PGN was copied to the clipboard",
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(game);
      await page.screenshot({ path: testInfo.outputPath(`replay-shared-${locale}.png`) });
      expect(errors).toEqual([]);
    });
  });
}

test.describe("share on the replay page with the browser's share sheet", () => {
  test.use({ locale: "en-US", viewport: phoneScreen });

  test("with the browser's share sheet the file's PGN is handed to it as text", async ({ page }) => {
    const errors = watchPageErrors(page);
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, "share", {
        value: async (data: unknown) => {
          shared.push(data);
        },
        configurable: true,
      });
    });
    await openReplay(page, game);
    await page.getByTestId("game-menu-button").click();
    await page.getByRole("menuitem", { name: "Share" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: game, title: "Casual Game\n1851.06.21" }]);
    await expect(page.getByTestId("toast")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
