// The player lists of the library's server are JSON inside zip archives: a list of players ("gm.zip")
// or an object of players by id ("all.zip"). Both are read without trusting their shape.
import type { PlayerMap } from "./libraryServer";

/** Work budget of a player list: more players than FIDE has rated. */
export const maxPlayersInList = 2_000_000;

/** The members a player map keeps, as texts: numbers are written out, anything else counts as absent. */
export function toPlayerMap(value: unknown, keys: readonly string[]): PlayerMap | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const player: Record<string, string> = {};
  for (const key of keys) {
    const member = source[key];
    if (typeof member === "string") player[key] = member;
    else if (typeof member === "number" && Number.isFinite(member)) player[key] = String(member);
  }
  return player;
}

/** A JSON list of players; null when the text is no JSON list. */
export function parsePlayerList(text: string, keys: readonly string[]): PlayerMap[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const players: PlayerMap[] = [];
  for (const item of json.slice(0, maxPlayersInList)) {
    const player = toPlayerMap(item, keys);
    if (player) players.push(player);
  }
  return players;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

/** The end of the string token that opens at `i` (a quote), or -1. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x5c /* \ */) j++;
    else if (c === 0x22 /* " */) return j + 1;
  }
  return -1;
}

/** The end of the JSON value that starts at `i`: strings whole, brackets balanced; -1 when it runs off. */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x22) {
      const end = stringEnd(text, j);
      if (end < 0) return -1;
      if (depth === 0) return end;
      j = end - 1;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return j;
      depth--;
      if (depth === 0) return j + 1;
    } else if (depth === 0 && (c === 0x2c || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return j;
  }
  return depth === 0 ? text.length : -1;
}

/**
 * The members of a JSON object in the order they are written. JSON.parse would put keys that look
 * like numbers (players' ids) first and sorted, and the archive's order is the order the list shows.
 * Null when the text is no JSON object.
 */
export function orderedObjectMembers(
  text: string,
  maxMembers = maxPlayersInList,
): Array<[string, unknown]> | null {
  const members: Array<[string, unknown]> = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b) return null;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x7d) return skipSpace(text, i + 1) === text.length ? members : null;
  try {
    for (;;) {
      if (text.charCodeAt(i) !== 0x22) return null;
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) return null;
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== 0x3a /* : */) return null;
      const start = skipSpace(text, i + 1);
      const end = valueEnd(text, start);
      if (end < 0 || end === start) return null;
      if (members.length < maxMembers) members.push([key, JSON.parse(text.slice(start, end))]);
      i = skipSpace(text, end);
      const c = text.charCodeAt(i);
      if (c === 0x7d) return skipSpace(text, i + 1) === text.length ? members : null;
      if (c !== 0x2c) return null;
      i = skipSpace(text, i + 1);
    }
  } catch {
    return null;
  }
}
