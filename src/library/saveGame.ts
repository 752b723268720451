import { savedFolderPath } from "../app/folders";
import type { ChessGame } from "../chess/index";
import { isPlainFileName } from "../platform/files";
import { platform } from "../platform/registry";

const two = (n: number) => String(n).padStart(2, "0");

/** The PGN date of a day: "2024.03.05". */
export function pgnDate(date: Date): string {
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/** The name offered for a new saved game: the moment it is saved, "20240305_070809". */
export function defaultSavedGameName(date: Date): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  return `${day}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** The file name for a name the user typed: trimmed, ".pgn" added; null when it is no plain file name. */
export function savedGameFileName(name: string): string | null {
  const trimmed = name.trim();
  const file = /\.pgn$/i.test(trimmed) ? trimmed : `${trimmed}.pgn`;
  return isPlainFileName(file) && file.length > 4 ? file : null;
}

/**
 * Writes the game into the "saved" folder under the file name, next to any game already saved there
 * under that name ("name_2.pgn", …), and gives the path. Sets "Date" to today and "White" and "Black"
 * to "?" when the game has none. Written from a copy, since writing takes back and replays every move.
 */
export async function saveGame(game: ChessGame, fileName: string, now: Date = new Date()): Promise<string> {
  const files = platform().files;
  const folder = savedFolderPath();
  await files.mkdir(folder);
  if (!game.headers.has("White")) game.headers.set("White", "?");
  if (!game.headers.has("Black")) game.headers.set("Black", "?");
  game.headers.set("Date", pgnDate(now));
  const stem = fileName.replace(/\.pgn$/i, "");
  let path = `${folder}${files.separator}${fileName}`;
  for (let n = 2; await files.exists(path); n++) path = `${folder}${files.separator}${stem}_${n}.pgn`;
  await files.writeText(path, game.copy().toPgn());
  return path;
}
