// Finds the games of a PGN file in its bytes as they arrive, chunk by chunk, without reading any moves:
// each game's byte span and the tags a list shows. Everything that matters to the scan ("[", "{", "}",
// ";", line ends) is ASCII, which no byte of a multi-byte UTF-8 character can be, so the same scan
// serves UTF-8 and single-byte files; only the kept tag values are decoded.
import { latin1Text } from "../../platform/http";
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

/** Sets a shown tag by its place in `shownTagNames`, each name at a store of its own: quicker than by a computed name. */
function setShownTag(tags: ShownTags, key: number, value: string): void {
  const name = shownTagNames[key];
  switch (name) {
    case "Event":
      tags.Event = value;
      break;
    case "White":
      tags.White = value;
      break;
    case "Black":
      tags.Black = value;
      break;
    case "Result":
      tags.Result = value;
      break;
    case "Date":
      tags.Date = value;
      break;
    default: {
      const unknown: never = name;
      throw new Error(`no store for ${unknown}`);
    }
  }
}

/** The places, for each shown tag, of the ASCII values kept for games to come. */
const keptSlots = 1024;

/** The bytes kept of earlier chunks, for the result token at the end of a game that ends on a chunk's border. */
const tailBytes = 1024;

const byteOrderMark = [0xef, 0xbb, 0xbf];

const shownKeyBytes = shownTagNames.map((name) => Uint8Array.from(name, (c) => c.charCodeAt(0)));

const resultTokens = new Set(["1-0", "0-1", "1/2-1/2", "*"]);
const utf8 = new TextDecoder("utf-8", { fatal: true });

const noWords = new Int32Array(0);

/** Where the move text's scan stops: line ends, and ";" that may open a comment to the line's end. */
function isStop(c: number): boolean {
  return c === LF || c === CR || c === SEMICOLON;
}

/** What may stand between a line's end and a "[" that starts a game: blanks, tabs and empty lines. */
function isBlank(c: number): boolean {
  return c === SPACE || c === TAB || c === LF || c === CR;
}

/**
 * How far back from a point its nearest brace is looked for byte by byte; a search that would go
 * further back than this past the last point searched from is bounded to the bytes since that point.
 */
const nearBraces = 64;

/**
 * The last byte c before p, given `last`, the last one before `searchedTo` (at most p), or -1. Searches
 * the whole way back when `last` lies close to `searchedTo`, else only from `searchedTo`.
 */
function lastIndexBefore(b: Uint8Array, c: number, last: number, searchedTo: number, p: number): number {
  if (p <= searchedTo) return last;
  if (searchedTo - last > nearBraces) {
    const at = b.subarray(searchedTo, p).lastIndexOf(c);
    return at < 0 ? last : searchedTo + at;
  }
  // p > 0 here: a negative start would count from the end.
  return b.lastIndexOf(c, p - 1);
}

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
  private readonly headerParts: Uint8Array[] = [];
  private headerLength = 0;
  /** The tag lines of the header block under way, as absolute [start, end) pairs, line ends left out. */
  private readonly lineStarts: number[] = [];
  private readonly lineEnds: number[] = [];
  /** How many of `lineStarts` and `lineEnds` belong to the block under way: the arrays are kept from block to block. */
  private startCount = 0;
  private endCount = 0;
  /** The block has a line feed, and a carriage return with no line feed after it. */
  private headerHasFeed = false;
  private headerHasLoneReturn = false;
  /** The kept values of the last game, by tag: consecutive games often share their event and date. */
  private readonly lastBytes: (Uint8Array | null)[] = shownTagNames.map(() => null);
  private readonly lastTexts: string[] = shownTagNames.map(() => "");
  /** ASCII values by tag and hash (see `valueText`): events, dates, results and often names recur in a file. */
  private readonly keptTexts: string[] = new Array<string>(shownTagNames.length * keptSlots).fill("");
  /** The character codes of a value, in an array for each length, refilled for each value. */
  private readonly codes: number[][] = [];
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
  /** A point of the move text in this chunk whose comment state is known: none open, or a brace comment. */
  private known = 0;
  private knownInComment = false;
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
    this.takeWords(bytes);
    this.lastOpen = -1;
    this.openSearchedTo = 0;
    this.lastClose = -1;
    this.closeSearchedTo = 0;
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
        i = this.nextLineEnd(bytes, i, n);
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

  /**
   * The move text from `from`, where no comment is open, to the next game's start or the chunk's end.
   * Only a line's start can begin a game, and only a ";" can open a comment that a line end closes, so
   * the scan goes from one line end or ";" to the next (see `nextStop`), and reads the brace comments
   * only where it needs their state: at a ";", and where a line starts with "[" (see `stateAt`).
   */
  private scanMoves(b: Uint8Array, from: number, n: number): number {
    let i = from;
    this.known = from;
    this.knownInComment = false;
    if (this.lineStartPending) {
      this.lineStartPending = false;
      while (i < n && isBlank(b[i])) i++;
      if (i >= n) {
        this.lineStartPending = true;
        return n;
      }
      // Only blanks since the line's start, where no comment was open.
      if (b[i] === OPEN_BRACKET) {
        this.startGame(this.base + i);
        return i;
      }
    }
    for (;;) {
      const at = this.nextStop(b, i, n);
      if (at >= n) break;
      if (b[at] === SEMICOLON) {
        i = at + 1;
        // Inside a brace comment a ";" is text; outside, it hides the rest of its line.
        if (this.stateAt(b, at) === inBraceComment) continue;
        const end = this.nextLineEnd(b, i, n);
        if (end >= n) {
          this.mode = inLineComment;
          return n;
        }
        this.known = end;
        i = end;
        continue;
      }
      i = at + 1;
      while (i < n && isBlank(b[i])) i++;
      if (i >= n) {
        // The next chunk goes on at this line's start, unless a brace comment holds it.
        this.mode = this.stateAt(b, n);
        this.lineStartPending = this.mode === inMoves;
        return n;
      }
      if (b[i] === OPEN_BRACKET && this.stateAt(b, i) === inMoves) {
        this.startGame(this.base + i);
        return i;
      }
    }
    this.mode = this.stateAt(b, n);
    return n;
  }

  /**
   * The comment state at p, a point of the move text after `known`, when every ";" between them has
   * been met and lay in a brace comment (a ";" outside one moves `known` to its line's end). With no
   * ";" to hide them, each "{" opens a comment whatever the state before it and each "}" leaves any
   * comment, so the last brace before p decides; with none, the state at `known` holds. p becomes the
   * new known point.
   */
  private stateAt(b: Uint8Array, p: number): number {
    const k = this.known;
    // Comments stand close together: the nearest brace is looked for a short way back first.
    const near = Math.max(k, p - nearBraces);
    let j = p - 1;
    while (j >= near && b[j] !== OPEN_BRACE && b[j] !== CLOSE_BRACE) j--;
    let inComment: boolean;
    if (j >= near) inComment = b[j] === OPEN_BRACE;
    else if (near === k) inComment = this.knownInComment;
    else {
      const open = this.lastOpenBefore(b, p);
      const close = this.lastCloseBefore(b, p);
      inComment = open < k && close < k ? this.knownInComment : open > close;
    }
    this.known = p;
    this.knownInComment = inComment;
    return inComment ? inBraceComment : inMoves;
  }

  /**
   * The bytes of this chunk from `wordsFrom`, the first place of its buffer's 4-byte grid, as words of
   * 4 for `nextStop`; the few bytes before and after them are read one by one.
   */
  private words: Int32Array = noWords;
  private wordsFrom = 0;

  private takeWords(b: Uint8Array): void {
    const from = (4 - (b.byteOffset & 3)) & 3;
    const count = b.length > from ? (b.length - from) >> 2 : 0;
    // A view of no words could start past the buffer's end.
    this.words = count > 0 ? new Int32Array(b.buffer, b.byteOffset + from, count) : noWords;
    this.wordsFrom = count > 0 ? from : 0;
  }

  /**
   * The first line feed, carriage return or ";" at or after `from`; n when there is none. The bytes
   * are tested 4 at a time, which costs less than a native search for each of them: a word holds none
   * of them when it holds no byte below 0x0e (where both line ends lie) and no ";", as the tests for a
   * byte below a value and for a zero byte (of the word xor ";;;;") tell. Only a word that fails,
   * which in move text is mostly one with a line end, is looked at byte by byte.
   */
  private nextStop(b: Uint8Array, from: number, n: number): number {
    const words = this.words;
    const wordsFrom = this.wordsFrom;
    const count = words.length;
    let i = from;
    for (; i < wordsFrom; i++) if (isStop(b[i])) return i;
    let w = (i - wordsFrom) >> 2;
    if (w < count) {
      // The rest of the word that holds i, then word after word.
      for (const end = wordsFrom + 4 * w + 4; i < end; i++) if (isStop(b[i])) return i;
      for (w++; w < count; w++) {
        const v = words[w];
        const semicolons = v ^ 0x3b3b3b3b;
        if ((((v - 0x0e0e0e0e) & ~v) | ((semicolons - 0x01010101) & ~semicolons)) & 0x80808080) {
          const at = wordsFrom + 4 * w;
          for (let j = at; j < at + 4; j++) if (isStop(b[j])) return j;
        }
      }
      i = wordsFrom + 4 * count;
    }
    for (; i < n; i++) if (isStop(b[i])) return i;
    return n;
  }

  /** The first line feed or carriage return at or after `from`; n when there is none. */
  private nextLineEnd(b: Uint8Array, from: number, n: number): number {
    let i = this.nextStop(b, from, n);
    while (i < n && b[i] === SEMICOLON) i = this.nextStop(b, i + 1, n);
    return i;
  }

  // The last "{" and "}" before a point, for points that only go forward within a chunk: each search
  // goes back from the point to the nearest brace. When that brace lay far back, the next search is
  // bounded to the bytes since the last point, so a file with few braces is not read again and again.
  private lastOpen = -1;
  private openSearchedTo = 0;
  private lastClose = -1;
  private closeSearchedTo = 0;

  private lastOpenBefore(b: Uint8Array, p: number): number {
    this.lastOpen = lastIndexBefore(b, OPEN_BRACE, this.lastOpen, this.openSearchedTo, p);
    this.openSearchedTo = p;
    return this.lastOpen;
  }

  private lastCloseBefore(b: Uint8Array, p: number): number {
    this.lastClose = lastIndexBefore(b, CLOSE_BRACE, this.lastClose, this.closeSearchedTo, p);
    this.closeSearchedTo = p;
    return this.lastClose;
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
    if (this.headerParts.length > 0) this.headerParts.length = 0;
    this.headerLength = 0;
    this.lineStarts[0] = start;
    this.startCount = 1;
    this.endCount = 0;
    this.headerHasFeed = false;
    this.headerHasLoneReturn = false;
  }

  private scanHeader(b: Uint8Array, from: number, n: number): number {
    let i = from;
    for (;;) {
      if (this.headerState === inTagLine) {
        i = this.nextLineEnd(b, i, n);
        if (i >= n) return n;
        this.lineEnds[this.endCount++] = this.base + i;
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
          this.lineStarts[this.startCount++] = this.headerLineBegin;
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
      if (this.endCount < this.startCount) this.lineEnds[this.endCount++] = end;
      const split = this.headerHasFeed && this.headerHasLoneReturn;
      let block: Uint8Array;
      // A block within this chunk is read where it lies; its lines are found by their absolute places.
      if (this.headerStart >= this.base)
        block = split ? this.chunk.subarray(this.headerStart - this.base, end - this.base) : this.chunk;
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
      // A block with both kinds of line end is split as the header parser splits its text.
      tags = split
        ? this.readHeaderBlock(block)
        : this.readHeaderLines(block, block === this.chunk ? this.base : this.headerStart);
    }
    if (this.headerParts.length > 0) this.headerParts.length = 0;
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
    const last = this.startCount - 1;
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
            setShownTag(tags, key, this.valueText(key, b, i + 2, to - 2, this.asciiValue));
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

  /** Set by `plainValue`: the value holds only ASCII, and a hash of its bytes. */
  private asciiValue = true;
  private valueHash = 0;

  /** Whether [quote, to) is a quoted non-empty value and "]" that the header parser's patterns read whole. */
  private plainValue(b: Uint8Array, quote: number, to: number): boolean {
    if (b[quote] !== QUOTE || b[to - 1] !== CLOSE_BRACKET || b[to - 2] !== QUOTE || quote + 1 >= to - 2)
      return false;
    let ascii = true;
    let hash = 0;
    for (let p = quote + 1; p < to - 2; p++) {
      const c = b[p];
      hash = (Math.imul(hash, 31) + c) | 0;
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
    this.valueHash = hash;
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

  /**
   * A shown value, the bytes [from, to), hashed as `valueHash`. An ASCII one is the string last kept
   * for its tag under its hash when that string has the same characters, else its characters as a new
   * one; another is the string of the game before when its bytes are the same, else decoded.
   */
  private valueText(key: number, b: Uint8Array, from: number, to: number, ascii: boolean): string {
    const length = to - from;
    if (ascii && length <= 256) {
      const slot = key * keptSlots + ((this.valueHash ^ (this.valueHash >>> 12)) & (keptSlots - 1));
      const kept = this.keptTexts[slot];
      if (kept.length === length) {
        let p = 0;
        while (p < length && kept.charCodeAt(p) === b[from + p]) p++;
        if (p === length) return kept;
      }
      let codes = this.codes[length];
      if (codes === undefined) {
        codes = new Array<number>(length).fill(0);
        this.codes[length] = codes;
      }
      for (let p = 0; p < length; p++) codes[p] = b[from + p];
      const text = String.fromCharCode.apply(null, codes);
      this.keptTexts[slot] = text;
      return text;
    }
    const last = this.lastBytes[key];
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
