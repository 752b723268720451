// Where the game library keeps its downloads, and the server they come from.
import { appServerBase } from "../../app/appServer";
import { appFolderPath } from "../../app/folders";

/** A player as the lists pass it on: text keys to texts ("name", "fideid", "country", "rating", ...). */
export type PlayerMap = Readonly<Record<string, string>>;

/** The local folder of all the library's downloads: players' games, player lists, portraits and flags. */
export function databaseDir(): string {
  return `${appFolderPath()}/db`;
}

/** The library's server: the app server's host (stored enciphered) and its "/brovandb" folder. */
export function databaseServerUrl(): string {
  return `${appServerBase()}/brovandb`;
}

/** Holds "gm.zip" and "all.zip" with their digests. */
export function playersDir(): string {
  return `${databaseDir()}/players`;
}

export function avatarDir(): string {
  return `${databaseDir()}/avatars`;
}

export function flagDir(): string {
  return `${databaseDir()}/flags`;
}

/**
 * True for an id or code that may stand in a file name and a URL path as it is. Ids come from other
 * sites' pages: one holding "/" or ".." would name some other file.
 */
export function isPlainNamePart(text: string | undefined): text is string {
  return text !== undefined && /^[A-Za-z0-9_-]{1,64}$/.test(text);
}

/** The player's portrait file, "<fideid>.jpg"; null for an id that is no plain name. */
export function avatarPath(player: PlayerMap): string | null {
  const id = player.fideid;
  return isPlainNamePart(id) ? `${avatarDir()}/${id}.jpg` : null;
}

/** The federation's flag file, "<country>.png"; null for a code that is no plain name. */
export function flagPath(country: string | undefined): string | null {
  return isPlainNamePart(country) ? `${flagDir()}/${country}.png` : null;
}
