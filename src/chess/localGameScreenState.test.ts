import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gamePageTestSetup } from "../../test/kits/chessKit";
import { temporaryPathOf } from "../app/atomicFile";
import { readAppLog } from "../app/log";
import type { AppSettings } from "../app/settings";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import { Translations, TranslationsDelegate } from "../app/translations";
import { BoardSquare, topBoardListener } from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import type { FakePlatform } from "../platform/fake";
import { STANDARD_FEN } from "../rules/index";
import { ChessBoardViewState } from "./chessBoardViewState";
import { engineAnswerMarginMs } from "./engineDriver";
import type { GamePageServices } from "./gamePageServices";
import { type LocalGameDialogs, type LocalGameOptions, LocalGameScreenState } from "./localGameScreenState";

const englishTexts = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en_US.json"), "utf8");
const english = JSON.parse(englishTexts) as Record<string, string>;

const appFolder = "/storage/emulated/0/vumochess";
const autosave = `${appFolder}/autosave.pgn`;

let fake: FakePlatform;
let settings: AppSettings;
let sounds: string[];
let gameOvers: string[];
let page: LocalGameScreenState | null;

const services: GamePageServices = {
  sayMove: () => {},
  stopSpeech: () => {},
  playSound: (name) => sounds.push(name),
};

const dialogs: LocalGameDialogs = {
  gameOver: async (result) => {
    gameOvers.push(result);
    return "ok";
  },
  newGame: async () => true,
};

beforeEach(async () => {
  ({ fake, settings } = await gamePageTestSetup());
  fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  bindToastOverlay(fake.toast);
  settings.setLevel(0);
  sounds = [];
  gameOvers = [];
  page = null;
});

afterEach(() => {
  page?.end();
  unbindToastOverlay();
  vi.restoreAllMocks();
});

/** Opens the page and lets its first new game settle. */
async function open(options: LocalGameOptions = {}): Promise<LocalGameScreenState> {
  page = new LocalGameScreenState({ settings, dialogs, services, ...options });
  await page.start();
  await fake.clock.flush();
  return page;
}

function goCommands(): string[] {
  return fake.engine.commands.filter((command) => command.startsWith("go "));
}

/** The user's move, as a tap-tap on the screen plays it (with its slide). */
async function play(p: LocalGameScreenState, uci: string): Promise<void> {
  await p.controller.move(uci.slice(0, 2), uci.slice(2, 4));
}

function sans(p: LocalGameScreenState): string[] {
  return p.moveList.map((entry) => entry.san);
}

describe("a game against the engine", () => {
  it("plays to mate: the engine is asked 1000 ms after each user move, the result dialog opens once with 1-0", async () => {
    const p = await open();
    expect(p.flipped).toBe(false);
    expect(goCommands()).toEqual([]);
    fake.engine.scriptedReplies.push("bestmove e7e5", "bestmove b8c6 ponder d2d3", "bestmove g8f6");
    for (const move of ["e2e4", "f1c4", "d1h5"]) {
      await play(p, move);
      expect(p.movesLocked).toBe(true);
      await fake.clock.advance(999);
      expect(p.thinking).toBe(false);
      await fake.clock.advance(1);
      expect(p.thinking).toBe(false);
      expect(p.movesLocked).toBe(false);
    }
    expect(goCommands()).toEqual(Array(3).fill("go movetime 1000 depth 1"));
    await play(p, "h5f7");
    expect(p.over).toBe(true);
    expect(p.game.headers.get("Result")).toBe("1-0");
    await fake.clock.advance(19);
    expect(gameOvers).toEqual([]);
    await fake.clock.advance(1);
    expect(gameOvers).toEqual(["1-0"]);
    await fake.clock.advance(5000);
    expect(gameOvers).toEqual(["1-0"]);
    expect(goCommands()).toHaveLength(3);
    expect(sounds.at(-1)).toBe("dong.mp3");
    expect(sans(p)).toEqual(["e4", "e5", "Bc4", "Nc6", "Qh5", "Nf6", "Qxf7#"]);
    expect(readAppLog()).toContain("engine genMove reulst:{bestmove: b8c6, ponder: d2d3}");
  });

  it("with the human on black the board is flipped and the engine opens as white at once", async () => {
    settings.setHumanBlack(true);
    fake.engine.scriptedReplies.push("bestmove d2d4");
    const p = await open();
    expect(p.flipped).toBe(true);
    expect(goCommands()).toEqual(["go movetime 1000 depth 1"]);
    expect(sans(p)).toEqual(["d4"]);
    expect(p.movesLocked).toBe(false);
    expect(fake.engine.commands).toContain(`position fen ${STANDARD_FEN}`);
  });

  it("a back step takes the engine's and the user's ply; a forward step replays both, one after the other", async () => {
    const p = await open();
    fake.engine.scriptedReplies.push("bestmove e7e5", "bestmove b8c6");
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    await play(p, "g1f3");
    await fake.clock.advance(1000);
    expect(p.cursor).toBe(4);

    p.stepBack();
    await fake.clock.flush();
    expect(p.game.history).toHaveLength(2);
    expect(p.cursor).toBe(2);
    expect(sans(p)).toEqual(["e4", "e5", "Nf3", "Nc6"]);

    p.stepForward();
    await fake.clock.flush();
    expect(p.game.history.map((h) => h.move.san)).toEqual(["e4", "e5", "Nf3", "Nc6"]);
    expect(p.cursor).toBe(4);
    expect(p.pendingSteps).toBe(0);
    // Stored moves replayed are no new turn: the engine is not asked again.
    await fake.clock.advance(5000);
    expect(goCommands()).toHaveLength(2);
  });

  it.each([
    ["the same move keeps the rest of the list", "e2e4", ["e4", "e5", "Nf3", "Nc6"], 1],
    ["another move cuts the list there", "d2d4", ["d4"], 1],
  ])("after a take-back, %s", async (_title, move, list, cursor) => {
    settings.setPlayType(2);
    const p = await open();
    for (const m of ["e2e4", "e7e5", "g1f3", "b8c6"]) await play(p, m);
    for (let i = 0; i < 4; i++) {
      p.stepBack();
      await fake.clock.flush();
    }
    expect(p.cursor).toBe(0);
    expect(p.game.history).toHaveLength(0);
    await play(p, move);
    expect(sans(p)).toEqual(list);
    expect(p.cursor).toBe(cursor);
    expect(goCommands()).toEqual([]);
  });
});

describe("input on the engine's turn", () => {
  it("takes no move for the engine's side and no step, during the 1000 ms wait and while it thinks", async () => {
    const p = await open();
    // The board's moves arrive as taps on the on-screen board, so one is attached here.
    new ChessBoardViewState({ controller: p.controller, clock: fake.clock }).start();
    void p.controller.move("e2", "e4");
    await fake.clock.advance(201);
    const stepsTried = () => {
      topBoardListener()!.onBoardPlayMove(new BoardSquare(4, 6), { to: new BoardSquare(4, 4) }); // e7-e5
      p.stepBack();
      p.stepForward();
      p.goToPly(-1);
    };
    stepsTried();
    await fake.clock.advance(500);
    stepsTried();
    await fake.clock.advance(500);
    expect(p.thinking).toBe(true);
    stepsTried();
    await fake.clock.flush();
    expect(p.game.history.map((h) => h.move.san)).toEqual(["e4"]);
    expect(p.cursor).toBe(1);
    expect(readAppLog()).toContain("board move ignored: not the user's turn");

    fake.engine.emit("bestmove c7c5");
    await fake.clock.advance(201);
    expect(sans(p)).toEqual(["e4", "c5"]);
    // The user's own turn: the board's move goes through as two taps.
    topBoardListener()!.onBoardPlayMove(new BoardSquare(6, 0), { to: new BoardSquare(5, 2) }); // g1-f3
    await fake.clock.advance(201);
    expect(sans(p)).toEqual(["e4", "c5", "Nf3"]);
  });

  it.each([
    ["a take-back", (p: LocalGameScreenState) => void p.controller.undo()],
    ["a new game", (p: LocalGameScreenState) => void p.newGame()],
    ["the end of the page", (p: LocalGameScreenState) => p.end()],
  ])("%s cancels the waiting ask", async (_title, cancel) => {
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(400);
    cancel(p);
    await fake.clock.advance(5000);
    expect(goCommands()).toEqual([]);
  });

  it("asks once per turn, however often askEngine runs", async () => {
    settings.setHumanBlack(true);
    fake.engine.scriptedReplies.length = 0;
    const p = await open();
    p.askEngine();
    p.askEngine();
    await fake.clock.advance(3000);
    expect(goCommands()).toHaveLength(1);
    fake.engine.emit("bestmove e2e4");
    await fake.clock.flush();
    p.askEngine();
    await fake.clock.flush();
    expect(goCommands()).toHaveLength(1);
    expect(sans(p)).toEqual(["e4"]);
  });

  it("drops a reply that is no legal move here and asks again; gives up after three", async () => {
    settings.setHumanBlack(true);
    fake.engine.scriptedReplies.push("bestmove e2e5", "bestmove e1e2");
    const p = await open();
    expect(sans(p)).toEqual([]);
    expect(readAppLog()).toContain("engine reply dropped, not legal here: e2e5");
    await fake.clock.advance(1000);
    expect(goCommands()).toHaveLength(2);
    fake.engine.scriptedReplies.push("bestmove g1f3");
    await fake.clock.advance(1000);
    expect(goCommands()).toHaveLength(3);
    expect(sans(p)).toEqual(["Nf3"]);

    await play(p, "d7d5");
    fake.engine.scriptedReplies.push("bestmove a1a5", "bestmove a1a5", "bestmove a1a5");
    await fake.clock.advance(10_000);
    expect(goCommands()).toHaveLength(6);
    expect(fake.toast.shown.map((t) => t.text)).toContain(english.engine_error);
    expect(p.thinking).toBe(false);
  });
});

describe("engine failures keep the user's game", () => {
  it.each([
    ["bestmove (none)", "bestmove (none)"],
    ["an empty from-square", "bestmove e6e5"],
  ])("%s: logged, toasted, no new game, the autosave not overwritten", async (_title, line) => {
    const p = await open();
    fake.engine.scriptedReplies.push("bestmove e7e5");
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    await play(p, "g1f3");
    await fake.clock.advance(10_000 - 1000);
    const saved = await fake.files.readText(autosave);
    expect(saved).toContain("1. e4 e5 2. Nf3");

    fake.engine.emit(line);
    await fake.clock.advance(30_000);
    expect(readAppLog()).toMatch(/engine failed: (no bestmove in the reply|no piece on e6)/);
    expect(fake.toast.shown.map((t) => t.text)).toEqual([english.engine_error]);
    expect(sans(p)).toEqual(["e4", "e5", "Nf3"]);
    expect(p.game.history).toHaveLength(3);
    expect(await fake.files.readText(autosave)).toBe(saved);
    // The user may step back out of the engine's turn and go on.
    expect(p.canStepBack).toBe(true);
    p.stepBack();
    await fake.clock.flush();
    expect(p.game.history).toHaveLength(2);
  });
});

describe("an engine that gives no move", () => {
  /** After the user's e4 the engine's ask has failed: the failure shows and the board is free again. */
  async function expectFailedAfterE4(p: LocalGameScreenState) {
    expect(p.thinking).toBe(false);
    expect(p.engineFailure).toBe(true);
    expect(fake.toast.shown.map((t) => t.text)).toContain(english.engine_error);
    expect(p.canStepBack).toBe(true);
    expect(sans(p)).toEqual(["e4"]);
  }

  /** Asks again: the engine starts afresh and its move is played. */
  async function retried(p: LocalGameScreenState) {
    fake.engine.clearCalls();
    fake.engine.scriptedReplies.push("bestmove e7e5");
    p.retryEngine();
    await fake.clock.advance(300);
    const restart = fake.engine.calls.filter((c) => c === "exit" || c === "init" || c.startsWith("go "));
    expect(restart).toEqual(["exit", "init", "go movetime 1000 depth 1"]);
    expect(sans(p)).toEqual(["e4", "e5"]);
    expect([p.engineFailure, p.thinking, p.movesLocked]).toEqual([false, false, false]);
  }

  it("one that never answers fails after its think time and a margin; asked again, it starts afresh", async () => {
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    expect(p.thinking).toBe(true);
    await fake.clock.advance(1000 + engineAnswerMarginMs - 1);
    expect(p.thinking).toBe(true);
    await fake.clock.advance(1);
    await expectFailedAfterE4(p);
    expect(readAppLog()).toContain("engine gave no answer: no bestmove within 11000 ms");
    await retried(p);
  });

  it("one that throws at every call fails at once, and the user may take back instead", async () => {
    const p = await open();
    const invoke = fake.engine.invokeMethod;
    fake.engine.invokeMethod = async (method) => {
      throw new Error(`engine ${method} failed`);
    };
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    await expectFailedAfterE4(p);
    fake.engine.invokeMethod = invoke;
    p.stepBack();
    await fake.clock.advance(300);
    expect([p.game.history.length, p.engineFailure]).toEqual([0, false]);
    // The next ask after the user's move starts the engine afresh.
    fake.engine.scriptedReplies.push("bestmove c7c5");
    await play(p, "e2e4");
    await fake.clock.advance(1300);
    expect(sans(p)).toEqual(["e4", "c5"]);
  });

  it("one that crashes while thinking fails at once, and asked again answers", async () => {
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    fake.engine.emit("info depth 1 seldepth 1 score cp 30 pv e7e5");
    fake.engine.crash("engine worker error: unreachable");
    await fake.clock.flush();
    await expectFailedAfterE4(p);
    await retried(p);
  });

  it("one that died while idle, told only once it was asked, is started afresh and answers", async () => {
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    expect(p.thinking).toBe(true);
    fake.engine.scriptedReplies.push("bestmove e7e5");
    fake.engine.crash("engine exited (code null, signal SIGKILL)");
    await fake.clock.advance(300);
    expect(sans(p)).toEqual(["e4", "e5"]);
    expect([p.engineFailure, p.thinking]).toEqual([false, false]);
    expect(fake.toast.shown.map((t) => t.text)).not.toContain(english.engine_error);
  });

  it("a new game after a failure asks the fresh engine", async () => {
    settings.setHumanBlack(true);
    const p = await open();
    expect(p.thinking).toBe(true);
    await fake.clock.advance(1000 + engineAnswerMarginMs);
    expect(p.engineFailure).toBe(true);
    fake.engine.scriptedReplies.push("bestmove d2d4");
    await p.openNewGameDialog();
    await fake.clock.advance(300);
    expect(p.engineFailure).toBe(false);
    expect(sans(p)).toEqual(["d4"]);
  });
});

describe("results", () => {
  it.each([
    ["*", false],
    ["1-0", true],
    ["0-1", true],
    ["1/2-1/2", true],
  ])('a PGN with Result "%s": over %s', async (result, over) => {
    settings.setPlayType(2);
    await fake.files.mkdir(appFolder);
    await fake.files.writeText(`${appFolder}/g.pgn`, `[Result "${result}"]\n\n1. e4 e5 ${result}`);
    const p = await open({ pgnPath: `${appFolder}/g.pgn` });
    expect(p.over).toBe(over);
    expect(p.movesLocked).toBe(over);
    await fake.clock.advance(20);
    expect(gameOvers).toEqual(over ? [result] : []);
  });

  it("a take-back clears the result and a later end shows the dialog again", async () => {
    settings.setPlayType(2);
    const p = await open();
    for (const m of ["f2f3", "e7e5", "g2g4", "d8h4"]) await play(p, m);
    await fake.clock.advance(20);
    expect(gameOvers).toEqual(["0-1"]);
    p.stepBack();
    await fake.clock.flush();
    expect(p.over).toBe(false);
    expect(p.game.headers.has("Result")).toBe(false);
    await play(p, "d8h4");
    await fake.clock.advance(20);
    expect(gameOvers).toEqual(["0-1", "0-1"]);
  });
});

describe("where a game comes from", () => {
  it("a refused FEN is said in the user's language, with the check's English in the log; a new game starts", async () => {
    settings.setPlayType(2);
    const p = await open({ fen: "8/8/8 w - - 0 1" });
    expect(fake.toast.shown.map((t) => t.text)).toEqual([
      `${english.fen_invalid}: ${english.fen_error_rows}`,
    ]);
    expect(readAppLog()).toContain(
      "fen refused: 1st field (piece positions) does not contain 8 '/'-delimited rows.",
    );
    expect(p.game.generateFen()).toBe(STANDARD_FEN);
    expect(p.fen).toBeNull();
  });

  it("a refused FEN resumes the autosaved game instead of starting a fresh one over it", async () => {
    await fake.files.mkdir(appFolder);
    await fake.files.writeText(autosave, "1. e4 e5 2. Nf3");
    fake.engine.scriptedReplies.push("bestmove b8c6");
    const p = await open({ fen: "4k3/8/8/8/8/8/8/4K3 w - - 0 0" });
    expect(fake.toast.shown.map((t) => t.text)).toEqual([
      `${english.fen_invalid}: ${english.fen_error_move_number}`,
    ]);
    expect(sans(p).slice(0, 3)).toEqual(["e4", "e5", "Nf3"]);
    p.end();
    page = null;
    await fake.clock.flush();
    // The engine (black) answered the resumed game, not a fresh one.
    expect(await fake.files.readText(autosave)).toMatch(/^1\. e4 e5 2\. Nf3 Nc6/);
  });

  it("a FEN text is trimmed, starts a standard game, and is what the engine is given", async () => {
    settings.setVariant(1);
    const fen = "4k3/8/8/8/8/8/4P3/4K3 b - - 0 40";
    fake.engine.scriptedReplies.push("bestmove e8d7");
    const p = await open({ fen: `  ${fen}\n` });
    expect(settings.variant).toBe(0);
    expect(fake.engine.commands).toContain(`position fen ${fen}`);
    expect(fake.engine.commands).toContain("setoption name UCI_Chess960 value false");
    expect(sans(p)).toEqual(["Kd7"]);
  });

  it.each([
    ["no Variant tag, while the setting said Chess960", "", 1, 0],
    ["Variant CHESS960, while the setting said standard", '[Variant "CHESS960"]\n', 0, 1],
  ])("a PGN with %s follows the file", async (_title, tag, before, after) => {
    settings.setPlayType(2);
    settings.setVariant(before);
    await fake.files.mkdir(appFolder);
    await fake.files.writeText(`${appFolder}/g.pgn`, `${tag}\n1. e4 *`);
    await open({ pgnPath: `${appFolder}/g.pgn` });
    expect(settings.variant).toBe(after);
    expect(fake.engine.commands).toContain(
      `setoption name UCI_Chess960 value ${after === 1 ? "true" : "false"}`,
    );
  });

  it("a Chess960 game from the settings sets its FEN and Variant tags", async () => {
    settings.setVariant(1);
    settings.setPlayType(2);
    const p = await open();
    expect(p.game.headers.get("Variant")).toBe("Chess960");
    expect(p.game.headers.get("FEN")).toBe(p.game.generateFen());
    expect(p.chess960).toBe(true);
  });
});

describe("autosave", () => {
  it("is written every 10 s only after a change, through a temporary file, and resumed on the next start", async () => {
    settings.setPlayType(2);
    const p = await open();
    const writes = vi.spyOn(fake.files, "writeText");
    const renames = vi.spyOn(fake.files, "rename");
    await fake.clock.advance(10_000);
    expect(writes).not.toHaveBeenCalled();

    await play(p, "e2e4");
    await fake.clock.advance(9_999);
    expect(await fake.files.exists(autosave)).toBe(false);
    await fake.clock.advance(1);
    expect(writes.mock.calls.map((c) => c[0])).toEqual([temporaryPathOf(autosave)]);
    expect(renames.mock.calls).toEqual([[temporaryPathOf(autosave), autosave]]);
    expect(await fake.files.readText(autosave)).toBe("1. e4");
    await fake.clock.advance(30_000);
    expect(writes).toHaveBeenCalledTimes(1);

    await play(p, "e7e5");
    p.end();
    page = null;
    await fake.clock.flush();
    expect(await fake.files.readText(autosave)).toBe("1. e4 e5");
    expect(await fake.files.exists(temporaryPathOf(autosave))).toBe(false);

    const next = await open();
    expect(sans(next)).toEqual(["e4", "e5"]);
    expect(next.cursor).toBe(2);
  });

  it("a failed write leaves the old file and is tried again at the next tick", async () => {
    settings.setPlayType(2);
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(10_000);
    fake.files.failingPaths.add(temporaryPathOf(autosave));
    await play(p, "e7e5");
    await fake.clock.advance(10_000);
    expect(await fake.files.readText(autosave)).toBe("1. e4");
    expect(readAppLog()).toContain("autosave failed");
    fake.files.failingPaths.clear();
    await fake.clock.advance(10_000);
    expect(await fake.files.readText(autosave)).toBe("1. e4 e5");
  });
});

describe("leaving the page while a move slides", () => {
  /** What the page said, sounded and lit, in order. */
  let told: string[];
  const telling: GamePageServices = {
    sayMove: (_game, move) => told.push(`say ${move.san}`),
    stopSpeech: () => told.push("speech stopped"),
    playSound: (name) => told.push(name),
  };

  /** The page with its board view on the fake clock, so moves slide for 200 ms as on the screen. */
  async function openWithView() {
    told = [];
    const p = await open({ services: telling });
    const view = new ChessBoardViewState({ controller: p.controller, clock: fake.clock });
    view.start();
    vi.spyOn(boardManager(), "onUiPlayMove").mockImplementation((squares) => {
      told.push(`light ${squares.map((s) => `${s.x}${s.y}`).join("-")}`);
    });
    return { p, view };
  }

  /** Leaves the page in the given order of page and board view, then lets everything settle. */
  async function leave(p: LocalGameScreenState, view: ChessBoardViewState, viewFirst: boolean) {
    if (viewFirst) view.end();
    p.end();
    page = null;
    if (!viewFirst) view.end();
    await fake.clock.advance(60_000);
  }

  it.each([
    ["the page ends before its board view, as on the screen", false],
    ["the board view ends first", true],
  ])("a user's move is played once and autosaved: %s", async (_, viewFirst) => {
    settings.setPlayType(2);
    const { p, view } = await openWithView();
    void p.controller.move("d2", "d4");
    await fake.clock.advance(201);
    void p.controller.move("d7", "d5");
    await fake.clock.advance(100);
    await leave(p, view, viewFirst);
    expect(await fake.files.readText(autosave)).toBe("1. d4 d5");
    expect(p.game.history.map((h) => h.move.san)).toEqual(["d4", "d5"]);
    expect(sans(p)).toEqual(["d4", "d5"]);
    // Nothing is said, sounded or lit once speech has stopped for the page's end.
    expect(told.slice(told.indexOf("speech stopped") + 1)).toEqual([]);
  });

  it("the engine's sliding reply is played once and autosaved, unheard and unlit, and nothing is asked again", async () => {
    const { p, view } = await openWithView();
    void p.controller.move("e2", "e4");
    await fake.clock.advance(201);
    fake.engine.scriptedReplies.push("bestmove e7e5");
    await fake.clock.advance(1000);
    await fake.clock.advance(100);
    expect(p.controller.busy).toBe(true);
    await leave(p, view, false);
    expect(await fake.files.readText(autosave)).toBe("1. e4 e5");
    expect(told).toEqual(["say e4", "move.mp3", "light 46-44", "speech stopped"]);
    expect(goCommands()).toHaveLength(1);
  });

  it("a two-ply step forward still sliding plays its first ply only, and autosaves it", async () => {
    const { p, view } = await openWithView();
    void p.controller.move("e2", "e4");
    fake.engine.scriptedReplies.push("bestmove e7e5");
    await fake.clock.advance(201 + 1000 + 201);
    expect(sans(p)).toEqual(["e4", "e5"]);
    p.goToPly(-1);
    p.stepForward();
    expect(p.pendingSteps).toBe(1);
    await fake.clock.advance(100);
    told = [];
    await leave(p, view, false);
    expect(p.game.history.map((h) => h.move.san)).toEqual(["e4"]);
    expect(await fake.files.readText(autosave)).toBe("1. e4");
    expect(told).toEqual(["speech stopped"]);
    expect(goCommands()).toHaveLength(1);
  });
});

describe("going to a move of the list", () => {
  it("is refused while the engine thinks", async () => {
    const p = await open();
    await play(p, "e2e4");
    await fake.clock.advance(1000);
    expect(p.thinking).toBe(true);
    p.goToPly(-1);
    expect(p.game.history).toHaveLength(1);
  });

  it("back from a finished game clears the result; landing on the engine's turn before the end asks nothing", async () => {
    await fake.files.mkdir(appFolder);
    await fake.files.writeText(`${appFolder}/g.pgn`, '[Result "1-0"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 1-0');
    const p = await open({ pgnPath: `${appFolder}/g.pgn` });
    expect(p.over).toBe(true);
    fake.engine.scriptedReplies.push("bestmove g8f6");
    p.goToPly(2); // after 2. Nf3: black, the engine, to move, with 2... Nc6 stored
    expect(p.over).toBe(false);
    expect(p.game.headers.has("Result")).toBe(false);
    expect(p.cursor).toBe(3);
    expect(p.movesLocked).toBe(true);
    expect(p.canStepForward).toBe(true);
    await fake.clock.advance(5000);
    expect(goCommands()).toEqual([]);
    expect(sans(p)).toEqual(["e4", "e5", "Nf3", "Nc6", "Bb5", "a6"]);
    expect(sounds).toEqual([]);
  });

  it("browses the user's own earlier move without asking the engine: Previous and Next work and nothing is cut", async () => {
    const p = await open();
    fake.engine.scriptedReplies.push("bestmove e7e6", "bestmove d7d5");
    for (const move of ["e2e4", "d2d4"]) {
      await play(p, move);
      await fake.clock.advance(1000);
    }
    const game = ["e4", "e6", "d4", "d5"];
    expect(sans(p)).toEqual(game);
    // What the engine would answer, were it asked after 1. e4.
    fake.engine.scriptedReplies.push("bestmove c7c5");

    p.goToPly(0); // a tap on 1. e4: the engine's turn, 1... e6 stored
    await fake.clock.advance(5000);
    expect(goCommands()).toHaveLength(2);
    expect(p.cursor).toBe(1);
    expect(p.game.history).toHaveLength(1);
    expect(sans(p)).toEqual(game);

    p.stepBack();
    await fake.clock.flush();
    expect(p.cursor).toBe(0);
    p.stepForward(); // the user's turn: both plies of the pair
    await fake.clock.flush();
    expect(p.cursor).toBe(2);
    p.stepForward();
    await fake.clock.flush();
    expect(p.cursor).toBe(4);
    expect(p.game.history.map((h) => h.move.san)).toEqual(game);
    await fake.clock.advance(5000);
    expect(goCommands()).toHaveLength(2);
    expect(sans(p)).toEqual(game);

    // Playing from an earlier position cuts the rest, and the engine answers there.
    p.goToPly(0);
    p.stepForward(); // the engine's stored 1... e6
    await fake.clock.flush();
    expect(p.cursor).toBe(2);
    await play(p, "g1f3");
    expect(sans(p)).toEqual(["e4", "e6", "Nf3"]);
    await fake.clock.advance(1000);
    expect(goCommands()).toHaveLength(3);
    expect(sans(p)).toEqual(["e4", "e6", "Nf3", "c5"]);
  });

  it("a tap back onto the end of the list on the engine's turn asks it 1000 ms later", async () => {
    const p = await open();
    fake.engine.scriptedReplies.push("bestmove e7e5", "bestmove (none)");
    for (const move of ["e2e4", "g1f3"]) {
      await play(p, move);
      await fake.clock.advance(1000);
    }
    expect(p.engineFailure).toBe(true);
    expect(sans(p)).toEqual(["e4", "e5", "Nf3"]);
    fake.engine.scriptedReplies.push("bestmove b8c6");
    p.goToPly(0);
    await fake.clock.advance(5000);
    expect(goCommands()).toHaveLength(2);
    p.goToPly(2);
    await fake.clock.advance(999);
    expect(goCommands()).toHaveLength(2);
    await fake.clock.advance(1);
    expect(goCommands()).toHaveLength(3);
    expect(sans(p)).toEqual(["e4", "e5", "Nf3", "Nc6"]);
  });

  it("a tap on the current move does nothing", async () => {
    settings.setPlayType(2);
    const p = await open();
    for (const m of ["e2e4", "e7e5"]) await play(p, m);
    const refreshes = vi.fn();
    p.controller.onRefresh = refreshes;
    p.goToPly(1);
    expect(refreshes).not.toHaveBeenCalled();
    expect(p.cursor).toBe(2);
  });
});
