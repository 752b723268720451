import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoardStack, boardStack, endBoardStack } from "../../../test/kits/boardStackKit";
import { gamePageTestSetup } from "../../../test/kits/chessKit";
import { legalPlacement, legalPuzzle } from "../../../test/kits/puzzleKit";
import { readAppLog } from "../../app/log";
import { bindToastOverlay, unbindToastOverlay } from "../../app/toast";
import { Translations, TranslationsDelegate } from "../../app/translations";
import { BoardSquare, topBoardListener } from "../../board/boardListener";
import { boardManager } from "../../board/boardManager";
import { ChessBoardViewState } from "../../chess/chessBoardViewState";
import type { GamePageServices } from "../../chess/gamePageServices";
import type { FakePlatform } from "../../platform/fake";
import { Color } from "../../rules/index";
import { type DailyPuzzle, type DailyPuzzleRecord, readDailyPuzzle } from "./dailyPuzzle";
import { type PuzzlePageOptions, PuzzlePageState } from "./puzzlePageState";

const englishTexts = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en_US.json"), "utf8");

let fake: FakePlatform;
let events: string[];
let page: PuzzlePageState | null;
let lit: string[];

const services: GamePageServices = {
  sayMove: (_game, move) => events.push(`say ${move.san}`),
  stopSpeech: () => events.push("stop"),
  playSound: (name) => events.push(name),
};

function checked(record: unknown): DailyPuzzle {
  const read = readDailyPuzzle(record);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

const legal = () => checked(legalPuzzle);
/** Black solves: the Blackburne Shilling trap, 4.Nxe5? Qg5 and mate on f3 three moves later. */
const shilling = () =>
  checked({
    game: { id: "g2", pgn: "e4 e5 Nf3 Nc6 Bc4 Nd4 Nxe5", players: [] },
    puzzle: {
      id: "Sh1ll",
      initialPly: 6,
      solution: ["d8g5", "e5f7", "g5g2", "h1f1", "g2e4", "c4e2", "d4f3"],
    },
  });
/** Both sides promote: white takes on h8, black answers on a1, and white's queen takes on g8. */
const promotions = () =>
  checked({
    game: { id: "g3", pgn: "h4 a5 h5 a4 h6 a3 hxg7 axb2", players: [] },
    puzzle: { id: "Pr0mo", initialPly: 7, solution: ["g7h8q", "b2a1q", "h8g8"] },
  });

beforeEach(async () => {
  ({ fake } = await gamePageTestSetup());
  fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  bindToastOverlay(fake.toast);
  events = [];
  lit = [];
  page = null;
  vi.spyOn(boardManager(), "onUiPlayMove").mockImplementation((squares) => {
    lit.push(squares.map((s) => `${"abcdefgh"[s.x]}${8 - s.y}`).join(""));
  });
});

afterEach(() => {
  page?.end();
  endBoardStack();
  unbindToastOverlay();
  vi.restoreAllMocks();
});

/** Opens the page on a record and lets the opponent's last game move slide in. */
async function open(
  record: DailyPuzzleRecord | null = legal(),
  options: PuzzlePageOptions = {},
): Promise<PuzzlePageState> {
  page = new PuzzlePageState({ load: async () => record, services, ...options });
  await page.start();
  await fake.clock.advance(500);
  return page;
}

/** A board view on the fake clock, so moves slide for 200 ms as on the screen. */
function withView(p: PuzzlePageState): void {
  new ChessBoardViewState({ controller: p.controller, clock: fake.clock }).start();
}

async function play(p: PuzzlePageState, uci: string): Promise<void> {
  await p.controller.move(uci.slice(0, 2), uci.slice(2, 4), {
    promotion: uci.length > 4 ? (uci[4] as "q" | "r" | "b" | "n") : null,
  });
}

const placement = (p: PuzzlePageState) => p.game.generateFen().split(" ")[0];
const toasts = () => fake.toast.shown.map((t) => t.text);

describe("opening the puzzle", () => {
  it("shows the position before the opponent's last move, then plays it: spoken, sounded and lit", async () => {
    const refresh = vi.spyOn(boardManager(), "refresh");
    page = new PuzzlePageState({ load: async () => legal(), services });
    await page.start();
    expect(page.status).toBe("ready");
    expect(page.ply).toBe(-1);
    expect(page.canMove).toBe(false);
    expect(page.statusKey).toBe("puzzleOpponentToMove");
    expect(page.game.get("g4")?.type.letter).toBe("b");
    await fake.clock.advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await fake.clock.advance(499);
    expect(events).toEqual([]);
    await fake.clock.advance(1);
    expect(placement(page)).toBe(legalPlacement);
    expect(page.game.history.at(-1)?.move.san).toBe("Bxd1");
    expect(events).toEqual(["say Bxd1", "capture.mp3"]);
    expect(lit).toEqual(["g4d1"]);
    expect([page.ply, page.canMove, page.flipped, page.statusKey]).toEqual([
      0,
      true,
      false,
      "puzzleFindMoveWhite",
    ]);
    expect(fake.keepAwake.awake).toBe(true);
  });

  it.each([
    ["white solves", legal, false, "puzzleFindMoveWhite"],
    ["black solves", shilling, true, "puzzleFindMoveBlack"],
  ])(
    "%s: that side is at the bottom and the page says whose move it is",
    async (_title, record, flipped, key) => {
      const p = await open(record());
      expect([p.flipped, p.statusKey]).toEqual([flipped, key]);
    },
  );

  it.each([
    ["the service could not be reached", null, "failed"],
    ["the service has no puzzle today", {}, "none"],
  ])("when %s the page says so and takes no move", async (_title, record, status) => {
    const p = await open(record as DailyPuzzleRecord | null);
    expect(p.status).toBe(status);
    expect(p.canMove).toBe(false);
    expect(p.game.history).toHaveLength(0);
  });

  it("waits while the fetch runs, and a retry after a failure asks the service again", async () => {
    const asked: boolean[] = [];
    let answer: (record: DailyPuzzleRecord | null) => void = () => {};
    const load = (again: boolean) => {
      asked.push(again);
      return new Promise<DailyPuzzleRecord | null>((done) => {
        answer = done;
      });
    };
    page = new PuzzlePageState({ load, services });
    const started = page.start();
    await fake.clock.advance(5000);
    expect(page.status).toBe("loading");
    answer(null);
    await started;
    expect(page.status).toBe("failed");
    const retried = page.retry();
    expect(page.status).toBe("loading");
    answer(legal());
    await retried;
    await fake.clock.advance(500);
    expect(asked).toEqual([false, true]);
    expect([page.status, page.ply]).toEqual(["ready", 0]);
  });

  it("drops an answer that comes after the page has ended, and gives the board back", async () => {
    let answer: (record: DailyPuzzleRecord | null) => void = () => {};
    const below = topBoardListener();
    page = new PuzzlePageState({ load: () => new Promise((done) => (answer = done)), services });
    const started = page.start();
    page.end();
    answer(legal());
    await started;
    await fake.clock.advance(1000);
    expect(page.status).toBe("loading");
    expect(topBoardListener()).toBe(below);
    expect(events).toEqual(["stop"]);
    expect(fake.keepAwake.awake).toBe(false);
  });
});

describe("solving", () => {
  it("the right move is answered by the solution's reply 500 ms later, lit on the board; the last one solves it", async () => {
    const p = await open();
    events.length = 0;
    await play(p, "c4f7");
    expect(events).toEqual(["say Bxf7+", "capture.mp3"]);
    expect([p.ply, p.canMove, p.statusKey]).toEqual([1, false, "puzzleOpponentToMove"]);
    await fake.clock.advance(499);
    expect(p.ply).toBe(1);
    await fake.clock.advance(1);
    expect(p.game.history.at(-1)?.move.san).toBe("Ke7");
    expect(lit).toEqual(["g4d1", "c4f7", "e8e7"]);
    expect([p.ply, p.canMove, p.statusKey]).toEqual([2, true, "puzzleFindMoveWhite"]);
    await play(p, "c3d5");
    await fake.clock.advance(5000);
    expect(p.game.isCheckmate()).toBe(true);
    expect([p.solved, p.atEnd, p.canMove, p.statusKey]).toEqual([true, true, false, "puzzleSolved"]);
    expect(p.game.history).toHaveLength(13);
    expect(readAppLog()).toContain("puzzle L3gal solved");
  });

  it("a different move slides back with a notice, unsounded, and the board link is refreshed", async () => {
    const p = await open();
    withView(p);
    const refresh = vi.spyOn(boardManager(), "refresh");
    events.length = 0;
    void play(p, "c3d5");
    await fake.clock.advance(201);
    expect(toasts()).toEqual(["That is not the move. Try again."]);
    expect(p.canMove).toBe(false);
    await fake.clock.advance(201);
    expect(placement(p)).toBe(legalPlacement);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    expect(lit).toEqual(["g4d1"]);
    expect([p.ply, p.canMove]).toEqual([0, true]);
    void play(p, "c4f7");
    await fake.clock.advance(201);
    expect(p.ply).toBe(1);
  });

  it("plays a promotion with its piece: the solver's must be the solution's, the reply's is the solution's", async () => {
    const p = await open(promotions());
    await play(p, "g7h8n");
    expect([p.ply, toasts()]).toEqual([0, ["That is not the move. Try again."]]);
    await play(p, "g7h8q");
    await fake.clock.advance(500);
    expect(p.game.get("h8")?.type.letter).toBe("q");
    expect(p.game.get("a1")).toMatchObject({ color: Color.black, type: { letter: "q" } });
    expect(p.game.history.at(-1)?.move.san).toBe("bxa1=Q");
    await play(p, "h8g8");
    expect(p.solved).toBe(true);
  });

  it("copies the position's FEN", async () => {
    const p = await open();
    await p.copyFen();
    expect(await fake.clipboard.read()).toBe(p.game.generateFen());
    expect(fake.clipboard.text.startsWith(legalPlacement)).toBe(true);
  });
});

describe("stepping back", () => {
  it("takes one move back at a time, down to the puzzle's position, and the line can be played again", async () => {
    const p = await open();
    await play(p, "c4f7");
    await fake.clock.advance(500);
    p.stepBack();
    expect([p.ply, p.statusKey, p.canMove]).toEqual([1, "puzzleOpponentToMove", true]);
    // Nothing answers by itself after a step back: the reply may be played by hand, or stepped over.
    await fake.clock.advance(5000);
    expect(p.ply).toBe(1);
    p.stepBack();
    expect([p.ply, p.canStepBack]).toEqual([0, false]);
    p.stepBack();
    expect(placement(p)).toBe(legalPlacement);
    await play(p, "c4f7");
    await fake.clock.advance(500);
    await play(p, "c3d5");
    expect(p.solved).toBe(true);
    p.stepBack();
    expect([p.ply, p.canMove, p.statusKey]).toEqual([2, true, "puzzleFindMoveWhite"]);
  });

  it("a step back while the reply waits takes the move back and the reply never comes", async () => {
    const p = await open();
    await play(p, "c4f7");
    p.stepBack();
    await fake.clock.advance(5000);
    expect(placement(p)).toBe(legalPlacement);
    expect(p.ply).toBe(0);
  });
});

describe("the smart board", () => {
  let stack: BoardStack;

  async function connected(): Promise<BoardStack> {
    stack = boardStack({ sim: { handshake: "correct" } });
    await stack.connect();
    return stack;
  }

  it("a move made on the board is played as two taps; none is taken while the reply is due", async () => {
    const p = await open();
    withView(p);
    // Board squares: x the file, y the rank index from rank 1.
    p.onBoardPlayMove(new BoardSquare(2, 3), { to: new BoardSquare(5, 6) });
    await fake.clock.advance(201);
    expect(p.ply).toBe(1);
    p.onBoardPlayMove(new BoardSquare(4, 7), { to: new BoardSquare(4, 6) });
    expect(readAppLog()).toContain("board move ignored: the puzzle takes no move now");
    await fake.clock.advance(500 + 201);
    expect(p.game.history.at(-1)?.move.san).toBe("Ke7");
  });

  it("key 5 steps one move back and is acknowledged once", async () => {
    const s = await connected();
    const p = await open();
    expect(topBoardListener()).toBe(p);
    await play(p, "c4f7");
    await fake.clock.advance(500);
    const from = s.sim.records.length;
    s.sim.pressKeyButton(5);
    await s.clock.flush();
    expect(p.ply).toBe(1);
    expect(s.sim.records.slice(from).filter((r) => r.kind === "ack")).toHaveLength(1);
  });
});
