// The masters of the library's server ("gm.zip"), listed by the first letter of their names,
// strongest first. The list is read once per app run.
import { wholeNumber } from "../../app/appServer";
import { appLog } from "../../app/log";
import { Observable } from "../../app/observable";
import { ListScrollController } from "../../app/scrollThumb";
import { showToastText } from "../../app/toast";
import { translate } from "../../app/translations";
import { databaseServerUrl, type PlayerMap, playersDir } from "./libraryServer";
import { type ArchiveServices, archiveServices, firstEntryText } from "./playerGames";
import { fetchPlayerImages } from "./playerImages";
import { parsePlayerList } from "./playerRecords";

export const grandmasterKeys = ["name", "rating", "country", "fideid"] as const;
/** "A" to "Z". */
export const letters: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The master list and its letter buckets, kept for the app's life from the first download that worked. */
export class GrandmasterMemory {
  list: PlayerMap[] | null = null;
  readonly byLetter: PlayerMap[][] = letters.map(() => []);
}

export const grandmasterMemory = new GrandmasterMemory();

/** The decoded "gm.zip": the stored archive when the server cannot be reached; null when there is none. */
export async function downloadGrandmasterInfo(
  services: ArchiveServices = archiveServices(),
): Promise<PlayerMap[] | null> {
  const bytes = await services.download(`${databaseServerUrl()}/players/gm.zip`, playersDir(), {
    onRefused: (reason) => appLog(`downloadGrandmasterInfo() download refused: ${reason}`),
  });
  if (!bytes) {
    appLog("downloadGrandmasterInfo() fail!");
    return null;
  }
  const text = firstEntryText(services.zip, bytes, "downloadGrandmasterInfo()");
  if (text === null) return null;
  const list = parsePlayerList(text, grandmasterKeys);
  if (!list) appLog("downloadGrandmasterInfo() not a player list");
  return list;
}

/**
 * The bucket of a name: its first letter, upper-cased, "A" = 0 to "Z" = 25. A letter with an accent
 * goes under its base letter; a name that begins with no letter has no bucket (-1).
 */
export function letterIndex(name: string | undefined): number {
  const first = (name ?? "").trimStart().toUpperCase().normalize("NFD").charCodeAt(0);
  return first >= 65 && first <= 90 ? first - 65 : -1;
}

function ratingOf(player: PlayerMap): number {
  return wholeNumber(player.rating ?? "") ?? Number.NEGATIVE_INFINITY;
}

/** Fills the 26 buckets in list order, then sorts each by rating, highest first (no rating last). */
export function fillLetterBuckets(list: readonly PlayerMap[], buckets: PlayerMap[][]): void {
  for (const player of list) buckets[letterIndex(player.name)]?.push(player);
  for (const bucket of buckets) bucket.sort((a, b) => ratingOf(b) - ratingOf(a) || 0);
}

export interface GrandmasterServices extends ArchiveServices {
  fetchPlayerImages(player: PlayerMap): Promise<boolean>;
  /** Closes this page. */
  closePage(): void;
  /** Tells the user something as a toast. */
  toast(text: string): void;
  memory: GrandmasterMemory;
}

export function grandmasterServices(closePage: () => void): GrandmasterServices {
  return {
    ...archiveServices(),
    fetchPlayerImages: (player) => fetchPlayerImages(player),
    closePage,
    toast: (text) => showToastText(text),
    memory: grandmasterMemory,
  };
}

export class GrandmasterListPageState extends Observable {
  readonly letters = letters;
  index = 0;
  loading = false;
  readonly controller = new ListScrollController();
  private ended = false;

  constructor(private readonly services: GrandmasterServices) {
    super();
  }

  /** The masters of the shown letter, strongest first. */
  get players(): readonly PlayerMap[] {
    return this.services.memory.byLetter[this.index] ?? [];
  }

  start(): void {
    this.index = 0;
    void this.loadLetter(0);
  }

  end(): void {
    this.ended = true;
  }

  chooseLetter(index: number): void {
    if (index === this.index || index < 0 || index >= letters.length) return;
    this.index = index;
    void this.loadLetter(index);
    this.notifyListeners();
  }

  async loadLetter(index: number): Promise<void> {
    const memory = this.services.memory;
    if (memory.list === null) {
      this.loading = true;
      this.notifyListeners();
      const list = await downloadGrandmasterInfo(this.services);
      // Two letters chosen during the first download both wait for it; the first to finish fills the buckets.
      if (list && memory.list === null) {
        memory.list = list;
        fillLetterBuckets(list, memory.byLetter);
      }
      if (memory.list === null) {
        if (!this.ended) {
          // Without the list the page has nothing to show: it closes, saying why.
          this.services.toast(translate("grandmaster_list_fail"));
          this.services.closePage();
        }
        return;
      }
      if (this.ended) return;
    }
    for (const player of memory.byLetter[index] ?? []) {
      void this.services.fetchPlayerImages(player).then((done) => {
        if (done && !this.ended) this.notifyListeners();
      });
    }
    if (this.controller.hasClients) this.controller.jumpTo(0);
    this.loading = false;
    this.notifyListeners();
  }
}
