import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/files";
import {
  gameEntrySubtitle,
  gameEntryTitle,
  headerBlockEnd,
  indexPgnText,
  PgnGameIndex,
  PgnHeaderRecord,
  PgnIndexEntry,
  parsePgnHeaders,
} from "./pgnIndex";

function game(white: string, black: string, moves = "1. e4 e5 2. Nf3 Nc6 1-0", extra = ""): string {
  return `[Event "Club"]\n[White "${white}"]\n[Black "${black}"]\n${extra}\n${moves}\n\n`;
}

function numbersAndNames(text: string) {
  return indexPgnText(text).map((e) => [e.record?.number, e.record?.get("White")]);
}

describe("the index of a PGN text", () => {
  it("gives one game numbered 1 that runs to the end of the text", () => {
    const text = game("Anna", "Ben");
    const entries = indexPgnText(text);
    expect(entries).toHaveLength(1);
    expect(entries[0].record?.number).toBe(1);
    expect(entries[0].start).toBe(0);
    expect(entries[0].end).toBe(text.length);
    expect(entries[0].cut(text)).toBe(text);
  });

  it("cuts each game from its first [ to the next game's first [", () => {
    const text = `\uFEFF  ${game("A", "B")}${game("C", "D")}${game("E", "F")}`;
    const entries = indexPgnText(text);
    expect(entries.map((e) => e.cut(text))).toEqual([game("A", "B"), game("C", "D"), game("E", "F")]);
    expect(numbersAndNames(text)).toEqual([
      [1, "A"],
      [2, "C"],
      [3, "E"],
    ]);
  });

  it("skips a game whose header has a line without a blank, and numbers only the accepted ones", () => {
    const broken = '[Event "Broken"]\n[WhiteAnna]\n1. d4 d5 *\n\n';
    const text = game("A", "B") + broken + game("C", "D");
    const entries = indexPgnText(text);
    expect(numbersAndNames(text)).toEqual([
      [1, "A"],
      [2, "C"],
    ]);
    expect(entries[0].end).toBe(game("A", "B").length);
    expect(entries[1].start).toBe(game("A", "B").length + broken.length);
  });

  it.each([
    ["1-0 followed by blank lines", "1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\r\n\r\n  \n", "1-0"],
    ["0-1 on a line of its own", "1. f3 e5 2. g4 Qh4#\n0-1\n", "0-1"],
    ["a draw", "1. e4 e5 1/2-1/2", "1/2-1/2"],
    ["a game going on", "1. e4 *\n", "*"],
    ["a last move and no result", "1. e4 e5 2. Nf3\n\n", undefined],
    ["a result glued to the last move", "1. e4 e5 2. Nf3 Nc6 3.Bb5 a61-0\n", undefined],
    ["a result after tabs", "1. e4 e5 1-0\t\t\t\t\t\t\n", "1-0"],
    ["a result glued to a move by tabs", "1. e4 e5 2. Nf3\t\t\t\t\t\t1-0\n", undefined],
  ])("a game without a Result tag ending in %s", (_, moves, result) => {
    const text = `[White "A"]\n[Black "B"]\n\n${moves}`;
    const [entry] = indexPgnText(text);
    expect(entry.record?.get("Result")).toBe(result);
    expect(gameEntryTitle(entry.record!)).toBe(`1.  A - B,   ${result ?? "*"}`);
  });

  it("keeps a Result tag over the token at the end of the moves", () => {
    const [entry] = indexPgnText('[White "A"]\n[Result "1/2-1/2"]\n1. e4 1-0\n');
    expect(entry.record?.get("Result")).toBe("1/2-1/2");
  });

  it("indexes at most 9999 games: the 10,000th is left out", () => {
    const one = '[White "W"]\n[Black "B"]\n1. e4 *\n';
    const entries = indexPgnText(one.repeat(10_000));
    expect(entries).toHaveLength(9999);
    expect(entries.at(-1)?.record?.number).toBe(9999);
    expect(entries.at(-1)?.end).toBe(one.length * 9999);
  });

  it("looks only at the first characters its budget allows", () => {
    const text = game("A", "B") + game("C", "D");
    const limits = { maxGames: 9999, maxTextLength: game("A", "B").length + 5 };
    const entries = indexPgnText(text, limits);
    expect(entries.map((e) => e.record?.get("White"))).toEqual(["A"]);
    expect(entries[0].end).toBe(game("A", "B").length);
  });

  it.each([
    ["an empty text", ""],
    ["a text without any [", "1. e4 e5 2. Nf3 *\n"],
    ["a [ without ]", '[Event "open'],
    ["a header block without moves", '[Event "E"]\n[White "A"]\n'],
  ])("gives no games for %s", (_, text) => {
    expect(indexPgnText(text)).toEqual([]);
  });

  it("keeps the games found before a header block that never ends", () => {
    const text = `${game("A", "B")}[Event "cut off`;
    expect(numbersAndNames(text)).toEqual([[1, "A"]]);
  });

  it("never throws on scrambled input", () => {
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
      "Event",
      "{",
      "}",
      "\u2028",
      "\\",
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
      const entries = indexPgnText(text);
      let last = 0;
      for (const entry of entries) {
        expect(entry.start).toBeGreaterThanOrEqual(last);
        expect(entry.end).toBeGreaterThan(entry.start);
        expect(entry.end).toBeLessThanOrEqual(text.length);
        last = entry.end;
      }
    }
  });
});

describe("the end of a header block", () => {
  it.each([
    ["the first move number", '[A "b"]\n1. e4', "1. e4"],
    ["a 1. inside brackets is skipped", '[A "1. e4"]\n1. d4', "1. d4"],
    ["a game that starts at move 21", '[A "b"]\n21. e4', "1. e4"],
    ["a comment before the moves", '[A "b"]\n{Opening 1.e4} 1. e4', "1.e4} 1. e4"],
    ["a [ without a ]", '[A "b"\n1. e4', null],
    ["no 1. at all", '[A "b"]\n', null],
    ["a 1 at the very end", '[A "b"] 1', null],
  ])("%s", (_, text, rest) => {
    const end = headerBlockEnd(text, 0);
    expect(end < 0 ? null : text.slice(end)).toBe(rest);
  });
});

describe("header parsing", () => {
  it("gives the same tags for lines ending in CR LF as in LF, and splits at CRs when there is no LF", () => {
    const lines = ['[Event "Open"]', '[White "Anna"]', '[Black "Ben"]'];
    const lf = parsePgnHeaders(lines.join("\n"));
    expect([...lf!]).toEqual([
      ["Event", "Open"],
      ["White", "Anna"],
      ["Black", "Ben"],
    ]);
    expect(parsePgnHeaders(lines.join("\r\n"))).toEqual(lf);
    expect(parsePgnHeaders(lines.join("\r"))).toEqual(lf);
  });

  it.each([
    ["a lower-case tag name, read by hand", '[event "Open"]', "event", "Open"],
    ["escaped quotes keep their backslashes", '[Event "The \\"Open\\""]', "Event", 'The \\"Open\\"'],
    ["an empty value", '[Event ""]', "Event", ""],
    ["single quotes", "[Site 'Home']", "Site", "Home"],
    ["no quotes", "[Round 3]", "Round", "3"],
    ["a tab before the value", '[Date\t"2024.01.02"]', "Date", "2024.01.02"],
    ["blanks around the pair", '   [ECO "C20"]   ', "ECO", "C20"],
  ])("%s", (_, line, key, value) => {
    expect(parsePgnHeaders(line)?.get(key)).toBe(value);
  });

  it("lets a later line replace the value and keeps the first line's place", () => {
    const headers = parsePgnHeaders('[White "A"]\n[Black "B"]\n[White "C"]');
    expect([...headers!]).toEqual([
      ["White", "C"],
      ["Black", "B"],
    ]);
  });

  it("skips empty lines and makes the whole block invalid at a line without a blank", () => {
    expect(parsePgnHeaders('[White "A"]\n\n   \n[Black "B"]')?.size).toBe(2);
    expect(parsePgnHeaders('[White "A"]\n[Black]')).toBeNull();
  });
});

describe("what a game row shows", () => {
  const full = new PgnHeaderRecord(
    12,
    new Map([
      ["Event", "Open"],
      ["White", "Anna"],
      ["Black", "Ben"],
      ["Result", "0-1"],
      ["Date", "2024.01.02"],
    ]),
  );
  const bare = new PgnHeaderRecord(3, new Map());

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

describe("indexing a file", () => {
  it("reads the file as UTF-8 and counts offsets in decoded characters", async () => {
    const files = new MemoryFileSystem();
    const text = game("Ånna", "白方") + game("C", "D");
    await files.writeText("/data/documents/two.pgn", text);
    const entries = await new PgnGameIndex("/data/documents/two.pgn", files).indexFile();
    expect(entries.map((e) => e.cut(text))).toEqual([game("Ånna", "白方"), game("C", "D")]);
  });

  it("rejects when the file cannot be read", async () => {
    const index = new PgnGameIndex("/data/documents/none.pgn", new MemoryFileSystem());
    await expect(index.indexFile()).rejects.toThrow();
  });
});
