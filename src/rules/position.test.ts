import { describe, expect, it } from "vitest";
import { ChessGame } from "./chessGame";
import { castlingRookSquares, rookSlot } from "./fen";
import { perft } from "./perft";
import { Color, KSIDE_CASTLE, Piece, PieceType, QSIDE_CASTLE } from "./types";

function game(fen?: string): ChessGame {
  const g = new ChessGame();
  if (fen) expect(g.loadFen(fen)).toBe(true);
  return g;
}

const uci = (g: ChessGame, options = {}) => g.legalMoves(options).map((m) => m.uci);

describe("move generation", () => {
  it("gives the start position's moves in scan order, pushes before double steps", () => {
    expect(uci(game())).toEqual([
      ...["a", "b", "c", "d", "e", "f", "g", "h"].flatMap((f) => [`${f}2${f}3`, `${f}2${f}4`]),
      "b1a3",
      "b1c3",
      "g1f3",
      "g1h3",
    ]);
  });

  it("gives four push promotions, then four capture promotions", () => {
    expect(uci(game("1n5k/P7/8/8/8/8/8/7K w - - 0 1"), { square: "a7" })).toEqual([
      "a7a8q",
      "a7a8r",
      "a7a8b",
      "a7a8n",
      "a7b8q",
      "a7b8r",
      "a7b8b",
      "a7b8n",
    ]);
  });

  it("answers an unknown square with no moves, and pseudo-legal moves when asked", () => {
    const g = game("4k3/8/8/8/8/8/4r3/4K3 w - - 0 1");
    expect(g.legalMoves({ square: "z9" })).toEqual([]);
    expect(uci(g).sort()).toEqual(["e1d1", "e1e2", "e1f1"]);
    expect(uci(g, { legal: false }).sort()).toEqual(["e1d1", "e1d2", "e1e2", "e1f1", "e1f2"]);
  });

  it("never lets a pinned piece leave its line", () => {
    expect(uci(game("4k3/4r3/8/8/8/8/4N3/4K3 w - - 0 1"), { square: "e2" })).toEqual([]);
    expect(uci(game("4k3/8/8/b7/8/8/3B4/4K3 w - - 0 1"), { square: "d2" })).toEqual(["d2c3", "d2b4", "d2a5"]);
  });

  it("refuses an en-passant capture that exposes the king along the rank", () => {
    const g = game("8/8/8/K2pP2r/8/8/8/7k w - d6 0 1");
    expect(uci(g, { square: "e5" })).toEqual(["e5e6"]);
  });

  it.each([
    ["in check", "4k3/8/8/8/8/8/4r3/R3K2R w KQ - 0 1", []],
    ["through an attacked square", "4k3/8/8/8/8/8/5r2/R3K2R w KQ - 0 1", ["e1c1"]],
    ["into an attacked square", "4k3/8/8/8/8/8/2r5/R3K2R w KQ - 0 1", ["e1g1"]],
    ["with the b-file blocked", "4k3/8/8/8/8/8/8/RN2K2R w KQ - 0 1", ["e1g1"]],
    [
      "with b1 attacked (only the king's path counts)",
      "4k3/8/8/8/8/8/1r6/R3K2R w KQ - 0 1",
      ["e1g1", "e1c1"],
    ],
  ])("castling %s", (_, fen, expected) => {
    const castles = game(fen)
      .legalMoves()
      .filter((m) => m.flags & (KSIDE_CASTLE | QSIDE_CASTLE));
    expect(castles.map((m) => m.uci)).toEqual(expected);
  });

  it.each([
    ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", [20, 400, 8902]],
    ["r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1", [48, 2039, 97862]],
    ["8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1", [14, 191, 2812, 43238]],
    ["r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1", [6, 264, 9467]],
    ["rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8", [44, 1486, 62379]],
    ["r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10", [46, 2079, 89890]],
    ["bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9", [21, 528, 12189]],
    ["2nnrbkr/p1qppppp/8/1ppb4/6PP/3PP3/PPP2P2/BQNNRBKR w HEhe - 1 9", [21, 807, 18002]],
  ])("perft of %s", (fen, counts) => {
    const g = game(fen);
    expect(counts.map((_, i) => perft(g, i + 1))).toEqual(counts);
    expect(g.fen()).toBe(game(fen).fen());
  });
});

describe("Chess960 castling", () => {
  const castle = (fen: string, bit: number) => {
    const g = game(fen);
    const move = g.legalMoves().find((m) => m.flags & bit);
    if (move) g.makeMove(move);
    return { g, move };
  };

  it.each([
    // king f1 with rooks b1 and g1: queen side ends Kc1 Rd1, king side Kg1 Rf1
    ["1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1", QSIDE_CASTLE, "f1c1", "2KR2R1"],
    ["1r3kr1/6p1/8/8/8/8/8/1R3KR1 w KQkq - 0 1", KSIDE_CASTLE, "f1g1", "1R3RK1"],
    // king on b1 and on g1: the king moves one file or not at all
    ["1k6/8/8/8/8/8/8/RK6 w Q - 0 1", QSIDE_CASTLE, "b1c1", "2KR4"],
    ["6k1/8/8/8/8/8/8/6KR w K - 0 1", KSIDE_CASTLE, "g1g1", "5RK1"],
    ["1k6/8/8/8/8/8/8/1K4R1 w K - 0 1", KSIDE_CASTLE, "b1g1", "5RK1"],
  ])("%s castles with the FIDE squares", (fen, bit, uci, firstRank) => {
    const { g, move } = castle(fen, bit);
    expect(move?.uci).toBe(uci);
    expect(g.fen().split(" ")[0].split("/")[7]).toBe(firstRank);
    expect(g.kings.get(Color.white)).toBe(g.board.indexOf(Piece.of(PieceType.king, Color.white)));
    g.undoMove();
    expect(g.fen()).toBe(game(fen).fen());
  });

  it("writes the castles as O-O and O-O-O", () => {
    const g = game("1r3kr1/pppppppp/8/8/8/8/PPPPPPPP/1R3KR1 w KQkq - 0 1");
    expect(g.move("O-O-O")).toBe(true);
    expect(g.move("O-O")).toBe(true);
    expect(g.history.map((e) => e.move.san)).toEqual(["O-O-O", "O-O"]);
    expect(g.fen()).toBe("1r3rk1/pppppppp/8/8/8/8/PPPPPPPP/2KR2R1 w - - 2 2");
  });

  it("takes a castle given as the king moving onto its own rook", () => {
    const g = game("1r3kr1/pppppppp/8/8/8/8/PPPPPPPP/1R3KR1 w KQkq - 0 1");
    expect(g.move({ from: "f1", to: "b1" })).toBe(true);
    expect(g.history[0].move.flags).toBe(QSIDE_CASTLE);
    expect(g.move({ from: "f8", to: "g8" })).toBe(true);
    expect(g.history[1].move.flags).toBe(KSIDE_CASTLE);
    const standard = game();
    for (const san of ["e4", "e5", "Nf3", "Nc6", "Bc4", "Bc5"]) standard.move(san);
    expect(standard.move({ from: "e1", to: "h1" })).toBe(true);
    expect(standard.fen()).toBe("r1bqk1nr/pppp1ppp/2n5/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1 b kq - 5 4");
  });

  it("plays the king's plain move when it shares its squares with a castle", () => {
    const g = game("k7/8/8/8/8/8/8/5K1R w K - 0 1");
    expect(g.move({ from: "f1", to: "g1" })).toBe(true);
    expect(g.fen()).toBe("k7/8/8/8/8/8/8/6KR b - - 1 1");
    g.undoMove();
    expect(g.move({ from: "f1", to: "h1" })).toBe(true);
    expect(g.fen()).toBe("k7/8/8/8/8/8/8/5RK1 b - - 1 1");
  });

  it("refuses a castle whose rook leaves the king open on the back rank", () => {
    // rook b1 shields the king's target c1 from the a1 queen until it moves to d1
    const g = game("4k3/8/8/8/8/8/8/qR2K3 w Q - 0 1");
    expect(g.legalMoves().filter((m) => m.flags & QSIDE_CASTLE)).toEqual([]);
  });

  it("loses a right when its rook moves or is captured, and both when the king moves", () => {
    const g = game("1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1");
    const rights = () => g.fen().split(" ")[2];
    expect(g.move({ from: "b1", to: "b2" })).toBe(true);
    expect(rights()).toBe("Kkq");
    expect(g.move({ from: "b8", to: "b7" })).toBe(true);
    expect(rights()).toBe("Kk");
    expect(g.move({ from: "g1", to: "g8" })).toBe(true);
    expect(rights()).toBe("-");
    const h = game("1r3kr1/8/8/8/8/8/8/1R3KR1 w KQkq - 0 1");
    expect(h.move({ from: "f1", to: "e2" })).toBe(true);
    expect(h.fen().split(" ")[2]).toBe("kq");
  });
});

describe("making and taking back moves", () => {
  it("starts with the standard corner rooks as the castling rooks", () => {
    const g = game();
    for (const color of [Color.white, Color.black]) {
      for (const [square, bit] of castlingRookSquares[color.index]) {
        expect(g.castlingRooks[rookSlot(color, bit)]).toBe(square);
        expect(g.castling.get(color) & bit).toBe(bit);
      }
    }
  });

  it("keeps the other rook's right when one rook moves, and drops the right of a captured rook", () => {
    const g = game("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1");
    expect(g.move({ from: "h1", to: "h2" })).toBe(true);
    expect(g.castling.get(Color.white)).toBe(QSIDE_CASTLE);
    const h = game("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1");
    expect(h.move({ from: "a1", to: "a8" })).toBe(true);
    expect(h.castling.get(Color.black)).toBe(KSIDE_CASTLE);
    expect(h.castling.get(Color.white)).toBe(KSIDE_CASTLE);
  });

  it("plays a promotion only with its piece named", () => {
    const g = game("4k3/P7/8/8/8/8/8/4K3 w - - 0 1");
    expect(g.move({ from: "a7", to: "a8" })).toBe(false);
    expect(g.move({ from: "a7", to: "a8", promotion: "q" })).toBe(true);
    expect(g.get("a8")).toBe(Piece.of(PieceType.queen, Color.white));
    g.undoMove();
    expect(g.get("a7")).toBe(Piece.of(PieceType.pawn, Color.white));
    expect(g.get("a8")).toBeNull();
  });

  it("needs the exact SAN, check sign included", () => {
    const g = game("4k3/8/8/8/8/8/3Q4/4K3 w - - 0 1");
    expect(g.move("Qd7")).toBe(false);
    expect(g.move("Qd7+")).toBe(true);
  });

  it.each([
    ["a text that is no move", "Zz9"],
    ["an illegal map", { from: "e2", to: "e5" }],
    ["a map with unknown squares", { from: "x", to: 3 }],
    ["a number", 42],
    ["null", null],
  ])("answers %s with false and changes nothing", (_, input) => {
    const g = game();
    expect(g.move(input)).toBe(false);
    expect(g.history).toEqual([]);
  });

  it("gives the taken-back move as a map", () => {
    const g = game();
    expect(g.undo()).toBeNull();
    g.move("e4");
    expect(g.undo()).toEqual({ san: "e4", to: "e4", from: "e2", captured: null, flags: "b" });
    expect(g.fen()).toBe(game().fen());
  });

  it("takes back captures, en passant and castling to the exact position", () => {
    const g = game("r3k2r/8/8/2Pp4/8/8/8/R3K2R w KQkq d6 0 1");
    const start = g.fen();
    for (const m of g.legalMoves()) {
      g.makeMove(m);
      g.undoMove();
      expect(g.fen()).toBe(start);
    }
    expect(g.move("cxd6")).toBe(true);
    expect(g.get("d5")).toBeNull();
    expect(g.undo()).toEqual({ san: "cxd6", to: "d6", from: "c5", captured: PieceType.pawn, flags: "e" });
    expect(g.get("d5")).toBe(Piece.of(PieceType.pawn, Color.black));
  });

  it("makes an independent copy", () => {
    const g = game();
    for (const san of ["e4", "e5", "Nf3"]) g.move(san);
    g.startCheck = true;
    const entries = [...g.history];
    const kings = g.kings.copy();
    const copy = g.copy();
    expect(copy.startCheck).toBe(false);
    expect(copy.fen()).toBe(g.fen());
    copy.toPgn();
    copy.move("Nc6");
    copy.headers.set("Event", "x");
    expect(g.history).toEqual(entries);
    expect(g.history.every((e, i) => e === entries[i])).toBe(true);
    expect(g.kings).toEqual(kings);
    expect(g.headers.size).toBe(0);
    expect(g.fen()).toBe("rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2");
  });

  it("stays sound on boards a page set up piece by piece", () => {
    const g = new ChessGame();
    g.clear();
    expect(g.putPiece(Piece.of(PieceType.king, Color.white), "e1")).toBe(true);
    expect(g.putPiece(Piece.of(PieceType.queen, Color.black), "zz")).toBe(false);
    expect(g.putPiece(Piece.of(PieceType.pawn, Color.white), "a8")).toBe(true);
    expect(g.isKingAttacked(Color.black)).toBe(false);
    expect(g.legalMoves().every((m) => m.to >= 0 && m.to < 128)).toBe(true);
    expect(g.putPiece(Piece.of(PieceType.rook, Color.white), "e1")).toBe(true);
    expect(g.kings.get(Color.white)).toBe(-1);
    expect(g.isKingAttacked(Color.white)).toBe(false);
    // a king of the other colour over a king takes that side's king away too
    expect(g.putPiece(Piece.of(PieceType.king, Color.black), "e8")).toBe(true);
    expect(g.putPiece(Piece.of(PieceType.king, Color.white), "e8")).toBe(true);
    expect([g.kings.get(Color.white), g.kings.get(Color.black)]).toEqual([4, -1]);
    expect(g.isKingAttacked(Color.black)).toBe(false);
  });

  it("survives a king capture in a placement that left a king en prise", () => {
    const g = new ChessGame();
    g.loadPlacement("4k3/8/8/8/8/8/8/4RK2", "white");
    expect(g.move({ from: "e1", to: "e8" })).toBe(true);
    expect(g.kings.get(Color.black)).toBe(-1);
    expect(g.isKingAttacked(Color.black)).toBe(false);
    expect(() => g.legalMoves()).not.toThrow();
    g.undoMove();
    expect(g.kings.get(Color.black)).toBe(4);
  });

  it("names squares of the 0x88 board", () => {
    expect([0, 7, 112, 116, 119].map((i) => ChessGame.squareName(i))).toEqual(["a8", "h8", "a1", "e1", "h1"]);
    expect(new ChessGame().squareName(4)).toBe("e8");
  });
});
