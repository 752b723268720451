import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChessGame } from "./chessGame";
import { fenErrors, STANDARD_FEN } from "./fen";
import { escapeTagValue, pgnLimits, readTagLine, splitPgn, unescapeTagValue } from "./pgn";

function loaded(text: string): { g: ChessGame; ok: boolean } {
  const g = new ChessGame();
  const ok = g.loadPgn(text);
  return { g, ok };
}

const sans = (g: ChessGame) => g.history.map((e) => e.move.san);

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("PGN reader", () => {
  it("reads moves and the result", () => {
    const { g, ok } = loaded("1. e4 e5 2. Nf3 Nc6 *");
    expect(ok).toBe(true);
    expect(sans(g)).toEqual(["e4", "e5", "Nf3", "Nc6"]);
    expect(g.headers.get("Result")).toBe("*");
  });

  it("keeps the tokens as written, annotation signs included", () => {
    const { g, ok } = loaded("1. e4! e5 2. Nf3?! Nc6 3. Bb5+?? a6");
    expect(ok).toBe(true);
    expect(sans(g)).toEqual(["e4!", "e5", "Nf3?!", "Nc6", "Bb5+??", "a6"]);
  });

  it.each([
    [
      "numbers from the FEN's move number",
      '[FEN "4k3/8/8/8/8/8/8/4K1N1 w - - 0 23"]\n\n23. Nf3 Kd7 24. Ng5 *',
      3,
    ],
    [
      "a black first move written 1. ... e5",
      '[FEN "4k3/8/8/8/8/8/8/4K1N1 b - - 0 23"]\n\n1. ... Kd7 2. Nf3 *',
      2,
    ],
    [
      "move numbers with three dots",
      '[FEN "4k3/8/8/8/8/8/8/4K1N1 b - - 0 23"]\n\n23... Kd7 24. Nf3 Ke6 *',
      3,
    ],
    ["move numbers glued to moves", "1.e4 e5 2.Nf3 2...Nc6 3.Bb5 *", 5],
    ["numeric annotations", "1. e4 $1 e5 $2 $18 2. Nf3 *", 3],
    ["lone annotation glyphs", "1. e4 !? e5 ?? 2. Nf3 *", 3],
    ["comments of both kinds", "1. e4 {best by\ntest} e5 ; a line comment Nf3\n2. Nf3 {} *", 3],
    ["variations, nested", "1. e4 (1. d4 d5 (1... Nf6) 2. c4) e5 (1... c5 {(}) 2. Nf3 *", 3],
    ["escape lines", "% generated\n1. e4 e5 *", 2],
    ["castles written with zeros", "1. e4 e5 2. Nf3 Nc6 3. Bc4 Bc5 4. 0-0 *", 7],
    ["CRLF line ends", '[Event "x"]\r\n[White "y"]\r\n\r\n1. e4 e5\r\n2. Nf3 *\r\n', 3],
    ["tags and no moves", '[Event "x"]\n[Result "1-0"]\n\n1-0', 0],
    ["tags only", '[Event "x"]\n[Site "y"]', 0],
    ["a byte-order mark and blank lines first", '\uFEFF\n\n[Event "x"]\n\n1. e4 *', 1],
  ])("reads %s", (_, text, plies) => {
    const { g, ok } = loaded(text);
    expect(ok).toBe(true);
    expect(g.history.length).toBe(plies);
  });

  it("reads the tag block as the leading run of [ lines", () => {
    const { g, ok } = loaded('[Event "Club"]\n[White "A"]\n[Black "B"]\n\n12. e4 *');
    expect(ok).toBe(true);
    expect([...g.headers]).toEqual([
      ["Event", "Club"],
      ["White", "A"],
      ["Black", "B"],
      ["Result", "*"],
    ]);
    expect(splitPgn('\n[A "1"]\n[B "2"]\n1. e4').tagLines).toEqual(['[A "1"]', '[B "2"]']);
  });

  it("keeps the Result tag over the result token, and stops at the result", () => {
    const { g, ok } = loaded('[Result "1-0"]\n\n1. e4 e5 0-1\n\n[Event "next game"]\n\n1. d4 *');
    expect(ok).toBe(true);
    expect(g.headers.get("Result")).toBe("1-0");
    expect(g.history.length).toBe(2);
  });

  it("starts from the FEN tag and keeps the other tags", () => {
    const fen = "1r3kr1/pppppppp/8/8/8/8/PPPPPPPP/1R3KR1 w GBgb - 0 9";
    const { g, ok } = loaded(
      `[Event "x"]\n[Variant "Chess960"]\n[SetUp "1"]\n[FEN "${fen}"]\n\n9. O-O-O O-O *`,
    );
    expect(ok).toBe(true);
    expect(g.headers.get("Variant")).toBe("Chess960");
    expect(g.headers.get("FEN")).toBe("1r3kr1/pppppppp/8/8/8/8/PPPPPPPP/1R3KR1 w KQkq - 0 9");
    expect([...g.headers.keys()]).toEqual(["Event", "Variant", "SetUp", "FEN", "Result"]);
    expect(g.fen()).toBe("1r3rk1/pppppppp/8/8/8/8/PPPPPPPP/2KR2R1 w - - 2 10");
  });

  it.each([
    ["an empty board", "8/8/8/8/8/8/8/8 w - - 0 1", 11],
    ["a text that is no FEN", "start", 1],
    ["a move number that is no number", "4k3/8/8/8/8/8/8/4K3 w - - 0 x", 2],
  ])(
    "keeps the setup tags as written when the FEN tag holds %s, and reads the moves from the start",
    (_, fen, error) => {
      const { g, ok } = loaded(`[Event "x"]\n[SetUp "1"]\n[FEN "${fen}"]\n\n1. e4 *`);
      expect(ok).toBe(true);
      expect(console.log).toHaveBeenCalledWith(fenErrors[error]);
      expect(g.history[0].move.san).toBe("e4");
      expect([...g.headers]).toEqual([
        ["Event", "x"],
        ["SetUp", "1"],
        ["FEN", fen],
        ["Result", "*"],
      ]);
      expect(g.toPgn()).toBe(`[Event "x"]\n[SetUp "1"]\n[FEN "${fen}"]\n[Result "*"]\n\n1. e4 *`);
    },
  );

  const puzzle = "r2qkb1r/pp2nppp/3p4/2pNN1B1/2BnP3/3P4/PPP2PPP/R2bK2R w KQkq - 1";
  it.each(["0", "00", "-2"])("takes a FEN tag's move number %s as 1", (number) => {
    const { g, ok } = loaded(`[SetUp "1"]\n[FEN "${puzzle} ${number}"]\n\n1. Nf6+ gxf6 2. Bxf7# 1-0`);
    expect(ok).toBe(true);
    expect(sans(g)).toEqual(["Nf6+", "gxf6", "Bxf7#"]);
    expect(g.isCheckmate()).toBe(true);
    expect(g.headers.get("FEN")).toBe(`${puzzle} 1`);
    expect(g.fen()).toBe("r2qkb1r/pp2nB1p/3p1p2/2p1N1B1/3nP3/3P4/PPP2PPP/R2bK2R b KQkq - 0 2");
  });

  it("keeps the strict move number check outside a PGN", () => {
    const check = ChessGame.validateFen(`${puzzle} 0`);
    expect(check).toEqual({ valid: false, error_number: 2, error: fenErrors[2] });
    const g = new ChessGame();
    expect(g.loadFen(`${puzzle} 0`)).toBe(false);
    expect(g.fen()).toBe(STANDARD_FEN);
  });

  it.each([
    ["an illegal move", "1. e4 e5 2. Ke3 Nc6", 2],
    ["an ambiguous move", "1. Nf3 e5 2. d3 e4 3. Nd2 *", 4],
    ["a stray word", "1. e4 e5 hello 2. Nf3", 2],
    ["a [ line after the moves began", '1. e4 e5\n[Event "x"]\n2. Nf3', 2],
  ])("gives false at %s, with the moves before it made", (_, text, plies) => {
    const { g, ok } = loaded(text);
    expect(ok).toBe(false);
    expect(g.history.length).toBe(plies);
  });

  it("gives up past its ply budget", () => {
    const saved = pgnLimits.maxPlies;
    pgnLimits.maxPlies = 4;
    try {
      expect(loaded("1. Nf3 Nf6 2. Ng1 Ng8").ok).toBe(true);
      expect(loaded("1. Nf3 Nf6 2. Ng1 Ng8 3. Nf3").ok).toBe(false);
    } finally {
      pgnLimits.maxPlies = saved;
    }
  });

  it("never throws on hostile text", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const alphabet = '[]{}();$%"\\\n\r .0123456789abcdefghNBRQKOx-+#=!?/*\uFEFF';
    for (let i = 0; i < 300; i++) {
      let text = i % 2 ? "[Event " : "1. e4 ";
      const length = Math.floor(random() * 80);
      for (let k = 0; k < length; k++) text += alphabet[Math.floor(random() * alphabet.length)];
      expect(() => loaded(text)).not.toThrow();
    }
    const g = new ChessGame();
    expect(g.loadPgn(undefined as unknown as string)).toBe(false);
    expect(g.loadPgn("(((((((((((( e4")).toBe(true);
    expect(g.loadPgn("{ never closed e4")).toBe(true);
  });
});

describe("tag lines", () => {
  it.each([
    ['[Event "Club"]', ["Event", "Club"]],
    ['[Event "say \\"hi\\" \\\\ bye"]', ["Event", 'say "hi" \\ bye']],
    ['  [White   "Carlsen, Magnus"]  ', ["White", "Carlsen, Magnus"]],
    ["[Site 'Oslo']", ["Site", "Oslo"]],
    ["[Round 3]", ["Round", "3"]],
    ["[Empty]", null],
    ['[ "x"]', null],
  ])("%s", (line, pair) => {
    expect(readTagLine(line)).toEqual(pair);
  });

  it.each([["plain"], ['a "quoted" word'], ["back\\slash"], ['both \\" mixed']])("escapes %s", (value) => {
    expect(unescapeTagValue(escapeTagValue(value))).toBe(value);
  });
});

describe("PGN writer", () => {
  const played = (fen: string | null, moves: string) => {
    const g = new ChessGame();
    if (fen) g.loadFen(fen);
    for (const san of moves.split(" ")) expect(g.move(san), san).toBe(true);
    return g;
  };

  it("writes the moves numbered from 1, without tags", () => {
    expect(played(null, "e4 e5 Nf3").toPgn()).toBe("1. e4 e5 2. Nf3");
  });

  it("writes the setup tags, a blank line and a black first move as 1. ...", () => {
    const fen = "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1";
    expect(played(fen, "e5 Nf3").toPgn()).toBe(`[SetUp "1"]\n[FEN "${fen}"]\n\n1. ... e5 2. Nf3`);
  });

  it("writes the result last, and a game without moves as its tags and result", () => {
    const g = played(null, "f3 e5 g4 Qh4#");
    g.headers.set("Result", "0-1");
    expect(g.toPgn()).toBe('[Result "0-1"]\n\n1. f3 e5 2. g4 Qh4# 0-1');
    const empty = new ChessGame();
    empty.setHeaders(["Event", 'The "Open"', "Result", "*"]);
    expect(empty.toPgn()).toBe('[Event "The \\"Open\\""]\n[Result "*"]\n*');
    const back = new ChessGame();
    expect(back.loadPgn(empty.toPgn())).toBe(true);
    expect([...back.headers]).toEqual([...empty.headers]);
  });

  it("reads back what it writes, from any start", () => {
    const g = played("r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 7 41", "O-O Ra7 Rfb8 O-O");
    g.setHeaders(["White", 'A "B" \\ C', "Result", "*"]);
    const text = g.toPgn();
    const back = new ChessGame();
    expect(back.loadPgn(text)).toBe(true);
    expect(back.fen()).toBe(g.fen());
    expect([...back.headers]).toEqual([...g.headers]);
    expect(back.toPgn()).toBe(text);
  });

  it("leaves the game it writes untouched", () => {
    const g = played(null, "e4 e5 Nf3 Nc6");
    const entries = [...g.history];
    g.toPgn();
    expect(g.history.every((e, i) => e === entries[i])).toBe(true);
  });
});
