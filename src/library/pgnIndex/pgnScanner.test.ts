import { afterEach, describe, expect, it, vi } from "vitest";
import { parsePgnHeaders } from "./pgnHeaders";
import { PgnIndexScanner, type ScannedGame } from "./pgnScanner";

const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * The games found when the bytes arrive in chunks of these sizes in turn. Each chunk is a view into
 * the same buffer, so chunks start at every alignment.
 */
function scan(bytes: Uint8Array, sizes: number[]): ScannedGame[] {
  const games: ScannedGame[] = [];
  const scanner = new PgnIndexScanner({ encoding: "latin1", maxGames: Number.POSITIVE_INFINITY }, (g) =>
    games.push(g),
  );
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const size = sizes[k % sizes.length];
    scanner.push(bytes.subarray(at, at + size));
    at += size;
  }
  scanner.finish();
  return games;
}

const LF = 0x0a;
const CR = 0x0d;
const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === LF || c === CR;

/**
 * The games of the bytes as a plain scan finds them, one byte after another over the whole input:
 * the header blocks, each from a "[" that begins a line outside comments to the first line that is no
 * tag line; a block is a game when the header parser accepts it, and a game runs to the next block.
 */
function referenceGames(b: Uint8Array): Array<Pick<ScannedGame, "number" | "start" | "end">> {
  const n = b.length;
  const blocks: Array<[number, number]> = [];
  let i = 0;
  while (i < 3 && i < n && b[i] === [0xef, 0xbb, 0xbf][i]) i++;
  let lineStart = true;
  while (i < n) {
    if (lineStart) {
      lineStart = false;
      while (i < n && isBlank(b[i])) i++;
      if (b[i] !== 0x5b) continue;
      const start = i;
      let end = n;
      for (;;) {
        while (i < n && b[i] !== LF && b[i] !== CR) i++;
        if (i >= n) break;
        if (b[i] === CR && b[i + 1] === LF) i++;
        const next = ++i;
        while (i < n && (b[i] === 0x20 || b[i] === 0x09)) i++;
        if (i < n && b[i] === 0x5b) continue;
        if (i < n) end = next;
        break;
      }
      blocks.push([start, end]);
      continue;
    }
    const c = b[i++];
    if (c === 0x7b) {
      while (i < n && b[i] !== 0x7d) i++;
      i++;
    } else if (c === 0x3b) while (i < n && b[i] !== LF && b[i] !== CR) i++;
    else if (c === LF || c === CR) lineStart = true;
  }
  const games: Array<Pick<ScannedGame, "number" | "start" | "end">> = [];
  blocks.forEach(([start, end], k) => {
    if (parsePgnHeaders(textOf(b.subarray(start, end))) === null) return;
    games.push({ number: games.length + 1, start, end: blocks[k + 1]?.[0] ?? n });
  });
  return games;
}

/** The games of a text, the same for the whole text, byte by byte, in small chunks and split in two anywhere. */
function gamesOf(text: string): ScannedGame[] {
  const bytes = bytesOf(text);
  const whole = scan(bytes, [bytes.length + 1]);
  for (const sizes of [[1], [2, 3, 7], [5, 64, 13]]) expect(scan(bytes, sizes)).toEqual(whole);
  for (let border = 1; border < bytes.length; border++)
    expect(scan(bytes, [border, bytes.length])).toEqual(whole);
  expect(whole.map(({ number, start, end }) => ({ number, start, end }))).toEqual(referenceGames(bytes));
  return whole;
}

const game = (white: string, moves: string) => `[Event "E"]\n[White "${white}"]\n\n${moves}\n\n`;
const far = "e4 e5 Nf3 Nc6 ".repeat(12);

describe("the scan of the moves between line starts", () => {
  it.each([
    [
      "a ; comment holding a { before a line that starts with [",
      `${game("A", "1. e4 ; a { opens nothing")}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a } and a { in a ; comment after a brace comment",
      `${game("A", "1. e4 { x } e5 ; } {")}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a ; in a brace comment, whose } still closes it",
      `${game("A", "1. e4 { a ; b } e5")}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a ; starting a line inside a brace comment",
      `${game("A", '1. e4 { a\n; b\n[Event "no"] }')}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a brace comment across lines that start with [",
      `${game("A", '1. e4 {\n[%clk 0:01:00]\n  [Event "no"]\n}')}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a brace comment opened far back",
      `${game("A", `1. e4 { ${far}\n[Event "no"]\n[White "no"] }`)}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a brace comment closed far back",
      `${game("A", `1. e4 { a } ${far}\n${far}`)}${game("B", "*")}`,
      ["A", "B"],
    ],
    [
      "a ; comment far after the last brace",
      `${game("A", `1. e4 { a } ${far} ; b {\n${far}`)}${game("B", "*")}`,
      ["A", "B"],
    ],
    ["a brace comment never closed", `${game("A", '1. e4 { a\n[Event "no"]\n')}${game("B", "*")}`, ["A"]],
    ["a ; comment at the very end", `${game("A", "*")}1. e4 ; {`, ["A"]],
    [
      "carriage returns alone, ending lines and comments",
      '[Event "E"]\r[White "A"]\r\r1. e4 ; x {\r[Event "E"]\r[White "B"]\r\r1. e4 { y\r[Event "no"] }\r',
      ["A", "B"],
    ],
    [
      "tabs and other control bytes among the moves",
      `${game("A", "1.\te4\x0b\x0ce5\x00 {\t}\x01")}\t${game("B", "*")}`,
      ["A", "B"],
    ],
  ])("finds the games with %s", (_, text, whites) => {
    expect(gamesOf(text).map((g) => g.tags.White)).toEqual(whites);
  });
});

describe("the cost of finding the comment state", () => {
  const typedArray = Object.getPrototypeOf(Uint8Array.prototype) as Uint8Array;
  const { indexOf, lastIndexOf } = typedArray;
  let searched = 0;

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Counts the bytes that the native searches pass over. */
  function countSearches() {
    searched = 0;
    vi.spyOn(typedArray, "lastIndexOf").mockImplementation(function (this: Uint8Array, c, from?) {
      const start = from ?? this.length - 1;
      const at = lastIndexOf.call(this, c, start);
      searched += start - at;
      return at;
    });
    vi.spyOn(typedArray, "indexOf").mockImplementation(function (this: Uint8Array, c, from = 0) {
      const at = indexOf.call(this, c, from);
      searched += (at < 0 ? this.length : at + 1) - from;
      return at;
    });
  }

  it.each([
    [
      "games without any comment",
      Array.from({ length: 4000 }, (_, k) => game(`P${k}`, `1. ${far} 1-0`)).join(""),
    ],
    [
      "games with one comment each, far from the next game",
      Array.from({ length: 2000 }, (_, k) => game(`P${k}`, `1. e4 { a } ${far}`)).join(""),
    ],
    ["one comment of many lines that start with [", game("A", `{ ${"[%clk 0:00:01]\n".repeat(20_000)}}`)],
  ])("passes over each byte a few times at most, for %s", (_, text) => {
    const bytes = bytesOf(text);
    const expected = referenceGames(bytes);
    countSearches();
    const games = scan(bytes, [64 * 1024]);
    expect(searched).toBeLessThan(3 * bytes.length);
    expect(games.map(({ number, start, end }) => ({ number, start, end }))).toEqual(expected);
  });
});

describe("the scan against a plain one", () => {
  const pieces = [
    "1.",
    " e4",
    " Nf3",
    " { [%clk 0:01:00] }",
    " { [%eval 0.3]\n[%clk 0:00:59] }",
    ' {\n[Event "in a comment"]\n}',
    ` { ${far}`,
    " }",
    " {",
    " ; a note {\n",
    " ; }\n",
    " { a ; b }",
    "\n",
    "\r\n",
    "\r",
    "\t",
    "  ",
    " 1-0",
    " *",
    '\n[Event "in the moves"]\n',
    "\n[",
  ];
  const tags = [
    '[Event "Open"]',
    '[White "A"]',
    '[Black "B"]',
    "[Site x]",
    "[Broken]",
    '  [Date "2024.01.02"]',
    '[Result "1-0"]',
  ];
  const alphabet = ["[", "]", "{", "}", ";", "\n", "\r", " ", "\t", '"', "a", "1", "\x0b", "\xa0", "\xe9"];

  it("finds the same games in generated and scrambled files, however they are chunked", () => {
    let seed = 2024;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    const pick = <T>(list: readonly T[]) => list[next() % list.length];
    for (let round = 0; round < 300; round++) {
      let text = "";
      for (let g = 1 + (next() % 5); g > 0; g--) {
        for (let t = 1 + (next() % 4); t > 0; t--) text += `${pick(tags)}\n`;
        if (next() % 3 > 0) text += "\n";
        for (let m = next() % 40; m > 0; m--) text += pick(pieces);
        text += pick(["\n\n", "\n", "\r\n\r\n", " "]);
      }
      if (round % 4 === 1) text = text.replace(/\n/g, "\r\n");
      if (round % 4 === 2) text = text.replace(/\n/g, "\r");
      // Scrambled: characters put in, or put in place of others, here and there.
      if (round % 2 === 1)
        for (let k = next() % 12; k > 0; k--) {
          const at = next() % (text.length + 1);
          text = text.slice(0, at) + pick(alphabet) + text.slice(at + (next() % 3 === 0 ? 1 : 0));
        }
      const bytes = bytesOf(text);
      const expected = referenceGames(bytes);
      const whole = scan(bytes, [bytes.length + 1]);
      expect(whole.map(({ number, start, end }) => ({ number, start, end }))).toEqual(expected);
      for (let k = 0; k < 3; k++) {
        const sizes = Array.from({ length: 1 + (next() % 4) }, () => 1 + (next() % (next() % 2 ? 9 : 200)));
        expect(scan(bytes, sizes)).toEqual(whole);
      }
    }
  });
});
