import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import type { FileSystem } from "../../platform/files";
import { baseName } from "../../platform/files";
import { platform } from "../../platform/registry";
import type { PgnGameIndex } from "./pgnGameIndex";
import { type PgnIndexEntry, pgnText } from "./pgnIndex";

export interface PgnFileGamesServices {
  /** The replay of one game's own text; settles when that page is closed. */
  openReplayText(pgn: string, title: string): Promise<unknown>;
  toast(key: string): void;
}

/** The games of one multi-game file, listed as the file is indexed; a tap replays the chosen game. */
export class PgnFileGamesPageState extends Observable {
  readonly fileName: string;
  private readonly onIndex = () => this.notifyListeners();

  constructor(
    readonly index: PgnGameIndex,
    private readonly services: PgnFileGamesServices,
    private readonly files: FileSystem = platform().files,
  ) {
    super();
    this.fileName = baseName(index.path);
  }

  get path(): string {
    return this.index.path;
  }

  get entries(): readonly PgnIndexEntry[] {
    return this.index.entries;
  }

  /** "games.pgn (3)": the games found so far. */
  get title(): string {
    return `${this.fileName} (${this.index.entries.length})`;
  }

  start(): void {
    this.index.addListener(this.onIndex);
  }

  /** Leaving the page stops the reading of a file that is still being indexed. */
  end(): void {
    this.index.removeListener(this.onIndex);
    this.index.cancel();
  }

  cancel(): void {
    this.index.cancel();
  }

  /** Reads the game's own bytes of the file, nothing else, and replays them, titled "games.pgn-(2)". */
  async openGame(entry: PgnIndexEntry): Promise<void> {
    let text: string;
    try {
      text = pgnText(await this.files.readRange(this.path, entry.start, entry.end), this.index.encoding);
    } catch (error) {
      appLog(`openGame failed: ${error}`);
      this.services.toast("open_fail");
      return;
    }
    await this.services.openReplayText(text, `${this.fileName}-(${entry.record?.number ?? ""})`);
  }
}
