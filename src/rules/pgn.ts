// PGN: reading one game (tags and main line) into a game, and writing one out.

import { fenFields } from "./fen";
import type { Position } from "./position";
import { Color, type Move } from "./types";

/** Work budget: a hostile text costs bounded time and memory. */
export const pgnLimits = { maxTags: 1000, maxPlies: 12_000 };

const resultTokens = new Set(["1-0", "0-1", "1/2-1/2", "*"]);

/** By character code below 128: true for white space and the characters that end a move token. */
const tokenEnds: boolean[] = Array.from(
  { length: 128 },
  (_, code) => code <= 32 || "{};()$".includes(String.fromCharCode(code)),
);

export function escapeTagValue(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/"/g, '\\"');
}

export function unescapeTagValue(value: string): string {
  return value.replace(/\\(["\\])/g, "$1");
}

const strictTag = /^\[([A-Za-z0-9_]+)\s+"((?:[^"\\]|\\.)*)"\s*\]$/;

/**
 * A tag line as [key, value]; loose lines are read as well as they go; null when there is no key.
 * This is the game's own reader: it unescapes \" and \\, so the game holds the text that was meant and
 * writes it back escaped once. The game library's header reader (`parseHeaderLine` in
 * library/pgnIndex/pgnHeaders.ts) keeps the backslashes on purpose, as its lists show the file as it stands.
 */
export function readTagLine(line: string): [string, string] | null {
  const text = line.trim();
  const strict = strictTag.exec(text);
  if (strict) return [strict[1], unescapeTagValue(strict[2])];
  const blank = text.search(/\s/);
  if (blank < 0) return null;
  const key = text.slice(0, blank).replace(/^\[/, "").trim();
  const value = text
    .slice(blank + 1)
    .trim()
    .replace(/^["']/, "")
    .replace(/\]$/, "")
    .replace(/["']$/, "");
  return key ? [key, unescapeTagValue(value)] : null;
}

/** Splits a PGN text into its tag lines (the leading run of lines that begin with "[") and its move text. */
export function splitPgn(text: string): { tagLines: string[]; moveText: string } {
  const lines = text.replace(/^\uFEFF/, "").split("\n");
  let first = 0;
  while (first < lines.length && lines[first].trim() === "") first++;
  let end = first;
  while (end < lines.length && lines[end].trimStart().startsWith("[")) end++;
  return { tagLines: lines.slice(first, end), moveText: lines.slice(end).join("\n") };
}

/** What reading and writing PGN asks of a game: a position with tag pairs, FEN and SAN. */
export interface PgnGame extends Position {
  headers: Map<string, string>;
  reset(): void;
  setHeaders(list: readonly unknown[]): Map<string, string>;
  loadFen(fen: string): boolean;
  generateFen(): string;
  updateSetupHeaders(fen: string): void;
  matchSan(token: string): Move | null;
  toSan(move: Move): string;
  copy(): PgnGame;
}

/**
 * Loads one game: tags, then the main line. Move numbers (from any start number, "12." and "12..."),
 * "...", comments ({…} and ; to the line's end), variations, "$n" and lone "!?" glyphs are skipped. Reading
 * stops at a result token, which is stored as "Result" unless the tags hold one. False at the first token
 * that is no legal move, with the moves before it made.
 */
export function readPgn(game: PgnGame, text: string): boolean {
  if (typeof text !== "string") return false;
  const { tagLines, moveText } = splitPgn(text);
  game.reset();
  for (const line of tagLines.slice(0, pgnLimits.maxTags)) {
    const pair = readTagLine(line);
    if (pair) game.setHeaders(pair);
  }
  const fen = game.headers.get("FEN");
  if (fen !== undefined) {
    // The tags stay as read; a usable start position then brings the setup tags up to date, and an
    // unusable one leaves them as the file wrote them, with the moves read from the standard start.
    const tags = [...game.headers];
    const loaded = game.loadFen(setupFen(fen));
    game.headers = new Map(tags);
    if (loaded) game.updateSetupHeaders(game.generateFen());
  }
  return readMoves(game, moveText);
}

/**
 * The FEN tag's text as the game starts from it: a move number below 1 is taken as 1, as puzzle
 * collections often write "... - 1 0". Everything else gets the FEN check as it stands.
 */
function setupFen(fen: string): string {
  const fields = fenFields(fen);
  if (fields.length !== 6 || !/^-?\d+$/.test(fields[5]) || Number(fields[5]) >= 1) return fen;
  return [...fields.slice(0, 5), "1"].join(" ");
}

function readMoves(game: PgnGame, text: string): boolean {
  const n = text.length;
  let plies = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    // white space
    if (c <= 32) {
      i++;
      continue;
    }
    const ch = text[i];
    if (ch === "{") {
      const close = text.indexOf("}", i + 1);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (ch === ";" || (ch === "%" && (i === 0 || text[i - 1] === "\n"))) {
      const lineEnd = text.indexOf("\n", i);
      i = lineEnd < 0 ? n : lineEnd + 1;
      continue;
    }
    if (ch === "(") {
      i = skipVariation(text, i);
      continue;
    }
    if (ch === ")" || ch === "}") {
      i++;
      continue;
    }
    if (ch === "$") {
      i++;
      while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
      continue;
    }
    let end = i;
    while (end < n && !tokenEnds[text.charCodeAt(end)]) end++;
    // A move number ("12.", "12...") may lead the token; dots alone ("...") are no move either.
    let start = i;
    while (start < end && text.charCodeAt(start) >= 48 && text.charCodeAt(start) <= 57) start++;
    if (start === i || text.charCodeAt(start) !== 46) start = i;
    while (start < end && text.charCodeAt(start) === 46) start++;
    const token = text.slice(start, end);
    i = end;
    if (token === "" || /^[!?]+$/.test(token)) continue;
    if (resultTokens.has(token)) {
      if (!game.headers.has("Result")) game.headers.set("Result", token);
      return true;
    }
    if (++plies > pgnLimits.maxPlies) return false;
    const move = game.matchSan(token);
    if (!move) return false;
    move.san = token;
    game.makeMove(move);
  }
  return true;
}

/** The index after the variation that opens at `start`, nested ones and comments inside included. */
function skipVariation(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "{") {
      const close = text.indexOf("}", i + 1);
      i = close < 0 ? text.length : close + 1;
      continue;
    }
    if (ch === ";") {
      const lineEnd = text.indexOf("\n", i);
      i = lineEnd < 0 ? text.length : lineEnd + 1;
      continue;
    }
    if (ch === "(") depth++;
    else if (ch === ")" && --depth === 0) return i + 1;
    i++;
  }
  return i;
}

/**
 * The PGN text: tag lines, a blank line when there are moves, then the moves numbered from 1 ("1. ... e5"
 * when black moved first) and the result. No line wrapping, no final line break.
 */
export function writePgn(game: PgnGame): string {
  let text = "";
  for (const [key, value] of game.headers) text += `[${key} "${escapeTagValue(value)}"]\n`;
  const scratch = game.copy();
  const moves: Move[] = [];
  for (let move = scratch.undoMove(); move; move = scratch.undoMove()) moves.push(move);
  moves.reverse();
  if (game.headers.size > 0 && moves.length > 0) text += "\n";
  const groups: string[] = [];
  let group = "";
  let number = 0;
  for (const move of moves) {
    const san = scratch.toSan(move);
    if (move.color === Color.white) {
      if (group) groups.push(group);
      group = `${++number}. ${san}`;
    } else {
      if (!group) group = `${++number}. ...`;
      group += ` ${san}`;
      groups.push(group);
      group = "";
    }
    scratch.makeMove(move);
  }
  if (group) groups.push(group);
  const result = game.headers.get("Result");
  if (result !== undefined) groups.push(result);
  return text + groups.join(" ");
}
