import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSquareAttacked } from "./attacks";
import { ChessGame } from "./chessGame";
import { EMPTY_FEN, fenErrors, findKings, readFen, readPlacement, STANDARD_FEN, validateFen } from "./fen";
import { Color, KSIDE_CASTLE, PieceType, QSIDE_CASTLE } from "./types";

const start = STANDARD_FEN;
const withField = (index: number, value: string) => {
  const fields = start.split(" ");
  fields[index] = value;
  return fields.join(" ");
};

describe("FEN check", () => {
  it.each([
    [start, 0],
    [`${start} `, 1],
    [` ${start}`, 1],
    ["8/8/8/8/8/8/8/8 w - - 0", 1],
    [withField(5, "0"), 2],
    [withField(5, "x"), 2],
    [withField(4, "-1"), 3],
    // counters past what a number holds exactly would be written back as "1e+21"
    [withField(5, "999999999999999999999"), 2],
    [withField(4, "999999999999999999999"), 3],
    [withField(5, "9007199254740991"), 0],
    [withField(3, "e4"), 4],
    [withField(2, "KQkqK"), 5],
    [withField(2, "QK"), 5],
    [withField(2, ""), 1],
    [withField(1, "W"), 6],
    ["rnbqkbnr/pppppppp/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 7],
    ["rnbqkbnr/pppppppp/44/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 8],
    ["rnbqkbnr/ppppxppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 9],
    ["rnbqkbnr/ppppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 10],
    ["rnbqkbnr/ppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 10],
    // checks beyond the classic ten
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQ1BNR w kq - 0 1", 11],
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBKKBNR w kq - 0 1", 11],
    ["8/8/8/8/8/8/8/8 w - - 0 1", 11],
    ["Pnbqkbnr/1ppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 12],
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNp w KQkq - 0 1", 12],
    ["4k3/8/8/8/8/8/8/R3K3 w - - 0 1", 0],
    ["4k3/8/8/8/8/8/8/4K2r w - - 0 1", 0],
    ["4k3/8/8/8/8/8/8/4K2r b - - 0 1", 13],
    // file letters for Chess960 rooks
    ["bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9", 0],
    // several faults: the first in table order wins, rows from rank 8 down
    ["rnbqkbnr/ppppxppp/44/8/8/8/PPPPPPPP/RNBQKBNR W KQkq e4 -1 0", 2],
    ["rnbqkbnr/ppppxppp/44/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 9],
  ])("%s gives %i", (fen, number) => {
    expect(validateFen(fen)).toEqual({ valid: number === 0, error_number: number, error: fenErrors[number] });
  });

  it("gives the error a plain reading of the rules gives, for thousands of damaged texts", () => {
    let seed = 99;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pool = "pnbrqkPNBRQKx01234567899/ -wbKQkqAHah\t\u00a0\u2003e3";
    const seeds = [
      start,
      "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1",
      "bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9",
      "8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1",
      "4k3/8/8/8/8/8/8/4K2r w - - 0 1",
    ];
    const counts = new Map<number, number>();
    for (let n = 0; n < 20_000; n++) {
      let text = seeds[next(seeds.length)];
      for (let edits = 1 + next(3); edits > 0; edits--) {
        const at = next(text.length + 1);
        const ch = pool[next(pool.length)];
        const kind = next(3);
        if (kind === 0) text = text.slice(0, at) + ch + text.slice(at + 1);
        else if (kind === 1) text = text.slice(0, at) + ch + text.slice(at);
        else text = text.slice(0, at) + text.slice(at + 1);
      }
      const number = plainCheck(text);
      counts.set(number, (counts.get(number) ?? 0) + 1);
      expect(validateFen(text).error_number, JSON.stringify(text)).toBe(number);
      const setup = readFen(text);
      if (typeof setup !== "number") expect(setup.board).toEqual(readPlacement(text.split(/\s+/)[0]));
    }
    // The damage reaches every check.
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it("answers anything that is not a text with error 1", () => {
    expect(validateFen(undefined).error_number).toBe(1);
    expect(new ChessGame().validateFen(12).error_number).toBe(1);
  });
});

describe("FEN load and write", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it("refuses an invalid text, says why and keeps the game", () => {
    const g = new ChessGame();
    g.move("e4");
    const fen = g.fen();
    expect(g.loadFen("rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQ1BNR w kq - 0 1")).toBe(false);
    expect(console.log).toHaveBeenCalledWith(fenErrors[11]);
    expect(g.fen()).toBe(fen);
    expect(g.history.length).toBe(1);
  });

  it.each([
    start,
    "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1",
    "rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq e6 0 2",
    "8/8/8/8/8/8/6k1/4K2R b K - 12 60",
    // Chess960: X-FEN letters for the outermost rooks, file letters for inner ones
    "1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1",
    "rkr5/8/8/8/8/8/8/RKR5 w Qq - 0 1",
    "rk2r1r1/8/8/8/8/8/8/RK2R1R1 w Ee - 0 1",
  ])("writes back %s", (fen) => {
    const g = new ChessGame();
    expect(g.loadFen(fen)).toBe(true);
    expect(g.fen()).toBe(fen);
  });

  it.each([
    ["Shredder letters", "bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9", "KQkq"],
    ["Shredder letters of the standard corners", "r3k2r/8/8/8/8/8/8/R3K2R w HAha - 0 1", "KQkq"],
    ["rights without their rook", "r3k3/8/8/8/8/8/8/4K2R w KQkq - 0 1", "Kq"],
    ["rights of a king off its back rank", "r3k2r/8/8/8/8/8/4K3/R6R w KQkq - 0 1", "kq"],
    ["a file letter that names no rook", "r3k2r/8/8/8/8/8/8/R3K2R w KBkq - 0 1", "Kkq"],
  ])("reads castling from %s", (_, fen, expected) => {
    const g = new ChessGame();
    expect(g.loadFen(fen)).toBe(true);
    expect(g.fen().split(" ")[2]).toBe(expected);
  });

  it("takes the outermost rook for K and Q, and a named inner one for its letter", () => {
    const g = new ChessGame();
    g.loadFen("4k3/8/8/8/8/8/8/1RR1KRR1 w KQ - 0 1");
    expect(g.castlingRooks.slice(0, 2)).toEqual([113, 118]);
    g.loadFen("4k3/8/8/8/8/8/8/1RR1KRR1 w CF - 0 1");
    expect(g.castlingRooks.slice(0, 2)).toEqual([114, 117]);
    expect(g.castling.get(Color.white)).toBe(KSIDE_CASTLE | QSIDE_CASTLE);
    expect(g.fen().split(" ")[2]).toBe("FC");
  });

  it.each([
    ["a fitting square", "rnbqkbnr/ppp1pppp/8/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 2", "d6"],
    [
      "no capture possible, kept after a double step",
      "rnbqkbnr/pppp1ppp/8/4p3/8/8/PPPPPPPP/RNBQKBNR w KQkq e6 0 2",
      "e6",
    ],
    ["no pawn in front", "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq e6 0 1", "-"],
    ["the wrong rank for the side", "rnbqkbnr/pppp1ppp/8/4p3/8/8/PPPPPPPP/RNBQKBNR b KQkq e6 0 2", "-"],
    ["a pawn of the mover in front", "rnbqkbnr/pppppppp/8/4P3/8/8/PPPP1PPP/RNBQKBNR w KQkq e6 0 1", "-"],
  ])("reads the en-passant square: %s", (_, fen, expected) => {
    const g = new ChessGame();
    expect(g.loadFen(fen)).toBe(true);
    expect(g.fen().split(" ")[3]).toBe(expected);
  });

  it("writes the en-passant square after every double step", () => {
    const g = new ChessGame();
    g.move("e4");
    expect(g.fen()).toBe("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1");
  });

  it("keeps the setup tags in step with the start position", () => {
    const g = new ChessGame();
    expect(g.fen()).toBe(start);
    expect(g.headers.size).toBe(0);
    g.clear();
    expect(g.fen()).toBe(EMPTY_FEN);
    expect([...g.headers]).toEqual([
      ["SetUp", "1"],
      ["FEN", EMPTY_FEN],
    ]);
    g.loadFen("4k3/8/8/8/8/8/8/4K3 b - - 0 1");
    expect(g.headers.get("FEN")).toBe("4k3/8/8/8/8/8/8/4K3 b - - 0 1");
    g.move("Kd7");
    g.updateSetupHeaders(start);
    expect(g.headers.get("SetUp")).toBe("1");
    g.reset();
    expect(g.headers.size).toBe(0);
  });

  it.each([
    ["0rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", start],
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR  w\tKQkq - 00 001", start],
    ["0K7/8/8/8/8/8/8/4k3 w - e3 007 12", "K7/8/8/8/8/8/8/4k3 w - - 7 12"],
    ["4k3/8/8/8/8/8/8/R3K2R w HA - 0 1", "4k3/8/8/8/8/8/8/R3K2R w KQ - 0 1"],
  ])("writes %j back as the position's own FEN, in its setup tag too", (text, fen) => {
    const g = new ChessGame();
    expect(g.loadFen(text)).toBe(true);
    expect(g.fen()).toBe(fen);
    expect(g.headers.get("FEN")).toBe(fen === start ? undefined : fen);
  });

  it("keeps the place of a tag stored again", () => {
    const g = new ChessGame();
    g.setHeaders(["Event", "a", "White", "b", "Event", "c", "Bad", 3, 4, "x", "Odd"]);
    expect([...g.headers]).toEqual([
      ["Event", "c"],
      ["White", "b"],
    ]);
  });
});

describe("placement load", () => {
  it.each([
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR", "white", start],
    [
      "rnbqkbn1/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR",
      "white",
      "rnbqkbn1/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQq - 0 1",
    ],
    ["4k3/8/8/8/8/8/8/R3K2R", "black", "4k3/8/8/8/8/8/8/R3K2R b KQ - 0 1"],
    ["4k3/8/8/8/8/8/8/R2K3R", "white", "4k3/8/8/8/8/8/8/R2K3R w - - 0 1"],
    // malformed texts load what they can
    ["4k3/8/8/8/8/8/8/4K3/8/8", "white", "4k3/8/8/8/8/8/8/4K3 w - - 0 1"],
    ["4k3x/99/8/8/8/8/8/KQQQQQQQQQQ", "white", "4k3/8/8/8/8/8/8/KQQQQQQQ w - - 0 1"],
    ["", "white", EMPTY_FEN],
  ])("%s with %s", (placement, side, fen) => {
    const g = new ChessGame();
    g.loadPlacement(placement, side);
    expect(g.fen()).toBe(fen);
    expect(g.headers.has("FEN")).toBe(fen !== start);
    expect(() => g.legalMoves()).not.toThrow();
  });
});

/** The checks read straight from their descriptions, with regular expressions, for the fast reader to agree with. */
function plainCheck(fen: string): number {
  const fields = fen.split(/\s+/);
  if (fields.length !== 6) return 1;
  const count = (field: string) => /^[0-9]+$/.test(field) && Number.isSafeInteger(Number(field));
  if (!count(fields[5]) || Number(fields[5]) <= 0) return 2;
  if (!count(fields[4])) return 3;
  if (!/^(-|[abcdefgh][36])$/.test(fields[3])) return 4;
  if (!/^(-|(?=.)(K|[A-H])?(Q|[A-H])?(k|[a-h])?(q|[a-h])?)$/.test(fields[2])) return 5;
  if (!/^(w|b)$/.test(fields[1])) return 6;
  const rows = fields[0].split("/");
  if (rows.length !== 8) return 7;
  for (const row of rows) {
    let sum = 0;
    let previousDigit = false;
    for (const ch of row) {
      if (/^[0-9]$/.test(ch)) {
        if (previousDigit) return 8;
        sum += Number(ch);
        previousDigit = true;
      } else {
        if (!/^[prnbqkPRNBQK]$/.test(ch)) return 9;
        sum += 1;
        previousDigit = false;
      }
    }
    if (sum !== 8) return 10;
  }
  const board = readPlacement(fields[0]);
  const kings = findKings(board);
  if (kings.counts[0] !== 1 || kings.counts[1] !== 1) return 11;
  for (let file = 0; file < 8; file++) {
    if (board[file]?.type === PieceType.pawn || board[112 + file]?.type === PieceType.pawn) return 12;
  }
  const toMove = fields[1] === "w" ? Color.white : Color.black;
  return isSquareAttacked(board, toMove, kings.squares[toMove.other.index]) ? 13 : 0;
}
