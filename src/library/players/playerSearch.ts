import { loggableUrl } from "../../app/appServer";
// Finding players by a part of their name in the full player list of the library's server ("all.zip").
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { ListScrollController } from "../../app/scrollThumb";
import { databaseServerUrl, type PlayerMap, playersDir } from "./libraryServer";
import { type ArchiveServices, archiveServices, firstEntryText } from "./playerGames";
import { orderedObjectMembers, toPlayerMap } from "./playerRecords";

export const searchPlayerKeys = ["name", "title", "rating", "country", "birthday", "fideid"] as const;

/**
 * The players of "all.zip" in archive order; the stored archive when the server cannot be reached,
 * null when there is none. Nothing is kept between calls.
 */
export async function downloadAllPlayersInfo(
  services: ArchiveServices = archiveServices(),
): Promise<PlayerMap[] | null> {
  const url = `${databaseServerUrl()}/players/all.zip`;
  const bytes = await services.download(url, playersDir(), {
    onRefused: (reason) => appLog(`downloadAllPlayersInfo() download refused: ${reason}`),
  });
  if (!bytes) {
    appLog(`downloadAllPlayersInfo() fail!${loggableUrl(url)}`);
    return null;
  }
  const text = firstEntryText(services.zip, bytes, "downloadAllPlayersInfo()");
  if (text === null) return null;
  const members = orderedObjectMembers(text);
  if (!members) {
    appLog("downloadAllPlayersInfo() not a player map");
    return null;
  }
  const players: PlayerMap[] = [];
  for (const [id, value] of members) {
    const player = toPlayerMap(value, searchPlayerKeys);
    if (!player) continue;
    players.push(player.fideid === undefined ? { ...player, fideid: id } : player);
  }
  return players;
}

/** Players whose name holds the text, case ignored on both sides, in list order. */
export function playersNamed(players: readonly PlayerMap[], text: string): PlayerMap[] {
  const wanted = text.toLowerCase();
  return players.filter((player) => (player.name ?? "").toLowerCase().includes(wanted));
}

/** "Name (GM)", or the name alone without a title. */
export function nameWithTitle(player: PlayerMap): string {
  const title = player.title;
  return title ? `${player.name ?? ""} (${title})` : (player.name ?? "");
}

export interface PlayerSearchServices extends ArchiveServices {
  /** Takes the focus from the text field, so the keyboard closes. */
  releaseFocus(): void;
}

export function playerSearchServices(releaseFocus: () => void): PlayerSearchServices {
  return { ...archiveServices(), releaseFocus };
}

export class PlayerSearchPageState extends Observable {
  /** The field's text. */
  query = "";
  /** The query of the last search started; the title shows it. */
  searched = "";
  busy = false;
  /** The last search could not get the player list; the page offers to try again. */
  failed = false;
  results: readonly PlayerMap[] = [];
  readonly controller = new ListScrollController();

  constructor(private readonly services: PlayerSearchServices) {
    super();
  }

  start(): void {}

  /** Typing is kept for the next search; nothing is drawn again. */
  setQuery(text: string): void {
    this.query = text;
  }

  async search(): Promise<void> {
    if (this.busy) return;
    this.services.releaseFocus();
    this.busy = true;
    this.failed = false;
    this.searched = this.query;
    this.notifyListeners();
    const players = await downloadAllPlayersInfo(this.services);
    if (!players) {
      appLog("_search() download all players info fail!");
      this.failed = true;
      this.busy = false;
      this.notifyListeners();
      return;
    }
    const found = playersNamed(players, this.searched);
    if (this.controller.hasClients) this.controller.jumpTo(0);
    this.results = found;
    this.busy = false;
    this.notifyListeners();
  }
}
