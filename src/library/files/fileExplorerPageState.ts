// The saved-games explorer: browses the phone's storage for PGN files, from the app's "saved" folder.
import { ensureAppFolders } from "../../app/folders";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { sharePgn } from "../../chess/pgnShare";
import type { FileEntry, FileSystem } from "../../platform/files";
import { baseName, parentPath } from "../../platform/files";
import type { AppLifecycle } from "../../platform/lifecycle";
import { platform } from "../../platform/registry";
import type { Share } from "../../platform/system";
import type { TaskRunner } from "../../platform/tasks";
import { PgnGameIndex } from "../pgnIndex/pgnGameIndex";

/**
 * What a file-name field lets through: runs of characters other than \ / : * ? " < > | and the comma,
 * joined by single commas. A field keeps only the parts of its input that match.
 */
export const fileNamePattern = /[^\\/:*?"<>|,]+(?:,[^\\/:*?"<>|,]+)*/g;

/** The parts of a typed text that a file-name field keeps, joined. */
export function keepFileNameParts(input: string): string {
  return input.match(fileNamePattern)?.join("") ?? "";
}

/** A folder or file of the listing. */
export interface ExplorerEntry {
  readonly path: string;
  readonly name: string;
  readonly isDirectory: boolean;
  /** Bytes; 0 for a folder. */
  readonly size: number;
  /** Last change, ms since the epoch. */
  readonly modified: number;
}

/** Folders first, then everything by path with the letter case folded. */
export function compareEntries(a: ExplorerEntry, b: ExplorerEntry): number {
  if (a.isDirectory && !b.isDirectory) return -1;
  if (!a.isDirectory && b.isDirectory) return 1;
  const x = a.path.toLowerCase();
  const y = b.path.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Bytes below 1024, kilobytes up to 2,062,335 bytes, megabytes beyond. */
export function fileSizeText(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size <= 2_062_335) return `${(size / 1024).toFixed(2)} KB`;
  return `${(size / 1024 / 1024).toFixed(2)} MB`;
}

/** A file row's subtitle: the local date in the locale's numeric form, the 24-hour time, and the size. */
export function fileSubtitle(entry: ExplorerEntry, localeTag: string): string {
  const when = new Date(entry.modified);
  let date: string;
  try {
    date = new Intl.DateTimeFormat(localeTag, { year: "numeric", month: "numeric", day: "numeric" }).format(
      when,
    );
  } catch {
    date = when.toLocaleDateString();
  }
  const time = `${String(when.getHours()).padStart(2, "0")}:${String(when.getMinutes()).padStart(2, "0")}`;
  return `${date}  ${time}  ${fileSizeText(entry.size)}`;
}

/** One chip of the path bar: what it shows and the folder it lists. */
export interface BreadcrumbChip {
  readonly label: string;
  readonly path: string;
}

/**
 * The chips of a folder's path: the root as `rootLabel`, then each folder below it. A folder outside the
 * root shows its whole path from "/".
 */
export function breadcrumbChips(folder: string, root: string, rootLabel: string): BreadcrumbChip[] {
  const underRoot = root !== "" && (folder === root || folder.startsWith(root === "/" ? "/" : `${root}/`));
  const chips: BreadcrumbChip[] = [];
  let path: string;
  let rest: string;
  if (underRoot) {
    chips.push({ label: rootLabel, path: root });
    path = root === "/" ? "" : root;
    rest = folder.slice(root.length);
  } else {
    path = "";
    rest = folder;
  }
  for (const part of rest.split("/")) {
    if (part === "") continue;
    path = `${path}/${part}`;
    chips.push({ label: part, path });
  }
  if (chips.length === 0) chips.push({ label: "/", path: "/" });
  return chips;
}

/** The pages and dialogs the explorer opens; each page's promise settles when that page is closed. */
export interface FileExplorerServices {
  /** The replay of a file with one game (or none). */
  openReplay(path: string): Promise<unknown>;
  /** The local game continuing a file with one game (or none), in load mode. */
  openLocalGame(path: string): Promise<unknown>;
  /** The list of the games of a file with two or more, which fills while the file is still read. */
  openGameList(index: PgnGameIndex): Promise<unknown>;
  /** The local game from an imported FEN. */
  openFenGame(fen: string): Promise<unknown>;
  /** The rename dialog: the new name, or undefined when it was cancelled. */
  askNewName(name: string): Promise<string | undefined>;
  /** The import-FEN dialog: the text, or undefined when it was closed without one. */
  askFen(): Promise<string | undefined>;
  /** Closes the explorer's page. */
  close(): void;
  toast(key: string): void;
}

export interface FileExplorerOptions {
  /** The storage root; the back action closes the page there. */
  root: string;
  /** The first folder listed; the root when empty. */
  start?: string;
  /** File extensions listed, exactly as written ("pgn" and "PGN"). */
  extensions: readonly string[];
  /** Viewer mode replays a file; load mode continues it as a local game and offers the FEN import. */
  viewer: boolean;
  services: FileExplorerServices;
  files?: FileSystem;
  lifecycle?: AppLifecycle;
  share?: Share;
  tasks?: TaskRunner;
  /** Makes the app's folders; the first listing waits for it. */
  ensureFolders?: () => Promise<void>;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/** The explorer's page state: the current folder and its entries, and what the rows and bars do. */
export class FileExplorerPageState extends Observable {
  readonly root: string;
  readonly startFolder: string;
  readonly extensions: readonly string[];
  readonly viewer: boolean;
  /** None before the first listing. */
  current: string | null = null;
  entries: ExplorerEntry[] = [];
  /** The current folder could not be read. */
  listFailed = false;
  /** A file is being indexed; further taps on files wait for it. */
  opening = false;
  /** The index of the file being opened, until its page is shown: its progress, and its cancel. */
  indexing: PgnGameIndex | null = null;

  private readonly services: FileExplorerServices;
  private readonly files: FileSystem;
  private readonly lifecycle: AppLifecycle;
  private readonly share: Share;
  private readonly tasks: TaskRunner;
  private readonly ensureFolders: () => Promise<void>;
  private foldersReady: Promise<void> = Promise.resolve();
  /** The folder last asked for; `current` follows once it is read. */
  private target: string | null = null;
  private stopResume: (() => void) | null = null;
  /** Grows with every listing: a listing that a newer one overtook is dropped. */
  private listing = 0;
  private ended = false;

  constructor(options: FileExplorerOptions) {
    super();
    this.root = withoutTrailingSlash(options.root);
    this.startFolder = withoutTrailingSlash(options.start || options.root);
    this.extensions = options.extensions;
    this.viewer = options.viewer;
    this.services = options.services;
    this.files = options.files ?? platform().files;
    this.lifecycle = options.lifecycle ?? platform().lifecycle;
    this.share = options.share ?? platform().share;
    this.tasks = options.tasks ?? platform().tasks;
    this.ensureFolders = options.ensureFolders ?? ensureAppFolders;
  }

  start(): Promise<void> {
    this.stopResume = this.lifecycle.onResume(() => this.onAppResumed());
    // The folders are made in the background; the first listing waits, as the saved folder may be new.
    // The folders' own step logs and toasts what it could not make.
    this.foldersReady = this.ensureFolders().catch(() => {});
    appLog("initState");
    return this.listFolder(this.startFolder);
  }

  end(): void {
    this.ended = true;
    this.stopResume?.();
    this.stopResume = null;
  }

  /**
   * Lists a folder: its sub-folders and the files with an allowed extension, hidden names left out. The
   * entries shown change once the listing is read, so a listing again does not blink; a folder that
   * cannot be read becomes the current one with no entries.
   */
  async listFolder(folder: string): Promise<void> {
    const round = ++this.listing;
    this.target = folder;
    await this.foldersReady;
    let children: FileEntry[];
    try {
      children = await this.files.list(folder);
    } catch (error) {
      if (round !== this.listing || this.ended) return;
      appLog(`listFolder failed: ${error}`);
      this.show(folder, [], true);
      return;
    }
    if (round !== this.listing || this.ended) return;
    const entries: ExplorerEntry[] = [];
    for (const child of children) {
      const name = baseName(child.path);
      if (name.startsWith(".")) continue;
      if (!child.isDirectory && !this.extensions.some((ext) => child.path.endsWith(`.${ext}`))) continue;
      entries.push({
        path: child.path,
        name,
        isDirectory: child.isDirectory,
        size: child.isDirectory ? 0 : child.size,
        modified: child.modified,
      });
    }
    this.show(folder, entries.sort(compareEntries), false);
  }

  private show(folder: string, entries: ExplorerEntry[], failed: boolean): void {
    this.current = folder;
    this.entries = entries;
    this.listFailed = failed;
    this.notifyListeners();
  }

  /** Lists the current folder again (the one last asked for, when a listing is under way). */
  refresh(): Promise<void> {
    return this.target === null ? Promise.resolve() : this.listFolder(this.target);
  }

  onAppResumed(): void {
    void this.refresh();
  }

  /** The system back action: true (the page closes) at the root, else the parent folder is listed. */
  onBack(): boolean {
    const current = this.target;
    if (current === null || current === this.root || current === "/") return true;
    void this.listFolder(parentPath(current));
    return false;
  }

  /** The app bar's arrow: closes the page from any folder. */
  close(): void {
    this.services.close();
  }

  breadcrumb(rootLabel: string): BreadcrumbChip[] {
    return this.current === null ? [] : breadcrumbChips(this.current, this.root, rootLabel);
  }

  async openEntry(entry: ExplorerEntry): Promise<void> {
    if (entry.isDirectory) {
      await this.listFolder(entry.path);
      return;
    }
    if (this.opening) return;
    const opened = await this.openPgnFile(entry);
    if (opened) await this.refresh();
  }

  /**
   * Indexes the file, then opens it: one game (or none) in the replay or, in load mode, the local game;
   * two or more in the list of its games, as soon as the second is found, while the rest of the file
   * is still read. Resolves when the opened page is closed; false when the file could not be read or
   * its reading was cancelled first.
   */
  async openPgnFile(entry: ExplorerEntry): Promise<boolean> {
    const index = new PgnGameIndex(entry.path, { files: this.files, tasks: this.tasks });
    this.opening = true;
    this.indexing = index;
    const onProgress = () => this.notifyListeners();
    index.addListener(onProgress);
    this.notifyListeners();
    void index.indexFile();
    await index.whenAtLeast(2);
    index.removeListener(onProgress);
    this.opening = false;
    this.indexing = null;
    this.notifyListeners();
    const several = index.entries.length >= 2;
    if (this.ended) {
      index.cancel();
      return false;
    }
    if (!several && index.state === "failed") {
      appLog(`openPgnFile failed: ${index.error}`);
      this.services.toast("open_fail");
      return false;
    }
    if (!several && index.state === "cancelled") return false;
    if (several) await this.services.openGameList(index);
    else if (this.viewer) await this.services.openReplay(entry.path);
    else await this.services.openLocalGame(entry.path);
    return true;
  }

  /** Stops the reading of the file being opened. */
  cancelOpening(): void {
    this.indexing?.cancel();
  }

  /** Asks for a new name, then renames the file within its folder. */
  async renameEntry(entry: ExplorerEntry): Promise<void> {
    const name = await this.services.askNewName(entry.name);
    if (name !== undefined) await this.rename(entry, name);
  }

  /**
   * Renames the file to the name as typed (its extension too: nothing is added). An empty name, an
   * unchanged one, or one that another entry of the folder has, renames nothing.
   */
  async rename(entry: ExplorerEntry, typed: string): Promise<boolean> {
    const name = keepFileNameParts(typed);
    const folder = parentPath(entry.path);
    if (name === "" || name === entry.name) return false;
    const target = `${folder}/${name}`;
    try {
      if (await this.files.exists(target)) {
        this.services.toast("file_exists");
        return false;
      }
      await this.files.rename(entry.path, target);
    } catch (error) {
      appLog(`rename failed: ${error}`);
      this.services.toast("rename_fail");
      return false;
    }
    await this.refresh();
    return true;
  }

  /** Deletes the file at once, without a question, and lists the folder again. */
  async deleteEntry(entry: ExplorerEntry): Promise<void> {
    try {
      await this.files.remove(entry.path);
    } catch (error) {
      appLog(`delete failed: ${error}`);
      this.services.toast("delete_fail");
    }
    await this.refresh();
  }

  /** Shares the file; where the platform shares no files, its text, or else copies the text. */
  async shareEntry(entry: ExplorerEntry): Promise<void> {
    const outcome = await sharePgn({ path: entry.path }, { share: this.share, files: this.files });
    if (outcome === "copied") this.services.toast("pgnCopied");
    else if (outcome === "failed") this.services.toast("share_fail");
  }

  /** Load mode's import: a FEN typed or pasted opens the local game on that position. */
  async showImportFen(): Promise<void> {
    const fen = await this.services.askFen();
    if (fen) await this.services.openFenGame(fen);
  }
}
