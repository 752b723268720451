import { appLog } from "../app/log";
import { type AppSettings, appSettings } from "../app/settings";
import { translate } from "../app/translations";
import { pushGameUi } from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import type { Clock, TimerHandle } from "../platform/clock";
import type { FileSystem } from "../platform/files";
import { platform } from "../platform/registry";
import { ChessGame } from "../rules/index";
import { BoardController, type PromotionLetter } from "./boardController";
import type { GamePageServices } from "./gamePageServices";
import { copyGameFen, GamePageState } from "./gamePageState";
import { type MoveListEntry, moveListOf, walkMoveList } from "./moveList";
import { pageToast } from "./pageToast";
import { sharePgn } from "./pgnShare";

/** The page's delays, in milliseconds. */
export interface PgnReplayTimings {
  /** After a failed load, before its dialog opens. */
  loadFailedDialogDelay: number;
  /** After a load, before the board link is refreshed (an immediate timer). */
  boardRefreshDelay: number;
}

export const pgnReplayTimings: Readonly<PgnReplayTimings> = Object.freeze({
  loadFailedDialogDelay: 200,
  boardRefreshDelay: 0,
});

export interface PgnReplayDialogs {
  /** Tells that the file (its path given, when there is one) could not be opened. */
  loadFailed(path: string | null): Promise<void>;
}

export interface PgnReplayOptions {
  /** A PGN file to replay. */
  path?: string | null;
  /** The app-bar title; the file name when absent or empty. */
  title?: string | null;
  /** The PGN text, when there is no file. */
  pgn?: string | null;
  settings?: AppSettings;
  dialogs?: PgnReplayDialogs;
  timings?: Partial<PgnReplayTimings>;
  clock?: Clock;
  files?: FileSystem;
  services?: GamePageServices;
}

/** One line of the game information dialog: its label key and its text ("?" for a missing tag). */
export interface GameInfoLine {
  readonly key: string;
  readonly text: string;
}

/**
 * The lines of the game information: event, site, date, round, the players with their ratings when
 * known, the opening code only when there is one, and the result.
 */
export function gameInfoLines(headers: ReadonlyMap<string, string>): GameInfoLine[] {
  const tag = (name: string) => headers.get(name) ?? "?";
  const player = (name: string) => {
    const elo = headers.get(`${name}Elo`);
    return elo === undefined ? tag(name) : `${tag(name)} (${elo})`;
  };
  const lines: GameInfoLine[] = [
    { key: "gameInfoEvent", text: tag("Event") },
    { key: "gameInfoSite", text: tag("Site") },
    { key: "gameInfoDate", text: tag("Date") },
    { key: "gameInfoRound", text: tag("Round") },
    { key: "gameInfoWhite", text: player("White") },
    { key: "gameInfoBlack", text: player("Black") },
  ];
  const eco = headers.get("ECO");
  if (eco !== undefined) lines.push({ key: "gameInfoECO", text: eco });
  lines.push({ key: "gameInfoResult", text: tag("Result") });
  return lines;
}

/**
 * The replay of one stored game: step by step, by a tap on a move of the list, or automatically. It
 * takes no moves of its own; the smart board's keys step through the game.
 */
export class PgnReplayScreenState extends GamePageState {
  readonly path: string | null;
  readonly pgn: string | null;
  readonly fileName: string | null;
  readonly fromFile: boolean;
  title: string;
  readonly controller: BoardController;
  moveList: MoveListEntry[] = [];
  cursor = 0;
  autoplay = false;
  flipped = false;
  loading = false;

  private readonly settings: AppSettings | null;
  private readonly dialogs: PgnReplayDialogs;
  private readonly timings: PgnReplayTimings;
  private readonly clock: Clock;
  private readonly files: FileSystem;
  private autoplayTimer: TimerHandle | null = null;
  private ended = false;

  constructor(options: PgnReplayOptions = {}) {
    super(new ChessGame(), options.services);
    this.path = options.path ?? null;
    this.pgn = options.pgn ?? null;
    this.fileName = this.path === null ? null : (this.path.split("/").at(-1) ?? null);
    this.fromFile = this.path !== null;
    this.title = options.title || this.fileName || "";
    this.settings = options.settings ?? appSettings;
    this.dialogs = options.dialogs ?? { loadFailed: async () => {} };
    this.timings = { ...pgnReplayTimings, ...options.timings };
    this.clock = options.clock ?? platform().clock;
    this.files = options.files ?? platform().files;
    pushGameUi(this);
    this.controller = new BoardController({
      game: this.game,
      onMove: () => this.onMove(),
      onUndo: (count) => this.onUndo(count),
    });
  }

  // Class names do not survive the build's minifier; the log names the page as written.
  override toString(): string {
    return "PgnReplayScreenState";
  }

  override async start(): Promise<void> {
    await super.start();
    if (this.ended) return;
    this.loading = true;
    this.notifyListeners();
    await this.load();
  }

  override end(): void {
    if (this.ended) return;
    this.ended = true;
    super.end();
    this.services.stopSpeech();
    this.stopAutoplay();
    // A step still sliding is carried out now, unheard; the board view, which may end after the page,
    // then has nothing left to play.
    this.controller.finishSlides();
  }

  /** Reads the game and shows its starting position. A game that fails to load keeps what was read. */
  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      const text = this.fromFile ? await this.files.readText(this.path as string) : (this.pgn ?? "");
      if (this.ended) return;
      if (!this.game.loadPgn(text)) failure = "the game holds a token that is no legal move";
      this.flipped = false;
      this.controller.onRefresh();
      this.moveList = moveListOf(this.game);
      this.cursor = this.moveList.length;
      this.goToPly(-1);
      const event = this.game.headers.get("Event");
      if (this.fromFile && event !== undefined) {
        const date = this.game.headers.get("Date");
        this.title = date === undefined ? event : `${event}\n${date}`;
      }
    } catch (error) {
      failure = String(error);
    }
    if (failure !== null) {
      appLog(`pgn load failed: ${this.path ?? "text"}: ${failure}`);
      this.clock.setTimeout(() => {
        if (!this.ended) void this.dialogs.loadFailed(this.path);
      }, this.timings.loadFailedDialogDelay);
    }
    this.clock.setTimeout(() => boardManager().refresh(), this.timings.boardRefreshDelay);
    this.loading = false;
    this.notifyListeners();
  }

  get canStepForward(): boolean {
    return this.cursor < this.moveList.length && !this.controller.busy;
  }

  get canStepBack(): boolean {
    return this.cursor >= 1 && !this.controller.busy;
  }

  /** Plays the next move with its slide, sound and speech. */
  stepForward(): void {
    if (!this.canStepForward) return;
    const item = this.moveList[this.cursor];
    void this.controller.move(item.from, item.to, {
      promotion: (item.promotion as PromotionLetter | undefined) ?? null,
    });
    this.notifyListeners();
  }

  stepBack(): void {
    if (!this.canStepBack) return;
    void this.controller.undo({ count: 1 });
    this.notifyListeners();
  }

  /** The position after the move at `index` (-1: the start), without slides, sounds or speech. */
  goToPly(index: number): void {
    if (!Number.isInteger(index) || index < -1 || index >= this.moveList.length) return;
    if (index + 1 === this.cursor || this.controller.busy) return;
    walkMoveList(this.game, this.moveList, this.cursor, index + 1);
    this.cursor = index + 1;
    this.controller.onRefresh();
    this.notifyListeners();
  }

  private onMove(): void {
    const move = this.game.history.at(-1)?.move;
    if (!move) return;
    this.cursor++;
    this.announceMove(move);
    this.notifyListeners();
  }

  private onUndo(count: number): void {
    this.cursor = Math.max(0, this.cursor - count);
    this.controller.onRefresh();
    this.notifyListeners();
  }

  // A slide under way makes a key press wait for nothing: it is dropped, so one move is never played twice.
  override onBoardKeyNext(): void {
    if (this.canStepForward) this.stepForward();
  }

  override onBoardKeyPrevious(): void {
    if (this.canStepBack) this.stepBack();
  }

  /** Steps forward every "autoPlayTime" seconds until the last move; a second call stops it. */
  toggleAutoplay(): void {
    if (this.autoplay) {
      this.stopAutoplay();
    } else {
      this.autoplay = true;
      const seconds = this.settings?.autoPlayTime ?? 3;
      this.autoplayTimer = this.clock.setInterval(() => {
        if (this.canStepForward) this.stepForward();
        else this.stopAutoplay();
      }, seconds * 1000);
    }
    this.notifyListeners();
  }

  private stopAutoplay(): void {
    this.clock.clearInterval(this.autoplayTimer);
    this.autoplayTimer = null;
    if (!this.autoplay) return;
    this.autoplay = false;
    this.notifyListeners();
  }

  flip(): void {
    this.flipped = !this.flipped;
    this.notifyListeners();
  }

  /**
   * Hands the file to the share sheet, or the PGN text when the game came as text or the platform shares
   * no files; without a share sheet the PGN goes to the clipboard. Says so when nothing worked.
   */
  async share(): Promise<void> {
    const outcome = await sharePgn(
      this.fromFile
        ? { path: this.path as string, title: this.title }
        : { text: this.pgn ?? "", title: this.title },
      { files: this.files },
    );
    if (outcome === "copied") pageToast(translate("pgnCopied"));
    else if (outcome === "failed") pageToast(translate("share_fail"));
  }

  /** Puts the FEN of the position on the board on the clipboard. */
  async copyFen(): Promise<void> {
    await copyGameFen(this.game);
  }
}
