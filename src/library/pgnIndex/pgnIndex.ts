// The index of a multi-game PGN file: each game's span of bytes and the tags a list shows, found
// without reading any moves, so a list can show thousands of games and a replay reads one game's bytes.
import { latin1Text } from "../../platform/http";
import type { ShownTagName, ShownTags } from "./pgnHeaders";
import { type PgnTextEncoding, type ScannedGame, scanPgnBytes } from "./pgnScanner";

export { headerLines, parsePgnHeaders } from "./pgnHeaders";

/**
 * Work budget of the index. At most `maxGames` games are indexed (the lists show no more), and only
 * the first `maxBytes` of a file are read: reading goes chunk by chunk and keeps only the index, so
 * the bound is the time a phone takes to read that much, not its memory.
 */
export const pgnIndexLimits = { maxGames: 9999, maxBytes: 1024 * 1024 * 1024 } as const;

export type PgnIndexLimits = { maxGames: number; maxBytes: number };

/** One game's number (from 1, counting only accepted header blocks) and the tags a list shows. */
export class PgnHeaderRecord {
  private readonly event: string | undefined;
  private readonly white: string | undefined;
  private readonly black: string | undefined;
  private readonly result: string | undefined;
  private readonly date: string | undefined;

  constructor(
    readonly number: number,
    tags: ShownTags,
  ) {
    this.event = tags.Event;
    this.white = tags.White;
    this.black = tags.Black;
    this.result = tags.Result;
    this.date = tags.Date;
  }

  /** The value of a shown tag, or undefined when the game has none. */
  get(key: ShownTagName): string | undefined {
    switch (key) {
      case "Event":
        return this.event;
      case "White":
        return this.white;
      case "Black":
        return this.black;
      case "Result":
        return this.result;
      case "Date":
        return this.date;
    }
  }

  /** "12. Event,White-Black,1-0,2024.01.02": the event and the date only when present. */
  toString(): string {
    const event = this.event;
    const date = this.date;
    return (
      `${this.number}. ${event === undefined ? "" : `${event},`}` +
      `${playerName(this, "White")}-${playerName(this, "Black")},${resultOf(this)}` +
      (date === undefined ? "" : `,${date}`)
    );
  }
}

/** A player's name, or PGN's "?" for an unknown one. */
export function playerName(record: PgnHeaderRecord, side: "White" | "Black"): string {
  return record.get(side) ?? "?";
}

/** The game's result, or "*" when it has none. */
function resultOf(record: PgnHeaderRecord): string {
  const result = record.get("Result");
  return result === undefined || result === "" ? "*" : result;
}

/** One game of a file: its header record and its span [start, end) of the file's bytes. */
export class PgnIndexEntry {
  constructor(
    readonly record: PgnHeaderRecord | null,
    readonly start: number,
    readonly end: number,
  ) {}

  /** The game's own bytes out of the bytes the index was built from. */
  cut(bytes: Uint8Array): Uint8Array {
    return bytes.subarray(this.start, this.end);
  }

  toString(): string {
    return this.record?.toString() ?? "--";
  }
}

export function entryOfScannedGame(game: ScannedGame): PgnIndexEntry {
  return new PgnIndexEntry(new PgnHeaderRecord(game.number, game.tags), game.start, game.end);
}

/** The games of a PGN text held in memory, and whether the game limit left some out. */
export interface PgnIndex {
  entries: PgnIndexEntry[];
  cutByGames: boolean;
}

/** Indexes bytes held whole in memory (a downloaded archive). Never throws. */
export function indexPgnBytes(
  bytes: Uint8Array,
  encoding: PgnTextEncoding,
  maxGames: number = pgnIndexLimits.maxGames,
): PgnIndex {
  const { games, cutByGames } = scanPgnBytes(bytes, { encoding, maxGames });
  return { entries: games.map(entryOfScannedGame), cutByGames };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A game's bytes as text: UTF-8, or one character per byte when it is no valid UTF-8 (PGN's own ISO 8859-1). */
export function pgnText(bytes: Uint8Array, encoding: PgnTextEncoding): string {
  if (encoding === "latin1") return latin1Text(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

/** What a game list shows of a record: "3.  White - Black,   1-0". */
export function gameEntryTitle(record: PgnHeaderRecord): string {
  return `${record.number}.  ${playerName(record, "White")} - ${playerName(record, "Black")},   ${resultOf(record)}`;
}

/** The two texts under the title: "[Event]  " and "        Date", each empty when the tag is missing. */
export function gameEntrySubtitle(record: PgnHeaderRecord): [string, string] {
  const event = record.get("Event");
  const date = record.get("Date");
  return [event === undefined ? "" : `[${event}]  `, date === undefined ? "" : `        ${date}`];
}
