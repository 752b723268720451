// Every castling of a table of Chess960 start positions, played as a user plays it: two taps on the screen,
// and on the smart board, its occupancy report after the pieces stand on their new squares.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bitmapFrameBytes, type SquareState } from "../../test/boardSimulator";
import { gamePageTestSetup } from "../../test/kits/chessKit";
import type { AppSettings } from "../app/settings";
import type { BoardApi } from "../board/boardApi";
import { BoardSquare } from "../board/boardListener";
import { cellOfSquare, PositionSync } from "../board/positionSync";
import type { FakePlatform } from "../platform/fake";
import { ChessGame, squareIndex } from "../rules/index";
import { ChessBoardViewState } from "./chessBoardViewState";
import { LocalGameScreenState } from "./localGameScreenState";
import { walkMoveList } from "./moveList";

type Side = "O-O" | "O-O-O";

/**
 * Start positions by their back rank (white's, from file a), with only the kings and rooks left on it so
 * that both castlings are legal at once; what each castling leaves where is noted beside it.
 */
const positions: Array<[name: string, rank: string]> = [
  // O-O-O: the king steps b→c, which a plain king move does too; O-O: b→g
  ["RKNBBQNR", "RK5R"],
  // O-O-O: the king stays on c, the rook goes a→d
  ["RNKQBBNR", "R1K4R"],
  // O-O: king f→g and rook g→f change places
  ["BRNNQKRB", "1R3KR1"],
  // the rooks stay on d and f, only the king moves
  ["BBNRKRNQ", "3RKR2"],
  // O-O: the king stays on g
  ["RBBNNQKR", "R5KR"],
  // O-O-O: the king steps d→c
  ["RNBKQBNR", "R2K3R"],
  // O-O-O: the king stays on c with the rook beside it on b
  ["NRKNBBQR", "1RK4R"],
  ["RNBQKBNR (standard)", "R3K2R"],
];

type Case = {
  name: string;
  fen: string;
  side: Side;
  black: boolean;
  king: string;
  rook: string;
  kingTo: string;
  rookTo: string;
};

function fileOf(rank: string, letter: string, nth = 0): number {
  const cells = rank.replace(/\d/g, (n) => "1".repeat(Number(n)));
  let seen = -1;
  for (let file = 0; file < 8; file++) if (cells[file] === letter && ++seen === nth) return file;
  throw new Error(`no ${letter} in ${rank}`);
}

const cases: Case[] = positions.flatMap(([name, rank]) =>
  [false, true].flatMap((black) =>
    (["O-O", "O-O-O"] as const).map((side) => {
      const row = black ? "8" : "1";
      const square = (file: number) => "abcdefgh"[file] + row;
      const fen = `${rank.toLowerCase()}/pppppppp/8/8/8/8/PPPPPPPP/${rank} ${black ? "b" : "w"} KQkq - 0 1`;
      return {
        name: `${name} ${black ? "black" : "white"} ${side}`,
        fen,
        side,
        black,
        king: square(fileOf(rank, "K")),
        rook: square(fileOf(rank, "R", side === "O-O" ? 1 : 0)),
        kingTo: square(side === "O-O" ? 6 : 2),
        rookTo: square(side === "O-O" ? 5 : 3),
      };
    }),
  ),
);

let fake: FakePlatform;
let settings: AppSettings;
let page: LocalGameScreenState | null = null;

beforeEach(async () => {
  ({ fake, settings } = await gamePageTestSetup());
  settings.setPlayType(2);
});

afterEach(() => {
  page?.end();
  page = null;
});

/** The local game between two people from the FEN, with its on-screen board shown. */
async function open(fen: string) {
  page = new LocalGameScreenState({
    settings,
    fen,
    services: { sayMove() {}, stopSpeech() {}, playSound() {} },
  });
  const view = new ChessBoardViewState({ controller: page.controller, clock: fake.clock });
  view.start();
  await page.start();
  await fake.clock.flush();
  return { page, view };
}

function expectCastled(p: LocalGameScreenState, c: Case) {
  const game = p.game;
  expect(game.history.map((h) => h.move.san)).toEqual([c.side]);
  expect(game.get(c.kingTo)?.type.letter).toBe("k");
  expect(game.get(c.rookTo)?.type.letter).toBe("r");
  for (const square of [c.king, c.rook]) {
    if (square !== c.kingTo && square !== c.rookTo) expect(game.get(square)).toBeNull();
  }
  // The move list plays the castling again from its own squares.
  const replay = new ChessGame();
  replay.loadFen(c.fen);
  walkMoveList(replay, p.moveList, 0, 1);
  expect(replay.fen()).toBe(game.fen());
}

/** Lets a slide run to its end. */
const slid = () => fake.clock.advance(300);

describe("Chess960 castling on the screen", () => {
  it.each(cases)("$name: king, then its rook", async (c) => {
    const { page: p, view } = await open(c.fen);
    view.onSquareTap(c.king);
    expect(view.targets).toContain(c.rook);
    expect(view.targets).not.toContain(c.king);
    view.onSquareTap(c.rook);
    // The king slides to its landing square and the rook to its own; a piece that stays does not slide.
    const slides = [...view.slidingPieces.values()].map((s) => `${s.from}-${s.to}`).sort();
    const expected = [`${c.king}-${c.kingTo}`, `${c.rook}-${c.rookTo}`].filter(
      (s) => s[0] + s[1] !== s.slice(3),
    );
    expect(slides).toEqual(expected.sort());
    await slid();
    expectCastled(p, c);
    expect(p.cursor).toBe(1);
  });

  it.each(cases)("$name: king, then its landing square", async (c) => {
    const { page: p, view } = await open(c.fen);
    view.onSquareTap(c.king);
    view.onSquareTap(c.kingTo);
    await slid();
    const kingFile = c.king.charCodeAt(0);
    const step = Math.abs(c.kingTo.charCodeAt(0) - kingFile);
    if (step >= 2 || c.kingTo === c.rook) {
      // Two files or more, or onto its own rook: no plain king move lands there, so it is the castling.
      expectCastled(p, c);
    } else if (step === 1) {
      // One file: the plain king step, as its landing square says.
      expect(p.game.history.map((h) => h.move.san)).toEqual([`K${c.kingTo}`]);
      expect(p.game.get(c.rook)?.type.letter).toBe("r");
    } else {
      // The king's own square only takes the selection back.
      expect(p.game.history).toHaveLength(0);
    }
  });

  it("takes back a castling with both pieces sliding home", async () => {
    const c = cases.find((x) => x.name === "BRNNQKRB white O-O")!;
    const { page: p, view } = await open(c.fen);
    view.onSquareTap(c.king);
    view.onSquareTap(c.rook);
    await slid();
    p.stepBack();
    const slides = [...view.slidingPieces.values()].map((s) => `${s.from}-${s.to}`).sort();
    expect(slides).toEqual(["f1-g1", "g1-f1"]);
    await slid();
    expect(p.game.fen()).toBe(c.fen);
  });
});

/** The board's squares as they stand in the game, rank index × 8 + file. */
function squaresOf(game: ChessGame): SquareState[] {
  return Array.from({ length: 64 }, (_, i) => {
    const piece = game.board[cellOfSquare(i)];
    return !piece ? "empty" : piece.color.text === "w" ? "white" : "black";
  });
}

const noLights = {
  clearAllLight() {},
  setLedPoints() {},
  showMovePoints() {},
} as unknown as BoardApi;

describe("Chess960 castling on the smart board", () => {
  // King and rook changing places leave the board's occupancy as it was: the board cannot show such a castling.
  const swaps = (c: Case) => c.kingTo === c.rook && c.rookTo === c.king;

  it.each(cases.filter((c) => !swaps(c)))("$name: the report after both pieces moved", async (c) => {
    const { page: p } = await open(c.fen);
    const after = new ChessGame();
    after.loadFen(c.fen);
    expect(after.move(c.side)).toBe(true);
    new PositionSync(noLights, { listener: () => p }).applyBitmap(bitmapFrameBytes(squaresOf(after)));
    await slid();
    expectCastled(p, c);
  });

  it.each(cases.filter(swaps))("$name: touching the king and then its rook", async (c) => {
    const { page: p } = await open(c.fen);
    const touch = (name: string) => {
      const i = squareIndex(name);
      p.onBoardPlayMove(new BoardSquare(i & 15, 7 - (i >> 4)));
    };
    touch(c.king);
    touch(c.rook);
    await slid();
    expectCastled(p, c);
  });

  it.each([
    ["a landing square no plain king move reaches: the castling", "RKNBBQNR white O-O", "R5KR", "O-O"],
    ["a square a plain king step reaches: that step", "RKNBBQNR white O-O-O", "R1K4R", "Kc1"],
  ])("takes the king alone on %s", async (_, name, rank, san) => {
    const c = cases.find((x) => x.name === name)!;
    const { page: p } = await open(c.fen);
    const kingMoved = new ChessGame();
    kingMoved.loadFen(c.fen.replace("RK5R w", `${rank} w`));
    new PositionSync(noLights, { listener: () => p }).applyBitmap(bitmapFrameBytes(squaresOf(kingMoved)));
    await slid();
    expect(p.game.history.map((h) => h.move.san)).toEqual([san]);
  });
});
