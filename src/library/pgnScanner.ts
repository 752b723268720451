// Finds the games of a PGN file in its bytes as they arrive, chunk by chunk, without reading any moves:
// each game's byte span and the tags a list shows. Everything that matters to the scan ("[", "{", "}",
// ";", line ends) is ASCII, which no byte of a multi-byte UTF-8 character can be, so the same scan
// serves UTF-8 and single-byte files; only the kept tag values are decoded.
import { latin1Text } from "../platform/http";
import { isShownTag, parseHeaderLine, type ShownTags, shownTagNames } from "./pgnHeaders";

/** How tag values are decoded: UTF-8 (a value that is no valid UTF-8 is read as single bytes), or single bytes. */
export type PgnTextEncoding = "utf-8" | "latin1";

/** One game found: its number (from 1, counting accepted header blocks), its span [start, end) and its shown tags. */
export interface ScannedGame {
  number: number;
  start: number;
  end: number;
  tags: ShownTags;
}

export interface PgnScanOptions {
  encoding: PgnTextEncoding;
  /** The scan stops at the start of the game after this many. */
  maxGames: number;
  /** A header block longer than this is not read: its game is skipped. */
  maxHeaderBytes?: number;
}

/** Header blocks of real games are a few hundred bytes; a longer one is hostile or broken. */
export const pgnMaxHeaderBytes = 64 * 1024;

const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const TAB = 0x09;
const QUOTE = 0x22;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const SEMICOLON = 0x3b;

/** Where the scan stands between chunks. */
const inMoves = 0;
const inBraceComment = 1;
const inLineComment = 2;
const inHeader = 3;

/** Where a header block's scan stands: inside a tag line, after a carriage return, or at a line's start. */
const inTagLine = 0;
const afterCarriageReturn = 1;
const atLineStart = 2;

/** The bytes kept of earlier chunks, for the result token at the end of a game that ends on a chunk's border. */
const tailBytes = 1024;

const byteOrderMark = [0xef, 0xbb, 0xbf];

const shownKeyBytes = shownTagNames.map((name) => Uint8Array.from(name, (c) => c.charCodeAt(0)));

const resultTokens = new Set(["1-0", "0-1", "1/2-1/2", "*"]);
const utf8 = new TextDecoder("utf-8", { fatal: true });

function isLineSpace(c: number): boolean {
  return c === SPACE || c === LF || c === CR;
}

/** The white space a script's trim removes, of the ASCII range. */
function isTrimmed(c: number): boolean {
  return c === SPACE || (c >= 0x09 && c <= 0x0d);
}

/**
 * The scanner. A game starts at a "[" that begins a line (after blanks or tabs) outside "{...}"
 * comments and ";" rest-of-line comments; its header block is the run of lines that begin with "["
 * and ends at the first line that does not; the game runs to the next game's start or the end of the
 * input. A UTF-8 byte order mark at the start is passed over.
 */
export class PgnIndexScanner {
  private mode = inMoves;
  /** The last chunk ended where a line begins (only blanks seen since): the next chunk goes on looking for "[". */
  private lineStartPending = true;
  private headerState = inTagLine;
  private headerStart = 0;
  /** Where the line after the last tag line begins: the block's end once that line proves to be no tag line. */
  private headerLineBegin = 0;
  private headerParts: Uint8Array[] = [];
  private headerLength = 0;
  /** The tag lines of the header block under way, as absolute [start, end) pairs, line ends left out. */
  private readonly lineStarts: number[] = [];
  private readonly lineEnds: number[] = [];
  /** The block has a line feed, and a carriage return with no line feed after it. */
  private headerHasFeed = false;
  private headerHasLoneReturn = false;
  /** The kept values of the last game, by tag: consecutive games often share their event and date. */
  private readonly lastBytes: (Uint8Array | null)[] = shownTagNames.map(() => null);
  private readonly lastTexts: string[] = shownTagNames.map(() => "");
  private base = 0;
  private chunk: Uint8Array = new Uint8Array(0);
  private tail = new Uint8Array(tailBytes);
  private tailLength = 0;
  private count = 0;
  private pending: {
    number: number;
    start: number;
    moves: number;
    tags: ShownTags;
    needsResult: boolean;
  } | null = null;
  private stopped = false;
  private bomLength = 0;
  private readonly maxHeaderBytes: number;
  /** Set when the game limit ended the scan before the end of the input. */
  cutByGames = false;

  constructor(
    private readonly options: PgnScanOptions,
    private readonly onGame: (game: ScannedGame) => void,
  ) {
    this.maxHeaderBytes = options.maxHeaderBytes ?? pgnMaxHeaderBytes;
  }

  /** The bytes taken so far. */
  get offset(): number {
    return this.base;
  }

  /** Takes the next bytes of the input; false once the game limit has ended the scan. */
  push(bytes: Uint8Array): boolean {
    if (this.stopped) return false;
    this.chunk = bytes;
    const n = bytes.length;
    let i = 0;
    // A byte order mark at the start, however the first chunks divide it.
    while (
      this.base + i < 3 &&
      i < n &&
      this.bomLength === this.base + i &&
      bytes[i] === byteOrderMark[this.base + i]
    ) {
      i++;
      this.bomLength++;
    }
    while (i < n && !this.stopped) {
      if (this.mode === inMoves) i = this.scanMoves(bytes, i, n);
      else if (this.mode === inHeader) i = this.scanHeader(bytes, i, n);
      else if (this.mode === inBraceComment) {
        const close = bytes.indexOf(CLOSE_BRACE, i);
        if (close < 0) i = n;
        else {
          i = close + 1;
          this.mode = inMoves;
        }
      } else {
        while (i < n && bytes[i] !== LF && bytes[i] !== CR) i++;
        if (i < n) this.mode = inMoves;
      }
    }
    if (this.mode === inHeader && !this.stopped)
      this.keepHeaderPart(bytes, Math.max(0, this.headerStart - this.base), n);
    this.keepTail(bytes);
    this.base += n;
    return !this.stopped;
  }

  /** The end of the input: the game under way ends there. */
  finish(): void {
    if (this.stopped) return;
    if (this.mode === inHeader) this.endHeader(this.base);
    this.closeGame(this.base);
    this.stopped = true;
  }

  private scanMoves(b: Uint8Array, from: number, n: number): number {
    let i = from;
    if (this.lineStartPending) {
      this.lineStartPending = false;
      i = this.afterLineEnd(b, i, n);
      if (i < 0) return n;
      if (this.mode !== inMoves) return i;
    }
    while (i < n) {
      const c = b[i++];
      // Most bytes are letters, digits, dots and blanks: two comparisons pass them over.
      if (c > SEMICOLON) {
        if (c !== OPEN_BRACE) continue;
        // Comments are short; a loop here is cheaper than a call per comment.
        while (i < n && b[i] !== CLOSE_BRACE) i++;
        if (i >= n) {
          this.mode = inBraceComment;
          return n;
        }
        i++;
      } else if (c === LF || c === CR) {
        i = this.afterLineEnd(b, i, n);
        if (i < 0) return n;
        if (this.mode !== inMoves) return i;
      } else if (c === SEMICOLON) {
        while (i < n && b[i] !== LF && b[i] !== CR) i++;
        if (i >= n) {
          this.mode = inLineComment;
          return n;
        }
      }
    }
    return n;
  }

  /**
   * At a line's start in the move text: passes over blanks and empty lines, and starts a game at a "[".
   * -1 when the chunk ended first (the next one goes on looking).
   */
  private afterLineEnd(b: Uint8Array, from: number, n: number): number {
    let i = from;
    while (i < n) {
      const c = b[i];
      if (c === SPACE || c === TAB || c === LF || c === CR) i++;
      else break;
    }
    if (i >= n) {
      this.lineStartPending = true;
      return -1;
    }
    if (b[i] === OPEN_BRACKET) this.startGame(this.base + i);
    return i;
  }

  private startGame(start: number): void {
    this.closeGame(start);
    if (this.count >= this.options.maxGames) {
      this.cutByGames = true;
      this.stopped = true;
      return;
    }
    this.mode = inHeader;
    this.headerState = inTagLine;
    this.headerStart = start;
    this.headerParts = [];
    this.headerLength = 0;
    this.lineStarts.length = 0;
    this.lineEnds.length = 0;
    this.lineStarts.push(start);
    this.headerHasFeed = false;
    this.headerHasLoneReturn = false;
  }

  private scanHeader(b: Uint8Array, from: number, n: number): number {
    let i = from;
    for (;;) {
      if (this.headerState === inTagLine) {
        while (i < n && b[i] !== LF && b[i] !== CR) i++;
        if (i >= n) return n;
        this.lineEnds.push(this.base + i);
        if (b[i] === CR) this.headerState = afterCarriageReturn;
        else {
          this.headerState = atLineStart;
          this.headerHasFeed = true;
        }
        i++;
        this.headerLineBegin = this.base + i;
      } else if (this.headerState === afterCarriageReturn) {
        if (i >= n) return n;
        if (b[i] === LF) {
          i++;
          this.headerHasFeed = true;
        } else this.headerHasLoneReturn = true;
        this.headerState = atLineStart;
        this.headerLineBegin = this.base + i;
      } else {
        while (i < n && (b[i] === SPACE || b[i] === TAB)) i++;
        if (i >= n) return n;
        if (b[i] === OPEN_BRACKET) {
          this.lineStarts.push(this.headerLineBegin);
          this.headerState = inTagLine;
          i++;
          continue;
        }
        this.endHeader(this.headerLineBegin);
        this.mode = inMoves;
        return i;
      }
    }
  }

  private keepHeaderPart(b: Uint8Array, from: number, to: number): void {
    if (this.headerLength + (to - from) > this.maxHeaderBytes) {
      this.headerLength = this.maxHeaderBytes + 1;
      return;
    }
    this.headerParts.push(b.slice(from, to));
    this.headerLength += to - from;
  }

  /** The header block [headerStart, end) is complete: its game is accepted or skipped. */
  private endHeader(end: number): void {
    const length = end - this.headerStart;
    let tags: ShownTags | null = null;
    if (length <= this.maxHeaderBytes) {
      let block: Uint8Array;
      if (this.headerStart >= this.base)
        block = this.chunk.subarray(this.headerStart - this.base, end - this.base);
      else {
        block = new Uint8Array(length);
        let at = 0;
        for (const part of this.headerParts) {
          const take = Math.min(part.length, length - at);
          block.set(part.subarray(0, take), at);
          at += take;
        }
        if (end > this.base) block.set(this.chunk.subarray(0, end - this.base), at);
      }
      if (this.lineEnds.length < this.lineStarts.length) this.lineEnds.push(end);
      // A block with both kinds of line end is split as the header parser splits its text.
      tags =
        this.headerHasFeed && this.headerHasLoneReturn
          ? this.readHeaderBlock(block)
          : this.readHeaderLines(block, this.headerStart);
    }
    this.headerParts = [];
    this.headerLength = 0;
    if (!tags) return;
    this.count++;
    const needsResult = tags.Result === undefined || tags.Result === "";
    this.pending = { number: this.count, start: this.headerStart, moves: end, tags, needsResult };
  }

  private closeGame(end: number): void {
    const game = this.pending;
    if (!game) return;
    this.pending = null;
    if (game.needsResult) {
      const result = this.trailingResult(game.moves, end);
      if (result !== undefined) game.tags.Result = result;
    }
    this.onGame({ number: game.number, start: game.start, end, tags: game.tags });
  }

  /** The byte at an absolute position, from this chunk or the kept tail of earlier ones; -1 when gone. */
  private byteAt(position: number): number {
    if (position >= this.base) return this.chunk[position - this.base] ?? -1;
    const inTail = position - (this.base - this.tailLength);
    return inTail >= 0 ? this.tail[inTail] : -1;
  }

  /**
   * The result token that ends a game's move text [moves, end), if any: the last run of text between
   * blanks or line ends, trimmed, when it is "1-0", "0-1", "1/2-1/2" or "*".
   */
  private trailingResult(moves: number, end: number): string | undefined {
    let g = end;
    while (g > moves && isLineSpace(this.byteAt(g - 1))) g--;
    if (g <= moves) return undefined;
    let i = g - 1;
    for (;;) {
      const c = this.byteAt(i);
      if (c < 0) return undefined;
      if (i <= moves || isLineSpace(c)) break;
      i--;
    }
    let from = i;
    let to = g;
    while (from < to && isTrimmed(this.byteAt(from))) from++;
    while (to > from && isTrimmed(this.byteAt(to - 1))) to--;
    if (to - from > 7) return undefined;
    let token = "";
    for (let p = from; p < to; p++) token += String.fromCharCode(this.byteAt(p));
    return resultTokens.has(token) ? token : undefined;
  }

  private keepTail(b: Uint8Array): void {
    if (b.length >= tailBytes) {
      this.tail.set(b.subarray(b.length - tailBytes));
      this.tailLength = tailBytes;
      return;
    }
    const keep = Math.min(this.tailLength, tailBytes - b.length);
    this.tail.copyWithin(0, this.tailLength - keep, this.tailLength);
    this.tail.set(b, keep);
    this.tailLength = keep + b.length;
  }

  /**
   * The shown tags of a header block, or null when the block is invalid. Lines are split and read as
   * the header parser reads the block's text; a line in the plain form [Name "value"] is read from its
   * bytes, and only the values of shown tags are decoded.
   */
  private readHeaderBlock(block: Uint8Array): ShownTags | null {
    let end = block.length;
    while (end > 0 && isTrimmed(block[end - 1])) end--;
    const splitAtFeeds = block.subarray(0, end).indexOf(LF) >= 0;
    const tags: ShownTags = {};
    let lineStart = 0;
    while (lineStart <= end) {
      let lineEnd = lineStart;
      if (splitAtFeeds) {
        while (lineEnd < end && block[lineEnd] !== LF) lineEnd++;
      } else {
        while (lineEnd < end && block[lineEnd] !== CR) lineEnd++;
      }
      const next = lineEnd + 1;
      if (splitAtFeeds && lineEnd > lineStart && block[lineEnd - 1] === CR) lineEnd--;
      if (!this.readTagLine(block, lineStart, lineEnd, tags)) return null;
      lineStart = next;
    }
    return tags;
  }

  /** The block's lines as the scan found them: each tag line in turn, the last one trimmed at its end. */
  private readHeaderLines(block: Uint8Array, origin: number): ShownTags | null {
    const tags: ShownTags = {};
    const last = this.lineStarts.length - 1;
    for (let k = 0; k <= last; k++) {
      let to = this.lineEnds[k] - origin;
      if (k === last) while (to > 0 && isTrimmed(block[to - 1])) to--;
      if (!this.readTagLine(block, this.lineStarts[k] - origin, to, tags)) return null;
    }
    return tags;
  }

  /** One line of a header block into the tags; false when it makes the block invalid. */
  private readTagLine(b: Uint8Array, from: number, to: number, tags: ShownTags): boolean {
    // The plain form: "[", a capital and letters, one blank or tab, then for a shown tag a quoted
    // non-empty value and "]". A line of another tag whose name ends at a blank is a valid pair,
    // whatever follows, so it needs no further look.
    if (b[from] === OPEN_BRACKET) {
      const first = b[from + 1];
      if (first >= 0x41 && first <= 0x5a) {
        let i = from + 2;
        while (i < to) {
          const c = b[i] | 0x20;
          if (c < 0x61 || c > 0x7a) break;
          i++;
        }
        const separator = b[i];
        if (separator === SPACE || separator === TAB) {
          const key = this.shownKeyAt(b, from + 1, i);
          if (key < 0) {
            if (separator === SPACE) return true;
          } else if (this.plainValue(b, i + 1, to)) {
            tags[shownTagNames[key]] = this.valueText(key, b, i + 2, to - 2, this.asciiValue);
            return true;
          }
        }
      }
    }
    const pair = parseHeaderLine(this.text(b.subarray(from, to), false));
    if (pair === "invalid") return false;
    if (pair !== "blank" && isShownTag(pair.key)) tags[pair.key] = pair.value;
    return true;
  }

  /** Set by `plainValue`: the value holds only ASCII. */
  private asciiValue = true;

  /** Whether [quote, to) is a quoted non-empty value and "]" that the header parser's patterns read whole. */
  private plainValue(b: Uint8Array, quote: number, to: number): boolean {
    if (b[quote] !== QUOTE || b[to - 1] !== CLOSE_BRACKET || b[to - 2] !== QUOTE || quote + 1 >= to - 2)
      return false;
    let ascii = true;
    for (let p = quote + 1; p < to - 2; p++) {
      const c = b[p];
      if (c === CR || c === LF) return false;
      if (c >= 0x80) {
        ascii = false;
        // U+2028 and U+2029 end a line for the patterns.
        if (
          this.options.encoding === "utf-8" &&
          c === 0xe2 &&
          b[p + 1] === 0x80 &&
          (b[p + 2] & 0xfe) === 0xa8
        )
          return false;
      }
    }
    this.asciiValue = ascii;
    return true;
  }

  /** Which shown tag the name [from, to) is, as its place in `shownTagNames`; -1 for any other. */
  private shownKeyAt(b: Uint8Array, from: number, to: number): number {
    const length = to - from;
    for (let k = 0; k < shownKeyBytes.length; k++) {
      const name = shownKeyBytes[k];
      if (name.length !== length || name[0] !== b[from]) continue;
      let p = 1;
      while (p < length && name[p] === b[from + p]) p++;
      if (p === length) return k;
    }
    return -1;
  }

  /** A shown value, the bytes [from, to): the string of the game before when its bytes are the same, else decoded. */
  private valueText(key: number, b: Uint8Array, from: number, to: number, ascii: boolean): string {
    const last = this.lastBytes[key];
    const length = to - from;
    if (last && last.length === length) {
      let p = 0;
      while (p < length && last[p] === b[from + p]) p++;
      if (p === length) return this.lastTexts[key];
    }
    const bytes = b.subarray(from, to);
    const text = this.text(bytes, ascii);
    this.lastBytes[key] = bytes.slice();
    this.lastTexts[key] = text;
    return text;
  }

  private text(bytes: Uint8Array, ascii: boolean): string {
    if (ascii && bytes.length <= 256) return String.fromCharCode.apply(null, bytes as unknown as number[]);
    if (this.options.encoding === "latin1") return latin1Text(bytes);
    try {
      return utf8.decode(bytes);
    } catch {
      return latin1Text(bytes);
    }
  }
}

/** The games of bytes held whole in memory. */
export function scanPgnBytes(
  bytes: Uint8Array,
  options: PgnScanOptions,
): { games: ScannedGame[]; cutByGames: boolean } {
  const games: ScannedGame[] = [];
  const scanner = new PgnIndexScanner(options, (game) => games.push(game));
  scanner.push(bytes);
  scanner.finish();
  return { games, cutByGames: scanner.cutByGames };
}
