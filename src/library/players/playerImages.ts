import { loggableUrl } from "../../app/appServer";
// Players' portraits and federation flags: fetched once from the library's server and kept on disk,
// so that list rows can show them without waiting.
import { bytesToWords, wordsToBase64 } from "../../app/decipher";
import { type DownloadOptions, downloadCached } from "../../app/fetch";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import type { FileSystem } from "../../platform/files";
import { platform } from "../../platform/registry";
import {
  avatarDir,
  avatarPath,
  databaseServerUrl,
  flagDir,
  flagPath,
  isPlainNamePart,
  type PlayerMap,
} from "./libraryServer";

export type Download = (url: string, folder: string, options?: DownloadOptions) => Promise<Uint8Array | null>;

export interface PlayerImageServices {
  download: Download;
  files: FileSystem;
  pictures: PictureFiles;
}

function defaultServices(): PlayerImageServices {
  return {
    download: (url, folder, options) => downloadCached(url, folder, options),
    files: platform().files,
    pictures: playerPictures(),
  };
}

/** A picture on disk is used as it is: never asked for again, never refreshed. */
const keptPicture: DownloadOptions = { useExisting: true, checkDigest: false };

/**
 * Fetches the player's portrait, then the flag of the player's federation, each unless it is on disk
 * already, and keeps the phone's gallery out of both folders. A failure is only logged; always true.
 */
export async function fetchPlayerImages(
  player: PlayerMap,
  services: PlayerImageServices = defaultServices(),
): Promise<boolean> {
  const server = databaseServerUrl();
  const avatarUrl = `${server}/avatars/${player.fideid}.jpg`;
  const avatar = isPlainNamePart(player.fideid)
    ? await services.download(avatarUrl, avatarDir(), keptPicture)
    : null;
  if (!avatar) appLog(`avatar url not found!${loggableUrl(avatarUrl)}`);

  const country = player.country;
  const flag = isPlainNamePart(country)
    ? await services.download(`${server}/flags/${country}.png`, flagDir(), keptPicture)
    : null;
  if (!flag) appLog(`country icon url not found!${country}`);

  await markNoMedia(services.files, avatarDir());
  await markNoMedia(services.files, flagDir());
  // Rows that found no file look again, so a redraw shows what has just arrived.
  services.pictures.recheck(avatarPath(player));
  services.pictures.recheck(flagPath(country));
  return true;
}

/** An empty ".nomedia" keeps the gallery from listing the folder's pictures; an existing one stays. */
async function markNoMedia(files: FileSystem, folder: string): Promise<void> {
  try {
    await files.mkdir(folder);
    const path = `${folder}/.nomedia`;
    if (!(await files.exists(path))) await files.writeBytes(path, new Uint8Array());
  } catch (error) {
    appLog(`nomedia ${folder}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

type PictureState = { kind: "loading" } | { kind: "missing" } | { kind: "shown"; url: string };

/** Pictures larger than this are not shown: the server's are a few kilobytes. */
export const maxPictureBytes = 2 * 1024 * 1024;
/** Pictures held in memory; beyond it the oldest is read again from disk when next shown. */
export const maxPicturesHeld = 1500;

function mimeType(path: string): string {
  return path.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
}

function dataUrl(bytes: Uint8Array, type: string): string {
  return `data:${type};base64,${wordsToBase64(bytesToWords(bytes))}`;
}

/**
 * The picture files as the rows show them: `url` answers at once with what is known of a path (the
 * file's picture, or null while it is being read or when there is none) and tells its listeners when
 * a read has finished. A path found missing stays missing until `recheck`.
 */
export class PictureFiles extends Observable {
  private readonly states = new Map<string, PictureState>();

  constructor(private readonly files: () => FileSystem = () => platform().files) {
    super();
  }

  url(path: string | null): string | null {
    if (path === null) return null;
    const state = this.states.get(path);
    if (state === undefined) {
      this.load(path);
      return null;
    }
    return state.kind === "shown" ? state.url : null;
  }

  /** Reads the path again at its next use, unless its picture is already shown. */
  recheck(path: string | null): void {
    if (path === null) return;
    const state = this.states.get(path);
    // A read still under way may have looked before the file was written: its answer is dropped.
    if (state !== undefined && state.kind !== "shown") {
      this.states.delete(path);
      this.notifyListeners();
    }
  }

  private load(path: string) {
    const loading: PictureState = { kind: "loading" };
    this.states.set(path, loading);
    while (this.states.size > maxPicturesHeld) {
      const oldest = this.states.keys().next().value;
      if (oldest === undefined) break;
      this.states.delete(oldest);
    }
    void this.read(path).then((state) => {
      if (this.states.get(path) !== loading) return;
      this.states.set(path, state);
      this.notifyListeners();
    });
  }

  private async read(path: string): Promise<PictureState> {
    try {
      const files = this.files();
      const entry = await files.stat(path);
      if (!entry || entry.isDirectory || entry.size === 0 || entry.size > maxPictureBytes)
        return { kind: "missing" };
      return { kind: "shown", url: dataUrl(await files.readBytes(path), mimeType(path)) };
    } catch {
      return { kind: "missing" };
    }
  }
}

let pictures: PictureFiles | null = null;

/** The app's one picture cache, shared by every list. */
export function playerPictures(): PictureFiles {
  pictures ??= new PictureFiles();
  return pictures;
}

/** For tests: a fresh cache. */
export function resetPlayerPictures(): void {
  pictures = null;
}
