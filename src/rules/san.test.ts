import { describe, expect, it } from "vitest";
import { ChessGame } from "./chessGame";
import { parseSanParts, stripSanSuffix } from "./san";
import { PieceType } from "./types";

function game(fen: string): ChessGame {
  const g = new ChessGame();
  expect(g.loadFen(fen)).toBe(true);
  return g;
}

function sanOf(fen: string, uci: string): string {
  const g = game(fen);
  const move = g.legalMoves().find((m) => m.uci === uci);
  expect(move, uci).toBeDefined();
  return g.toSan(move!);
}

describe("SAN writer", () => {
  it.each([
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", "e2e4", "e4"],
    ["4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1", "e4d5", "exd5"],
    ["4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1", "e5d6", "exd6"],
    ["4k3/8/8/8/8/8/4K3/R6R w - - 0 1", "a1d1", "Rad1"],
    ["4k3/8/8/1N6/8/8/8/1N2K3 w - - 0 1", "b1c3", "N1c3"],
    ["4k3/8/8/8/8/Q7/8/Q1Q1K3 w - - 0 1", "a1c3", "Qa1c3"],
    ["4k3/8/8/8/8/Q7/8/Q1Q1K3 w - - 0 1", "a3c3", "Q3c3"],
    ["r3k3/3p4/8/8/8/8/8/4K3 b - - 0 1", "a8a1", "Ra1+"],
    ["5r1k/4P1pp/8/8/8/8/8/4K3 w - - 0 1", "e7f8q", "exf8=Q#"],
    ["4k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a7a8q", "a8=Q+"],
    ["4k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a7a8n", "a8=N"],
    ["2k5/8/8/8/8/8/r7/R3K3 w Q - 0 1", "e1c1", "O-O-O"],
    ["2rkr3/2p1p3/8/1B6/8/8/8/R3K3 w Q - 0 1", "e1c1", "O-O-O#"],
    ["5k2/8/8/8/8/8/8/4K2R w K - 0 1", "e1g1", "O-O+"],
  ])("%s: %s is %s", (fen, uci, san) => {
    expect(sanOf(fen, uci)).toBe(san);
  });

  it("does not disambiguate against a pinned piece", () => {
    // the knight on e2 is pinned by the e8 rook, so the c2 knight alone reaches d4
    expect(sanOf("k3r3/8/8/8/8/8/2N1N3/4K3 w - - 0 1", "c2d4")).toBe("Nd4");
    const g = game("k3r3/8/8/8/8/8/2N1N3/4K3 w - - 0 1");
    expect(g.sanDisambiguation(g.legalMoves().find((m) => m.uci === "c2d4")!)).toBe("");
  });

  it("leaves the game as it found it", () => {
    const g = game("5r1k/4P1pp/8/8/8/8/8/4K3 w - - 0 1");
    const fen = g.fen();
    for (const move of g.legalMoves()) g.toSan(move);
    expect(g.fen()).toBe(fen);
    expect(g.history).toEqual([]);
  });
});

describe("SAN reader", () => {
  it.each([
    ["Nf3!?", "Nf3"],
    ["Qxf7#", "Qxf7"],
    ["e8=Q+", "e8=Q"],
    ["O-O-O+", "O-O-O"],
    ["e4", "e4"],
  ])("strips %s to %s", (token, bare) => {
    expect(stripSanSuffix(token)).toBe(bare);
  });

  it("reads the parts of a token", () => {
    expect(parseSanParts("Qh4xe1")).toMatchObject({
      piece: PieceType.queen,
      fromFile: 7,
      fromRow: 4,
      capture: true,
      to: 116,
    });
    expect(parseSanParts("exd8=N")).toMatchObject({
      piece: PieceType.pawn,
      fromFile: 4,
      promotion: PieceType.knight,
    });
    expect(parseSanParts("Kxx")).toBeNull();
  });

  it.each([
    // token, matched move or null: over-specified or under-specified SAN is not the SAN
    ["4k3/8/8/8/8/8/4K3/R6R w - - 0 1", "Rad1", "a1d1"],
    ["4k3/8/8/8/8/8/4K3/R6R w - - 0 1", "Rd1", null],
    ["4k3/8/8/8/8/8/8/R3K3 w - - 0 1", "Rad1", null],
    ["4k3/8/8/8/8/8/8/R3K3 w - - 0 1", "Rd1!", "a1d1"],
    ["4k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a8=R", "a7a8r"],
    ["4k3/P7/8/8/8/8/8/4K3 w - - 0 1", "a8", null],
    ["4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1", "exd6", "e5d6"],
    ["4k3/8/8/8/8/8/8/4K2R w K - 0 1", "O-O", "e1g1"],
    ["4k3/8/8/8/8/8/8/4K2R w K - 0 1", "O-O-O", null],
    ["4k3/8/8/8/8/8/8/4K2R w K - 0 1", "0-0", "e1g1"],
    ["4k3/8/8/8/8/8/8/4K2R w K - 0 1", "Kxe2", null],
    ["4k3/8/8/8/8/8/8/4K2R w K - 0 1", "", null],
  ])("%s: %s matches %s", (fen, token, uci) => {
    expect(game(fen).matchSan(token)?.uci ?? null).toBe(uci);
  });
});

describe("SAN both ways", () => {
  it.each([
    "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1",
    "8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1",
    "r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1",
    "1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1",
    "4k3/1P6/8/8/8/8/6p1/4K2R b K - 0 1",
  ])("reads back every legal move it writes in %s", (fen) => {
    const g = game(fen);
    for (const move of g.legalMoves()) {
      const text = g.toSan(move);
      expect(g.matchSan(text)?.uci, text).toBe(move.uci);
    }
  });
});
