// Saving the local game as a PGN file in the app's "saved" folder, where the explorer finds it.
import { AtomicTextFile } from "../../app/atomicFile";
import { appFolderPath, ensureAppFolders, savedFolderName } from "../../app/folders";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { type AppSettings, appSettings } from "../../app/settings";
import { showTranslatedToast } from "../../app/toast";
import { translate } from "../../app/translations";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/files";
import { platform } from "../../platform/registry";
import type { ChessGame } from "../../rules/index";
import { keepFileNameParts } from "./fileExplorerPageState";

/** The names the fields start with when the game has no such tags. */
export const defaultWhiteName = "playerWhite";
export const defaultBlackName = "playerBlack";
/** The play type of a game against the engine. */
const againstEngine = 1;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "20250203090507" for 9:05:07 on 3 February 2025, local time. */
export function fileNameOfTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** PGN's date form, "2025.02.03", local time. */
export function pgnDateOfTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

export interface SaveGameOptions {
  /** The local game page's game: its White, Black and Date tags are set on it. */
  game: ChessGame;
  settings?: AppSettings | null;
  clock?: Clock;
  files?: FileSystem;
  /** The folder written to; the app folder's "saved" folder when absent. */
  folder?: string;
  ensureFolders?: () => Promise<void>;
  toast?: (key: string) => void;
}

/** The name of a game's file in a folder of saved games, as the user types it, and the path it makes. */
export class SavedGameFileName extends Observable {
  fileName = "";

  constructor(
    readonly folderPath: string,
    protected readonly files: FileSystem,
  ) {
    super();
  }

  setFileName(typed: string): void {
    this.fileName = keepFileNameParts(typed);
    this.notifyListeners();
  }

  /** An empty file name would make a hidden ".pgn" file that the explorer never lists. */
  get canSave(): boolean {
    return this.fileName !== "";
  }

  get path(): string {
    return this.folderPath + this.files.separator + this.fileName + translate("fileExt");
  }
}

/** The save form: the players' names, the file name and the folder, then the write. */
export class SaveGameFormState extends SavedGameFileName {
  whiteName = defaultWhiteName;
  blackName = defaultBlackName;

  private readonly game: ChessGame;
  private readonly settings: AppSettings | null;
  private readonly clock: Clock;
  private readonly ensureFolders: () => Promise<void>;
  private readonly toast: (key: string) => void;
  private folderReady: Promise<void> = Promise.resolve();

  constructor(options: SaveGameOptions) {
    const files = options.files ?? platform().files;
    super(options.folder ?? appFolderPath() + files.separator + savedFolderName, files);
    this.game = options.game;
    this.settings = options.settings === undefined ? appSettings : options.settings;
    this.clock = options.clock ?? platform().clock;
    this.ensureFolders = options.ensureFolders ?? ensureAppFolders;
    this.toast = options.toast ?? showTranslatedToast;
  }

  /** Takes the names from the game's tags, proposes a file name from the time, and makes the folder. */
  start(): void {
    const white = this.game.headers.get("White");
    const black = this.game.headers.get("Black");
    if (white) this.whiteName = white;
    if (black) this.blackName = black;
    // The folders' own step logs and toasts what it could not make.
    void this.ensureFolders().catch(() => {});
    this.fileName = fileNameOfTime(this.clock.now());
    this.folderReady = this.files.mkdir(this.folderPath).catch((error) => {
      appLog(`save folder not made: ${error}`);
    });
    // Against the engine, the engine's side is named after its level, whatever the tags said.
    const settings = this.settings;
    if (settings && settings.playType === againstEngine) {
      const engineName = translate("stockfishLevel") + String(settings.level + 1);
      if (settings.humanBlack) this.whiteName = engineName;
      else this.blackName = engineName;
    }
    this.notifyListeners();
  }

  setWhiteName(typed: string): void {
    this.whiteName = keepFileNameParts(typed);
    this.notifyListeners();
  }

  setBlackName(typed: string): void {
    this.blackName = keepFileNameParts(typed);
    this.notifyListeners();
  }

  /**
   * Sets the White, Black and Date tags on the game itself, then writes the PGN of a copy, replacing a
   * file of that name. The text goes to a temporary file first and replaces the old file whole, so a
   * write cut off half way keeps the game that was there. False (and a toast) when it could not be written.
   */
  async save(): Promise<boolean> {
    const headers = this.game.headers;
    if (headers.get("White") !== this.whiteName) headers.set("White", this.whiteName);
    if (headers.get("Black") !== this.blackName) headers.set("Black", this.blackName);
    headers.set("Date", pgnDateOfTime(this.clock.now()));
    const path = this.path;
    const pgn = this.game.copy().toPgn();
    await this.folderReady;
    try {
      await new AtomicTextFile(this.files, path).write(pgn);
    } catch (error) {
      appLog(`save failed: ${error}`);
      this.toast("save_fail");
      return false;
    }
    this.toast("save_successful");
    return true;
  }
}
