import { describe, expect, it } from "vitest";
import { parsePgnHeaders } from "./pgnHeaders";
import {
  gameEntrySubtitle,
  gameEntryTitle,
  indexPgnBytes,
  PgnHeaderRecord,
  PgnIndexEntry,
  pgnText,
} from "./pgnIndex";
import { PgnIndexScanner, type PgnTextEncoding, type ScannedGame } from "./pgnScanner";

const utf8 = (text: string) => new TextEncoder().encode(text);

function game(white: string, black: string, moves = "1. e4 e5 2. Nf3 Nc6 1-0", extra = ""): string {
  return `[Event "Club"]\n[White "${white}"]\n[Black "${black}"]\n${extra}\n${moves}\n\n`;
}

/** The bytes fed in chunks of these sizes, in turn: every border between chunks is tried somewhere. */
const chunkings: Array<[string, number[]]> = [
  ["whole", [Number.MAX_SAFE_INTEGER]],
  ["one byte at a time", [1]],
  ["chunks of 2, 3 and 7 bytes", [2, 3, 7]],
];

function scan(bytes: Uint8Array, sizes: number[], encoding: PgnTextEncoding = "utf-8", maxGames = 9999) {
  const games: ScannedGame[] = [];
  const scanner = new PgnIndexScanner({ encoding, maxGames }, (g) => games.push(g));
  let at = 0;
  for (let k = 0; at < bytes.length && scanner.push(bytes.slice(at, at + sizes[k % sizes.length])); k++)
    at += sizes[k % sizes.length];
  scanner.finish();
  return { games, cutByGames: scanner.cutByGames };
}

/** The games of a text, the same whatever its chunks: each as its number, White and its own text. */
function gamesOf(text: string, encoding: PgnTextEncoding = "utf-8") {
  const bytes = encoding === "utf-8" ? utf8(text) : Uint8Array.from(text, (c) => c.charCodeAt(0));
  const results = chunkings.map(([, sizes]) => scan(bytes, sizes, encoding).games);
  for (const other of results.slice(1)) expect(other).toEqual(results[0]);
  return results[0].map((g) => ({
    number: g.number,
    tags: g.tags,
    text: pgnText(bytes.subarray(g.start, g.end), encoding),
  }));
}

describe("the games of a PGN file", () => {
  it("gives one game numbered 1 that runs to the end", () => {
    const text = game("Anna", "Ben");
    expect(gamesOf(text)).toEqual([
      { number: 1, tags: { Event: "Club", White: "Anna", Black: "Ben", Result: "1-0" }, text },
    ]);
  });

  it("cuts each game from its first [ to the next game's, after a byte order mark and blanks", () => {
    const text = `\uFEFF  ${game("A", "B")}${game("C", "D")}  ${game("E", "F")}`;
    expect(gamesOf(text).map((g) => [g.number, g.tags.White, g.text])).toEqual([
      [1, "A", game("A", "B")],
      [2, "C", `${game("C", "D")}  `],
      [3, "E", game("E", "F")],
    ]);
  });

  it("keeps a game whole whose clock and eval comments put a [ at the start of a line", () => {
    const moves =
      "1. e4 { [%eval 0.25] [%clk 0:03:00] } 1... e5 {\n[%clk 0:02:58] } 2. Nf3 { a long comment\n" +
      '   [%clk 0:02:55]\n[Event "inside a comment"] } 2... Nc6 1-0';
    const text = game("A", "B", moves) + game("C", "D");
    expect(gamesOf(text).map((g) => g.text)).toEqual([game("A", "B", moves), game("C", "D")]);
  });

  it("reads ; comments to the end of their line, braces and all", () => {
    const moves = "1. e4 ; a { that never closes\n1... e5 ; }\n2. Nf3 {;} 1-0";
    const text = game("A", "B", moves) + game("C", "D");
    expect(gamesOf(text).map((g) => g.tags.White)).toEqual(["A", "C"]);
    // A [ after a ; comment's line end starts a game; one inside the comment does not.
    expect(gamesOf(`${game("A", "B", '1. e4 ; [Event "x"]\n*')}${game("C", "D")}`)).toHaveLength(2);
  });

  it("ends a header block at its first line that is no tag pair", () => {
    // A game from a position: its moves start at 23 and its FEN holds digits and slashes.
    const fromFen =
      '[Event "Study"]\n[SetUp "1"]\n[FEN "8/8/8/4k3/8/8/4K3/8 w - - 0 23"]\n23. Ke3 Kd5 24. Kd3 1/2-1/2\n\n';
    const blackFirst = '[White "A"]\n[FEN "8/8/8/4k3/8/8/4K3/8 b - - 0 1"]\n1... Kd5 *\n\n';
    const headerOnly = '[Event "No moves"]\n[White "H"]\n\n';
    expect(gamesOf(fromFen + blackFirst + headerOnly + game("C", "D")).map((g) => [g.tags, g.text])).toEqual([
      [{ Event: "Study", Result: "1/2-1/2" }, fromFen],
      [{ White: "A", Result: "*" }, blackFirst],
      [{ Event: "No moves", White: "H" }, headerOnly],
      [{ Event: "Club", White: "C", Black: "D", Result: "1-0" }, game("C", "D")],
    ]);
  });

  it("reads CR LF lines, and lines of carriage returns alone, as the same games", () => {
    const text = `\uFEFF${game("Anna", "Ben")}${game("C", "D", "1. d4 { [%clk 0:01:00]\n[%clk 0:01:00] } 0-1")}`;
    const expected = gamesOf(text).map((g) => g.tags);
    expect(expected).toEqual([
      { Event: "Club", White: "Anna", Black: "Ben", Result: "1-0" },
      { Event: "Club", White: "C", Black: "D", Result: "0-1" },
    ]);
    expect(gamesOf(text.replace(/\n/g, "\r\n")).map((g) => g.tags)).toEqual(expected);
    expect(gamesOf(text.replace(/\n/g, "\r")).map((g) => g.tags)).toEqual(expected);
  });

  it("keeps the backslashes of escaped quotes, and the tags of other names out of the index", () => {
    const text = '[Event "The \\"Open\\" \\\\ cup"]\n[Site "x"]\n[ECO "C20"]\n[White "A"]\n\n1. e4 *\n';
    expect(gamesOf(text)[0].tags).toEqual({ Event: 'The \\"Open\\" \\\\ cup', White: "A", Result: "*" });
  });

  it("skips a game whose header has a line without a blank, numbering only the accepted ones", () => {
    const broken = '[Event "Broken"]\n[WhiteAnna]\n1. d4 d5 *\n\n';
    const text = game("A", "B") + broken + game("C", "D");
    const found = gamesOf(text);
    expect(found.map((g) => [g.number, g.tags.White])).toEqual([
      [1, "A"],
      [2, "C"],
    ]);
    expect(found[0].text).toBe(game("A", "B"));
  });

  it.each([
    ["1-0 followed by blank lines", "1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\r\n\r\n  \n", "1-0"],
    ["0-1 on a line of its own", "1. f3 e5 2. g4 Qh4#\n0-1\n", "0-1"],
    ["a draw after a comment", "1. e4 e5 { [%clk 0:01:00] } 1/2-1/2", "1/2-1/2"],
    ["a game going on", "1. e4 *\n", "*"],
    ["a last move and no result", "1. e4 e5 2. Nf3\n\n", undefined],
    ["a result glued to the last move", "1. e4 e5 2. Nf3 Nc6 3.Bb5 a61-0\n", undefined],
    ["a result after tabs", "1. e4 e5 1-0\t\t\t\t\t\t\n", "1-0"],
    ["a result glued to a move by tabs", "1. e4 e5 2. Nf3\t\t\t\t\t\t1-0\n", undefined],
  ])("a game without a Result, or with an empty one, ending in %s", (_, moves, result) => {
    for (const header of ['[White "A"]\n[Black "B"]\n\n', '[White "A"]\n[Black "B"]\n[Result ""]\n\n']) {
      const [found] = gamesOf(`${header}${moves}`);
      expect(found.tags.Result ?? undefined).toBe(result ?? (header.includes("Result") ? "" : undefined));
      const record = new PgnHeaderRecord(found.number, found.tags);
      expect(gameEntryTitle(record)).toBe(`1.  A - B,   ${result ?? "*"}`);
    }
    // The same game before another one takes its result from the end of its own moves.
    const [first] = gamesOf(`[White "A"]\n[Black "B"]\n\n${moves}\n${game("C", "D")}`);
    expect(first.tags.Result).toBe(result);
  });

  it("keeps a Result tag over the token at the end of the moves", () => {
    expect(gamesOf('[White "A"]\n[Result "1/2-1/2"]\n1. e4 1-0\n')[0].tags.Result).toBe("1/2-1/2");
  });

  it("decodes names as UTF-8, a name that is no UTF-8 as single bytes, and a single-byte file as such", () => {
    const latin = Uint8Array.from('[White "M\xfcller"]\n[Black "\xc5sa"]\n\n1. e4 *\n', (c) =>
      c.charCodeAt(0),
    );
    const mixed = new Uint8Array([...utf8('[White "Ånna 白方"]\n\n1. e4 *\n'), ...latin]);
    const tags = scan(mixed, [5]).games.map((g) => g.tags);
    expect(tags).toEqual([
      { White: "Ånna 白方", Result: "*" },
      { White: "Müller", Black: "Åsa", Result: "*" },
    ]);
    expect(gamesOf('[White "M\xfcller"]\n\n1. e4 *\n', "latin1")[0].tags.White).toBe("Müller");
  });

  it("stops at the start of the game after the 9,999th, and says that it left games out", () => {
    const one = utf8('[White "W"]\n[Black "B"]\n1. e4 *\n');
    const bytes = new Uint8Array(one.length * 10_000);
    for (let k = 0; k < 10_000; k++) bytes.set(one, k * one.length);
    const full = scan(bytes, [4096]);
    expect(full.games).toHaveLength(9999);
    expect(full.games.at(-1)).toMatchObject({ number: 9999, end: one.length * 9999 });
    expect(full.cutByGames).toBe(true);
    expect(scan(bytes.subarray(0, one.length * 9999), [4096]).cutByGames).toBe(false);
  });

  it.each([
    ["an empty file", ""],
    ["a file without any [", "1. e4 e5 2. Nf3 *\n"],
    ["a [ inside a comment only", '{ [Event "x"]\n[Event "y"] }'],
    ["a [ that does not start a line", '1. e4 [Event "x"]\n'],
  ])("gives no games for %s", (_, text) => {
    expect(gamesOf(text)).toEqual([]);
  });

  it("never throws on scrambled input, and its games never overlap", () => {
    const pieces = [
      "[",
      "]",
      '"',
      " ",
      "\n",
      "\r",
      "1.",
      "1-0",
      "*",
      "e4",
      "Event ",
      "{",
      "}",
      ";",
      "\u2028",
      "\\",
      "\t",
    ];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let round = 0; round < 300; round++) {
      let text = "";
      const length = next() % 80;
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      const bytes = utf8(text);
      const results = chunkings.map(([, sizes]) => scan(bytes, sizes).games);
      for (const other of results.slice(1)) expect(other).toEqual(results[0]);
      let last = 0;
      for (const found of results[0]) {
        expect(found.start).toBeGreaterThanOrEqual(last);
        expect(found.end).toBeGreaterThan(found.start);
        expect(found.end).toBeLessThanOrEqual(bytes.length);
        last = found.end;
      }
    }
  });

  it("reads header lines of every form as the header parser does", () => {
    // Tag lines of the plain form are read from their bytes; the header parser says what they mean.
    const lines = [
      '[Event "Open"]',
      '[White "Anna"]',
      '[Black  "two blanks"]',
      '[Date\t"2024.01.02"]',
      '  [White "leading blanks"]',
      '[Result "1-0"]   ',
      '[event "lower case"]',
      "[Black 'single']",
      "[Event no quotes]",
      '[White ""]',
      '[Black "a"] [Event "b"]',
      '[Event "line\u2028separator"]',
      '[White2 "digit"]',
      '[Site "x"]',
      "[Annotator\tx]",
      '[Date "2024.??.??"]',
    ];
    let seed = 11;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let round = 0; round < 200; round++) {
      const block = Array.from({ length: 1 + (next() % 5) }, () => lines[next() % lines.length]);
      const text = `${block.join("\n")}\n\n1. e4 *\n`;
      const parsed = parsePgnHeaders(text.slice(0, text.indexOf("\n\n")).trim());
      const expected: Record<string, string> = {};
      for (const [key, value] of parsed ?? [])
        if (["Event", "White", "Black", "Result", "Date"].includes(key)) expected[key] = value;
      const found = gamesOf(text);
      if (!block[0].startsWith("[")) continue;
      if (expected.Result === undefined || expected.Result === "") expected.Result = "*";
      expect(found.map((g) => g.tags)).toEqual(parsed ? [expected] : []);
    }
  });
});

describe("the index of bytes in memory", () => {
  it("lists its games with their records, and cuts each game's bytes", () => {
    const text = game("Anna", "Ben") + game("C", "D", "1. d4 0-1");
    const bytes = utf8(text);
    const { entries, cutByGames } = indexPgnBytes(bytes, "utf-8");
    expect(entries.map(String)).toEqual(["1. Club,Anna-Ben,1-0", "2. Club,C-D,0-1"]);
    expect(pgnText(entries[1].cut(bytes), "utf-8")).toBe(game("C", "D", "1. d4 0-1"));
    expect(cutByGames).toBe(false);
  });
});

describe("what a game row shows", () => {
  const full = new PgnHeaderRecord(12, {
    Event: "Open",
    White: "Anna",
    Black: "Ben",
    Result: "0-1",
    Date: "2024.01.02",
  });
  const bare = new PgnHeaderRecord(3, {});

  it("writes the record's text form with the event and the date only when present", () => {
    expect(String(full)).toBe("12. Open,Anna-Ben,0-1,2024.01.02");
    expect(String(bare)).toBe("3. ?-?,*");
    expect(String(new PgnIndexEntry(null, 0, 1))).toBe("--");
  });

  it("titles and subtitles the tile", () => {
    expect(gameEntryTitle(full)).toBe("12.  Anna - Ben,   0-1");
    expect(gameEntrySubtitle(full)).toEqual(["[Open]  ", "        2024.01.02"]);
    expect(gameEntrySubtitle(bare)).toEqual(["", ""]);
  });
});
