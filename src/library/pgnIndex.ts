// The index of a multi-game PGN text: each game's header block and the span of text it owns, found
// without reading any moves, so a list can show thousands of games and the replay gets one game's text.
import type { FileSystem } from "../platform/files";
import { platform } from "../platform/registry";

/**
 * Work budget of the index. At most `maxGames` games are indexed (the lists show no more), and only
 * the first `maxTextLength` characters are looked at, so a hostile file costs bounded time and memory.
 */
export const pgnIndexLimits = { maxGames: 9999, maxTextLength: 64 * 1024 * 1024 } as const;

export type PgnIndexLimits = { maxGames: number; maxTextLength: number };

/** One game's number (from 1, counting only accepted header blocks) and its tags in block order. */
export class PgnHeaderRecord {
  constructor(
    readonly number: number,
    readonly headers: ReadonlyMap<string, string>,
  ) {}

  /** The value of a tag, or undefined when the game has none. */
  get(key: string): string | undefined {
    return this.headers.get(key);
  }

  /** "12. Event,White-Black,1-0,2024.01.02": the event and the date only when present. */
  toString(): string {
    const event = this.get("Event");
    const date = this.get("Date");
    return (
      `${this.number}. ${event === undefined ? "" : `${event},`}` +
      `${playerName(this, "White")}-${playerName(this, "Black")},${this.get("Result") ?? "*"}` +
      (date === undefined ? "" : `,${date}`)
    );
  }
}

/** A player's name, or PGN's "?" for an unknown one. */
export function playerName(record: PgnHeaderRecord, side: "White" | "Black"): string {
  return record.get(side) ?? "?";
}

/** One game of a text: its header record and its span [start, end) in the decoded text. */
export class PgnIndexEntry {
  constructor(
    readonly record: PgnHeaderRecord | null,
    readonly start: number,
    readonly end: number,
  ) {}

  /** The game's own text out of the text the index was built from. */
  cut(text: string): string {
    return text.slice(this.start, this.end);
  }

  toString(): string {
    return this.record?.toString() ?? "--";
  }
}

const tagKeyPattern = /^\[([A-Z][A-Za-z]*)\s.*\]$/;
const tagValuePattern = /^\[[A-Za-z]+\s"(.*)"\]$/;
const outerSpace = /^\s+|\s+$/g;

/** Splits at line feeds (a carriage return before one belongs to the line end); without any, at carriage returns. */
function headerLines(text: string): string[] {
  if (!text.includes("\n")) return text.split("\r");
  return text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
}

/**
 * The tags of a header block, in block order (a repeated key keeps its place and takes the later value).
 * Lines that are no clean tag pair are read by hand; a non-empty line without a blank makes the whole
 * block invalid: null. Escapes such as \" are kept as they stand.
 */
export function parsePgnHeaders(text: string): Map<string, string> | null {
  const headers = new Map<string, string>();
  for (const line of headerLines(text)) {
    let key = tagKeyPattern.exec(line)?.[1] ?? "";
    let value = tagValuePattern.exec(line)?.[1] ?? "";
    if (key === "" || value === "") {
      const trimmed = line.trim();
      if (trimmed === "") continue;
      const blank = trimmed.indexOf(" ");
      if (blank < 0) return null;
      key = trimmed.slice(0, blank);
      if (key.startsWith("[")) key = key.slice(1);
      value = trimmed.slice(blank + 1).trim();
      if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
      if (value.endsWith("]")) value = value.slice(0, -1);
      if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
    }
    if (key.replace(outerSpace, "") !== "") headers.set(key, value);
  }
  return headers;
}

/**
 * Where the header block starting at `start` ends: the first "1." outside square brackets (a bracketed
 * part is skipped whole, whatever it holds), or -1 when a "[" has no "]" after it or no "1." follows.
 */
export function headerBlockEnd(text: string, start: number, length = text.length): number {
  let i = Math.max(0, start);
  while (i < length - 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5b /* [ */) {
      const close = text.indexOf("]", i);
      if (close < 0 || close >= length) return -1;
      i = close + 1;
      continue;
    }
    if (c === 0x31 /* 1 */ && text.charCodeAt(i + 1) === 0x2e /* . */) return i;
    i++;
  }
  return -1;
}

const resultTokens = new Set(["1-0", "0-1", "1/2-1/2", "*"]);

function isLineSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d;
}

/** The result token that ends a game's move text [start, end), if any. */
function trailingResult(text: string, start: number, end: number): string | undefined {
  let g = end;
  while (g > start && isLineSpace(text.charCodeAt(g - 1))) g--;
  if (g <= start) return undefined;
  // The walk stays inside this game, so all the walks together cost one pass over the text. It goes
  // back to the separator itself: tabs around a token belong to it and are trimmed off, so a short
  // window could cut "x\t\t\t\t\t\t1-0" down to a result.
  let i = g - 1;
  while (i > start && !isLineSpace(text.charCodeAt(i))) i--;
  const token = text.slice(i, g).trim();
  return resultTokens.has(token) ? token : undefined;
}

/**
 * The games of a PGN text, in text order. Never throws: a broken header block skips its game, a "["
 * without "]" or a text without a further "1." ends the index with the games found so far.
 */
export function indexPgnText(text: string, limits: PgnIndexLimits = pgnIndexLimits): PgnIndexEntry[] {
  const entries: PgnIndexEntry[] = [];
  const length = Math.min(text.length, limits.maxTextLength);
  let scan = 0;
  let count = 0;
  while (count < limits.maxGames) {
    const p = text.indexOf("[", scan);
    if (p < 0 || p >= length) break;
    const blockEnd = headerBlockEnd(text, p, length);
    if (blockEnd < 0) break;
    const headers = parsePgnHeaders(text.slice(p, blockEnd).trim());
    if (!headers) {
      scan = blockEnd;
      continue;
    }
    const next = text.indexOf("[", blockEnd);
    const end = next < 0 || next > length ? length : next;
    if (!headers.has("Result")) {
      const result = trailingResult(text, p, end);
      if (result !== undefined) headers.set("Result", result);
    }
    count++;
    entries.push(new PgnIndexEntry(new PgnHeaderRecord(count, headers), p, end));
    scan = end;
  }
  return entries;
}

/** Indexes a PGN file, or any PGN text. */
export class PgnGameIndex {
  constructor(
    readonly path: string,
    private readonly files: FileSystem = platform().files,
    private readonly limits: PgnIndexLimits = pgnIndexLimits,
  ) {}

  /** Reads the whole file as UTF-8 and indexes it; rejects only when the file cannot be read. */
  async indexFile(): Promise<PgnIndexEntry[]> {
    return this.buildIndex(await this.files.readText(this.path));
  }

  async buildIndex(text: string): Promise<PgnIndexEntry[]> {
    return indexPgnText(text, this.limits);
  }
}

/** What a game list shows of a record: "3.  White - Black,   1-0". */
export function gameEntryTitle(record: PgnHeaderRecord): string {
  return `${record.number}.  ${playerName(record, "White")} - ${playerName(record, "Black")},   ${record.get("Result") ?? "*"}`;
}

/** The two texts under the title: "[Event]  " and "        Date", each empty when the tag is missing. */
export function gameEntrySubtitle(record: PgnHeaderRecord): [string, string] {
  const event = record.get("Event");
  const date = record.get("Date");
  return [event === undefined ? "" : `[${event}]  `, date === undefined ? "" : `        ${date}`];
}
