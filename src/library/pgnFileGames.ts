import { appLog } from "../app/log";
import type { FileSystem } from "../platform/files";
import { baseName } from "../platform/files";
import { platform } from "../platform/registry";
import type { PgnIndexEntry } from "./pgnIndex";

export interface PgnFileGamesServices {
  /** The replay of one game's own text; settles when that page is closed. */
  openReplayText(pgn: string, title: string): Promise<unknown>;
  toast(key: string): void;
}

/** The games of one multi-game file; a tap replays the chosen game. */
export class PgnFileGamesPageState {
  readonly fileName: string;

  constructor(
    readonly path: string,
    readonly entries: readonly PgnIndexEntry[],
    private readonly services: PgnFileGamesServices,
    private readonly files: FileSystem = platform().files,
  ) {
    this.fileName = baseName(path);
  }

  /** "games.pgn (3)". */
  get title(): string {
    return `${this.fileName} (${this.entries.length})`;
  }

  /** Reads the file again and replays the game's own span of it, titled "games.pgn-(2)". */
  async openGame(entry: PgnIndexEntry): Promise<void> {
    let text: string;
    try {
      text = await this.files.readText(this.path);
    } catch (error) {
      appLog(`openGame failed: ${error}`);
      this.services.toast("open_fail");
      return;
    }
    await this.services.openReplayText(entry.cut(text), `${this.fileName}-(${entry.record?.number ?? ""})`);
  }
}
