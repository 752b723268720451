import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gamePageTestSetup } from "../../test/kits/chessKit";
import { readAppLog } from "../app/log";
import type { AppSettings } from "../app/settings";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import { Translations, TranslationsDelegate } from "../app/translations";
import { BoardSquare, topBoardListener } from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import type { FakePlatform } from "../platform/fake";
import type { ShareKind } from "../platform/system";
import { STANDARD_FEN } from "../rules/index";
import { ChessBoardViewState } from "./chessBoardViewState";
import type { GamePageServices } from "./gamePageServices";
import { gameInfoLines, type PgnReplayOptions, PgnReplayScreenState } from "./pgnReplayScreenState";

const folder = "/storage/emulated/0/vumochess/saved";
const opera = [
  '[Event "Paris Opera"]',
  '[Site "Paris FRA"]',
  '[Date "1858.??.??"]',
  '[White "Morphy, Paul"]',
  '[Black "Duke Karl / Count Isouard"]',
  '[Result "1-0"]',
  "",
  "1. e4 e5 2. Nf3 d6 3. d4 Bg4 4. dxe5 Bxf3 5. Qxf3 dxe5 6. Bc4 Nf6 7. Qb3 Qe7 8. Nc3 c6 9. Bg5 b5",
  "10. Nxb5 cxb5 11. Bxb5+ Nbd7 12. O-O-O Rd8 13. Rxd7 Rxd7 14. Rd1 Qe6 15. Bxd7+ Nxd7 16. Qb8+ Nxb8",
  "17. Rd8# 1-0",
].join("\n");

let fake: FakePlatform;
let settings: AppSettings;
let events: string[];
let page: PgnReplayScreenState | null;

const services: GamePageServices = {
  sayMove: (_game, move) => events.push(`say ${move.san}`),
  stopSpeech: () => events.push("stop speech"),
  playSound: (name) => events.push(name),
};

beforeEach(async () => {
  ({ fake, settings } = await gamePageTestSetup());
  await fake.files.mkdir(folder);
  await fake.files.writeText(`${folder}/opera.pgn`, opera);
  events = [];
  page = null;
});

afterEach(() => {
  page?.end();
  vi.restoreAllMocks();
});

async function open(options: PgnReplayOptions): Promise<PgnReplayScreenState> {
  page = new PgnReplayScreenState({ settings, services, ...options });
  await page.start();
  await fake.clock.flush();
  return page;
}

/** A board view on the fake clock, so steps slide for 200 ms as on the screen. */
function withView(p: PgnReplayScreenState): void {
  new ChessBoardViewState({ controller: p.controller, clock: fake.clock }).start();
}

describe("loading", () => {
  it.each([
    [
      "a file with Event and Date: both, on two lines",
      { path: `${folder}/opera.pgn` },
      "Paris Opera\n1858.??.??",
    ],
    ["a file without Event: the file name", { path: `${folder}/bare.pgn`, title: "" }, "bare.pgn"],
    ["text with a title: the title, Event or not", { pgn: opera, title: "Game 3 of 12" }, "Game 3 of 12"],
  ])("the title of %s", async (_title, options, expected) => {
    await fake.files.writeText(`${folder}/bare.pgn`, "1. d4 d5 *");
    const p = await open(options);
    expect(p.title).toBe(expected);
  });

  it("opens at the starting position with nothing highlighted, the whole game in the list", async () => {
    const p = await open({ path: `${folder}/opera.pgn` });
    expect(p.moveList).toHaveLength(33);
    expect(p.cursor).toBe(0);
    expect(p.game.generateFen()).toBe(STANDARD_FEN);
    expect(p.loading).toBe(false);
    expect(p.moveList.at(-1)?.san).toBe("Rd8#");
  });

  it.each([
    ["a file that cannot be read", { path: `${folder}/missing.pgn` } as PgnReplayOptions, 0],
    ["a game with a move that is not legal", { pgn: "1. e4 e5 2. Ke3 *" } as PgnReplayOptions, 2],
  ])("%s: the error dialog 200 ms later, the page stays open", async (_title, options, moves) => {
    const failures: Array<string | null> = [];
    page = new PgnReplayScreenState({
      settings,
      services,
      ...options,
      dialogs: { loadFailed: async (path) => void failures.push(path) },
    });
    await page.start();
    await fake.clock.advance(199);
    expect(failures).toEqual([]);
    await fake.clock.advance(1);
    expect(failures).toEqual([options.path ?? null]);
    expect(page.moveList).toHaveLength(moves);
    expect(page.loading).toBe(false);
    expect(readAppLog()).toContain("pgn load failed");
  });
});

describe("stepping", () => {
  it("a tap on the last move plays the whole game without sound; a step speaks, sounds and slides", async () => {
    const p = await open({ path: `${folder}/opera.pgn` });
    withView(p);
    p.goToPly(32);
    expect(p.cursor).toBe(33);
    expect(p.game.isCheckmate()).toBe(true);
    expect(events).toEqual([]);

    p.goToPly(-1);
    p.stepForward();
    expect(p.cursor).toBe(0);
    await fake.clock.advance(201);
    expect(p.cursor).toBe(1);
    expect(events).toEqual(["say e4", "move.mp3"]);
    p.stepBack();
    await fake.clock.advance(201);
    expect(p.cursor).toBe(0);
    expect(events).toEqual(["say e4", "move.mp3"]);
  });

  it.each([
    ["a step", (p: PgnReplayScreenState) => p.stepForward(), ["e4", "e5"]],
    ["a take-back", (p: PgnReplayScreenState) => p.stepBack(), []],
  ])(
    "%s still sliding when the page is left is carried out once, unheard and unlit",
    async (_, step, played) => {
      const p = await open({ path: `${folder}/opera.pgn` });
      const view = new ChessBoardViewState({ controller: p.controller, clock: fake.clock });
      view.start();
      p.goToPly(0);
      const lights = vi.spyOn(boardManager(), "onUiPlayMove");
      step(p);
      await fake.clock.advance(100);
      expect(p.controller.busy).toBe(true);
      // The page ends before its board view, as on the screen.
      p.end();
      page = null;
      view.end();
      await fake.clock.advance(10_000);
      expect(events).toEqual(["stop speech"]);
      expect(lights).not.toHaveBeenCalled();
      expect(p.game.history.map((h) => h.move.san)).toEqual(played);
      expect(p.cursor).toBe(played.length);
    },
  );

  it("two quick presses of the board's next key replay one move, not the same one twice", async () => {
    const p = await open({ path: `${folder}/opera.pgn` });
    withView(p);
    const board = topBoardListener()!;
    board.onBoardKeyNext();
    board.onBoardKeyNext();
    await fake.clock.advance(201);
    expect(p.cursor).toBe(1);
    expect(p.game.history).toHaveLength(1);
    board.onBoardKeyNext();
    await fake.clock.advance(50);
    board.onBoardKeyPrevious();
    await fake.clock.advance(201);
    expect(p.cursor).toBe(2);
    board.onBoardKeyPrevious();
    board.onBoardKeyPrevious();
    await fake.clock.advance(201);
    expect(p.cursor).toBe(1);
    expect(p.game.history.map((h) => h.move.san)).toEqual(["e4"]);
    // A move made on the smart board is not taken.
    board.onBoardPlayMove(new BoardSquare(4, 6), { to: new BoardSquare(4, 4) });
    await fake.clock.advance(201);
    expect(p.game.history).toHaveLength(1);
  });

  it("autoplay steps every autoPlayTime seconds and stops by itself after the last move", async () => {
    settings.setAutoPlayTime(2);
    const p = await open({ pgn: "1. e4 e5 2. Nf3 *", title: "t" });
    withView(p);
    p.toggleAutoplay();
    expect(p.autoplay).toBe(true);
    await fake.clock.advance(1999);
    expect(p.cursor).toBe(0);
    await fake.clock.advance(1 + 201);
    expect(p.cursor).toBe(1);
    await fake.clock.advance(4000);
    expect(p.cursor).toBe(3);
    expect(p.autoplay).toBe(true);
    await fake.clock.advance(2000);
    expect(p.autoplay).toBe(false);
    expect(fake.clock.pending).toBe(0);
  });

  it("ends by stopping speech and autoplay and giving the board back", async () => {
    const p = await open({ pgn: "1. e4 *", title: "t" });
    p.toggleAutoplay();
    p.end();
    page = null;
    expect(events).toContain("stop speech");
    expect(p.autoplay).toBe(false);
    expect(topBoardListener()?.gameState()).toBeNull();
  });
});

describe("share", () => {
  const englishTexts = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en_US.json"), "utf8");
  const english = JSON.parse(englishTexts) as Record<string, string>;

  beforeEach(async () => {
    fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
    Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
    bindToastOverlay(fake.toast);
  });
  afterEach(() => unbindToastOverlay());

  const fromFile = { path: `${folder}/opera.pgn` };
  const fromText = { pgn: "1. d4 *", title: "t" };
  const fileTitle = "Paris Opera\n1858.??.??";

  it.each<[string, PgnReplayOptions, ShareKind[], object[], string]>([
    [
      "a file, where files can be shared",
      fromFile,
      ["text", "file"],
      [{ path: fromFile.path, title: fileTitle }],
      "",
    ],
    ["a file, where only texts can", fromFile, ["text"], [{ text: opera, title: fileTitle }], ""],
    ["a text", fromText, ["text", "file"], [{ text: "1. d4 *", title: "t" }], ""],
    ["a file, with no share sheet at all", fromFile, [], [], opera],
    ["a text, with no share sheet at all", fromText, [], [], "1. d4 *"],
  ])("%s", async (_, options, kinds, shared, copied) => {
    fake.share.kinds = kinds;
    const p = await open(options);
    await p.share();
    expect(fake.share.shared).toEqual(shared);
    expect(await fake.clipboard.read()).toBe(copied);
    expect(fake.toast.shown.map((t) => t.text)).toEqual(copied ? [english.pgnCopied] : []);
  });

  it("a share sheet or clipboard that fails is said in a toast, not thrown", async () => {
    const p = await open(fromText);
    vi.spyOn(fake.share, "shareText").mockRejectedValueOnce(new Error("no sheet"));
    await p.share();
    fake.share.kinds = [];
    vi.spyOn(fake.clipboard, "write").mockRejectedValueOnce(new Error("no clipboard"));
    await p.share();
    expect(fake.toast.shown.map((t) => t.text)).toEqual([english.share_fail, english.share_fail]);
    expect(readAppLog()).toContain("share failed: no clipboard");
  });
});

describe("menu", () => {
  it("shares the file when there is one, else the text; copies the FEN on the board", async () => {
    const fromFile = await open({ path: `${folder}/opera.pgn` });
    await fromFile.share();
    fromFile.goToPly(0);
    await fromFile.copyFen();
    fromFile.end();
    const fromText = await open({ pgn: "1. d4 *", title: "t" });
    await fromText.share();
    expect(fake.share.shared).toEqual([
      { path: `${folder}/opera.pgn`, title: "Paris Opera\n1858.??.??" },
      { text: "1. d4 *", title: "t" },
    ]);
    expect(await fake.clipboard.read()).toBe("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1");
  });

  it.each([
    [
      "all tags",
      {
        Event: "Ch",
        Site: "Riga",
        Date: "1960.01.01",
        Round: "3",
        White: "Tal",
        WhiteElo: "2600",
        Black: "Botvinnik",
        BlackElo: "2610",
        ECO: "E69",
        Result: "1-0",
      },
      [
        ["gameInfoEvent", "Ch"],
        ["gameInfoSite", "Riga"],
        ["gameInfoDate", "1960.01.01"],
        ["gameInfoRound", "3"],
        ["gameInfoWhite", "Tal (2600)"],
        ["gameInfoBlack", "Botvinnik (2610)"],
        ["gameInfoECO", "E69"],
        ["gameInfoResult", "1-0"],
      ],
    ],
    [
      "no tags: '?' everywhere, and no ECO line",
      {},
      [
        ["gameInfoEvent", "?"],
        ["gameInfoSite", "?"],
        ["gameInfoDate", "?"],
        ["gameInfoRound", "?"],
        ["gameInfoWhite", "?"],
        ["gameInfoBlack", "?"],
        ["gameInfoResult", "?"],
      ],
    ],
    [
      "a rating without a name",
      { BlackElo: "1500" },
      expect.arrayContaining([{ key: "gameInfoBlack", text: "? (1500)" }]),
    ],
  ])("game information with %s", (_title, tags, lines) => {
    const result = gameInfoLines(new Map(Object.entries(tags)));
    if (Array.isArray(lines)) expect(result.map((l) => [l.key, l.text])).toEqual(lines);
    else expect(result).toEqual(lines);
  });
});
