import { loggableUrl } from "../../app/appServer";
// A player's games: the library's server keeps each player's games as one PGN file in a zip archive
// named by the player's FIDE id; the page downloads it (kept, and reused while the server's digest is
// unchanged), indexes the games and replays the one tapped.
import { downloadCached } from "../../app/fetch";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { ListScrollController } from "../../app/scrollThumb";
import type { Clock, TimerHandle } from "../../platform/clock";
import { decodeBody } from "../../platform/http";
import { type ZipReader, zipReader } from "../../platform/zip";
import { indexPgnBytes, type PgnIndexEntry, pgnText, playerName } from "../pgnIndex/pgnIndex";
import { databaseDir, databaseServerUrl, isPlainNamePart, type PlayerMap } from "./libraryServer";
import type { Download } from "./playerImages";

/** How long the "no games" message stays before it closes itself, and the page with it. */
export const notFoundMessageMs = 1000;

export interface ArchiveServices {
  download: Download;
  zip: ZipReader;
}

export function archiveServices(): ArchiveServices {
  return { download: (url, folder, options) => downloadCached(url, folder, options), zip: zipReader };
}

/** The first entry of an archive; null (and a log line saying why) when it cannot be read. */
export function firstEntryBytes(zip: ZipReader, bytes: Uint8Array, what: string): Uint8Array | null {
  const entry = zip.firstEntry(bytes);
  if (!entry.ok) {
    appLog(`${what} unzip fail: ${entry.error}`);
    return null;
  }
  return entry.bytes;
}

/** The first entry of an archive as text, one character per byte (no UTF-8 decoding); null when unreadable. */
export function firstEntryText(zip: ZipReader, bytes: Uint8Array, what: string): string | null {
  const entry = firstEntryBytes(zip, bytes, what);
  return entry && decodeBody(entry, undefined);
}

/**
 * The PGN of all the player's games (ISO 8859-1, PGN's character set, one character per byte), from the
 * server or, when it cannot be reached, from the archive kept on disk; null when there is neither.
 */
export async function vumoLoadGames(
  player: PlayerMap,
  services: ArchiveServices = archiveServices(),
): Promise<Uint8Array | null> {
  const url = `${databaseServerUrl()}/pgns_sorted/${player.fideid}.zip`;
  const bytes = isPlainNamePart(player.fideid)
    ? await services.download(url, `${databaseDir()}/pgns`, {
        onRefused: (reason) => appLog(`vumoLoadGames() download refused: ${reason}`),
      })
    : null;
  if (!bytes) {
    appLog(`vumoLoadGames() download fail!${loggableUrl(url)}`);
    return null;
  }
  return firstEntryBytes(services.zip, bytes, "vumoLoadGames()");
}

/** A message dialog the page shows and may close. */
export interface OpenDialog {
  /** Settles when the dialog has closed, whoever closed it. */
  readonly closed: Promise<unknown>;
  close(): void;
}

export interface PlayerGamesServices extends ArchiveServices {
  clock: Clock;
  /** Shows translate("player_games_not_found"), closable by a tap outside. */
  showNotFound(): OpenDialog;
  /** Closes this page. */
  closePage(): void;
  /** Pushes the replay of one game's text; settles when the replay is closed. */
  openReplay(pgn: string, title: string): Promise<unknown>;
}

/** The replay's title: the game's Event, or "White - Black" when it has none. */
export function gameTitle(entry: PgnIndexEntry): string {
  const record = entry.record;
  if (!record) return "";
  const event = record.get("Event");
  if (event !== undefined && event.trim() !== "") return event;
  return `${playerName(record, "White")} - ${playerName(record, "Black")}`;
}

export class PlayerGamesPageState extends Observable {
  loading = false;
  /** All the player's games; null until loaded. */
  games: Uint8Array | null = null;
  entries: PgnIndexEntry[] = [];
  /** The archive holds more games than the list shows. */
  cutByGames = false;
  readonly controller = new ListScrollController();
  private ended = false;
  private closeTimer: TimerHandle | null = null;

  constructor(
    readonly player: PlayerMap,
    private readonly services: PlayerGamesServices,
  ) {
    super();
  }

  get name(): string {
    return this.player.name ?? "";
  }

  start(): void {
    void this.loadGames();
  }

  end(): void {
    this.ended = true;
    this.services.clock.clearTimeout(this.closeTimer);
  }

  async loadGames(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const games = await vumoLoadGames(this.player, this.services);
    if (this.ended) return;
    this.games = games;
    if (games === null) {
      this.showNotFound();
      return;
    }
    const { entries, cutByGames } = indexPgnBytes(games, "latin1");
    this.entries = entries;
    this.cutByGames = cutByGames;
    this.loading = false;
    this.notifyListeners();
  }

  /** The message closes itself after 1 s, or earlier by a tap outside; either way the page goes with it. */
  private showNotFound() {
    const dialog = this.services.showNotFound();
    this.closeTimer = this.services.clock.setTimeout(() => dialog.close(), notFoundMessageMs);
    void dialog.closed.then(() => {
      // A message closed early must not leave a timer that would close something else.
      this.services.clock.clearTimeout(this.closeTimer);
      this.closeTimer = null;
      if (!this.ended) this.services.closePage();
    });
  }

  /** Replays the tapped game: its own text only, cut out of the player's games. */
  openGame(entry: PgnIndexEntry): Promise<unknown> {
    if (this.games === null) return Promise.resolve();
    return this.services.openReplay(pgnText(entry.cut(this.games), "latin1"), gameTitle(entry));
  }
}
