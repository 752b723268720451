import type { LocaleCode } from "../app/locale";
import { Observable } from "../app/observable";
import { platform } from "../platform/registry";

/** Pages the home page and the database menu open, by the route names other pages pop back to. */
export type HomeTarget =
  | "localGame"
  | "loadSaved"
  | "puzzle"
  | "database"
  | "online"
  | "chessSite"
  | "chessKid"
  | "localStorage"
  | "grandmaster"
  | "ranking"
  | "searchPlayer";

export interface HomeTile {
  target: HomeTarget;
  /** A translation key, or a plain label when `plainLabel` is set. */
  label: string;
  plainLabel?: boolean;
  picture?: string;
  routeName: string;
}

/** What the home page needs from the rest of the app; bound at start, replaced by scripts in tests. */
export interface HomeServices {
  onlineHost: string;
  chessSiteDomain: string;
  androidReleaseOk(): boolean;
  iosReleaseOk(): boolean;
  /** The update check; `userAsked` is true from the drawer entry, which joins a check that runs. */
  checkForUpdate(userAsked: boolean): void;
  updateRunning(): boolean;
  openStorePage(packageName: string): void;
  packageName(): string;
  ensureAppFolders(): void;
  releaseSpeech(): void;
  detachBoard(): void;
  disposeBluetooth(): void;
}

export function homeTiles(services: HomeServices): HomeTile[] {
  const tiles: HomeTile[] = [
    { target: "localGame", label: "localPlay", picture: "assets/images/swords.png", routeName: "本地对弈" },
    { target: "loadSaved", label: "loadSaved", picture: "assets/images/open.png", routeName: "载入棋局首页" },
    { target: "puzzle", label: "puzzle", picture: "assets/images/puzzle.png", routeName: "谜题训练" },
    { target: "database", label: "database", picture: "assets/images/database.png", routeName: "数据库首页" },
  ];
  const android = services.androidReleaseOk();
  if (android) {
    tiles.push({
      target: "online",
      label: services.onlineHost,
      plainLabel: true,
      picture: "assets/images/lichess.png",
      routeName: "lichess",
    });
  }
  if (android && services.iosReleaseOk()) {
    tiles.push({
      target: "chessSite",
      label: services.chessSiteDomain,
      plainLabel: true,
      picture: "assets/images/chesscom.png",
      routeName: services.chessSiteDomain,
    });
  }
  if (android) {
    tiles.push({
      target: "chessKid",
      label: "chesskid",
      plainLabel: true,
      picture: "assets/images/chesskid.png",
      routeName: "chesskid",
    });
  }
  return tiles;
}

export const databaseTiles: HomeTile[] = [
  { target: "localStorage", label: "localStorage", routeName: "本地存储" },
  { target: "grandmaster", label: "grandmaster", routeName: "大师棋谱" },
  { target: "ranking", label: "ranking", routeName: "排行榜" },
  { target: "searchPlayer", label: "searchPlayer", routeName: "查找棋手" },
];

/** Three columns in portrait, five in landscape; the picture shrinks with the column. */
export function homeGrid(width: number, height: number): { columns: number; pictureSize: number } {
  const portrait = width < height;
  return { columns: portrait ? 3 : 5, pictureSize: portrait ? width / 3 - 60 : width / 5 - 60 };
}

/** The agreement and privacy links show only for the Chinese mainland. */
export function showsFootLinks(locale: LocaleCode): boolean {
  return locale.language === "zh" && locale.country === "CN";
}

/** The home page's state: its start and end duties, the update entry and the way out of the app. */
export class HomePageState extends Observable {
  constructor(private readonly services: HomeServices) {
    super();
  }

  start(): void {
    // Only the Android app can install an update; iOS has its store, a browser its reload.
    if (platform().device.platform === "android") this.checkForUpdate(true);
    this.services.ensureAppFolders();
  }

  end(): void {
    this.services.releaseSpeech();
    this.dispose();
  }

  get tiles(): HomeTile[] {
    return homeTiles(this.services);
  }

  checkForUpdate(automatic: boolean): void {
    if (this.services.updateRunning()) {
      // The drawer entry while a check fetches: the user waits for that check and gets its answer.
      if (!automatic) this.services.checkForUpdate(true);
      return;
    }
    if (platform().device.platform === "ios") {
      this.services.openStorePage(this.services.packageName());
      return;
    }
    this.services.checkForUpdate(!automatic);
  }

  /** Back on the home page: the board and Bluetooth are let go; the page then closes, which ends the app. */
  leave(): void {
    this.services.detachBoard();
    this.services.disposeBluetooth();
  }
}
