// The daily puzzle on the screen and on the smart board: the game's position before the opponent's last
// move, that move played, then the solver's moves checked against the solution and answered by its replies.
import { appLog } from "../../app/log";
import { notAwaited } from "../../app/notAwaited";
import { translate } from "../../app/translations";
import type { BoardPlayMoveOptions, BoardSquare } from "../../board/boardListener";
import { pushGameUi } from "../../board/boardListener";
import { boardManager } from "../../board/boardManager";
import { BoardController, type PromotionLetter } from "../../chess/boardController";
import type { GamePageServices } from "../../chess/gamePageServices";
import { copyGameFen, GamePageState } from "../../chess/gamePageState";
import { pageToast } from "../../chess/pageToast";
import type { Clock, TimerHandle } from "../../platform/clock";
import { platform } from "../../platform/registry";
import type { KeepAwake } from "../../platform/system";
import { ChessGame, Color, type Move } from "../../rules/index";
import {
  awaitDailyPuzzle,
  type DailyPuzzle,
  type DailyPuzzleRecord,
  fetchDailyPuzzle,
  hasPuzzle,
} from "./dailyPuzzle";

export interface PuzzlePageTimings {
  /** After the puzzle is shown, before the opponent's last game move slides in. */
  lastMoveDelay: number;
  /** After a right move, before the solution's reply is played. */
  replyDelay: number;
  /** After the puzzle loads, before the board link is refreshed (an immediate timer). */
  boardRefreshDelay: number;
}

export const puzzlePageTimings: Readonly<PuzzlePageTimings> = Object.freeze({
  lastMoveDelay: 500,
  replyDelay: 500,
  boardRefreshDelay: 0,
});

export type PuzzleStatusKey =
  "puzzleSolved" | "puzzleOpponentToMove" | "puzzleFindMoveWhite" | "puzzleFindMoveBlack";

/** Loading: waiting for the fetch; failed: no answer from the service; none: it has no puzzle today. */
export type PuzzlePageStatus = "loading" | "failed" | "none" | "ready";

export interface PuzzlePageOptions {
  /** The day's record; `again` asks the service anew. The app's fetch unless given. */
  load?: (again: boolean) => Promise<DailyPuzzleRecord | null>;
  clock?: Clock;
  keepAwake?: KeepAwake;
  services?: GamePageServices;
  timings?: Partial<PuzzlePageTimings>;
}

function defaultLoad(again: boolean): Promise<DailyPuzzleRecord | null> {
  return again ? fetchDailyPuzzle() : awaitDailyPuzzle();
}

function promotionOf(uci: string): PromotionLetter | null {
  return uci.length > 4 ? (uci[4] as PromotionLetter) : null;
}

/**
 * The puzzle page's state. Its game holds the puzzle's whole game; `startPly` moves of it come before the
 * puzzle, and each move after them must be the solution's move of that index.
 */
export class PuzzlePageState extends GamePageState {
  readonly controller: BoardController;
  status: PuzzlePageStatus = "loading";
  puzzle: DailyPuzzle | null = null;
  /** The side that solves: it is at the bottom of the board. */
  solver: Color = Color.white;
  /** Moves of the game up to the position to solve, the opponent's last game move included. */
  startPly = 0;
  /** The solution has been played to its end once. */
  solved = false;

  private readonly load: (again: boolean) => Promise<DailyPuzzleRecord | null>;
  private readonly clock: Clock;
  private readonly keepAwake: KeepAwake;
  private readonly timings: PuzzlePageTimings;
  private lastHandled: Move | null = null;
  private lastMoveTimer: TimerHandle | null = null;
  private replyTimer: TimerHandle | null = null;
  /** A move that was not the solution's is sliding back. */
  private takingBack = false;
  /** Grows with each load, so an answer that comes after a newer load or the end is dropped. */
  private loadRound = 0;
  private ended = false;

  constructor(options: PuzzlePageOptions = {}) {
    super(new ChessGame(), options.services);
    this.load = options.load ?? defaultLoad;
    this.clock = options.clock ?? platform().clock;
    this.keepAwake = options.keepAwake ?? platform().keepAwake;
    this.timings = { ...puzzlePageTimings, ...options.timings };
    pushGameUi(this);
    this.controller = new BoardController({
      game: this.game,
      onMove: () => this.onMove(),
      onUndo: () => this.onUndo(),
    });
  }

  // Class names do not survive the build's minifier; the log names the page as written.
  override toString(): string {
    return "PuzzlePageState";
  }

  override async start(): Promise<void> {
    await super.start();
    if (this.ended) return;
    notAwaited("keep awake", () => this.keepAwake.enable());
    await this.open(false);
  }

  override end(): void {
    if (this.ended) return;
    this.ended = true;
    this.loadRound++;
    super.end();
    this.services.stopSpeech();
    this.cancelTimers();
    notAwaited("let the screen sleep", () => this.keepAwake.disable());
  }

  /** Asks the service again after it could not be reached. */
  async retry(): Promise<void> {
    if (this.ended || this.status === "loading") return;
    await this.open(true);
  }

  private async open(again: boolean): Promise<void> {
    const round = ++this.loadRound;
    this.cancelTimers();
    this.status = "loading";
    this.notifyListeners();
    let record: DailyPuzzleRecord | null = null;
    try {
      record = await this.load(again);
    } catch (error) {
      appLog(`puzzle not loaded: ${String(error)}`);
    }
    if (round !== this.loadRound) return;
    if (hasPuzzle(record)) this.show(record);
    else this.status = record ? "none" : "failed";
    this.notifyListeners();
  }

  /** Sets the position before the opponent's last game move; that move slides in shortly after. */
  private show(puzzle: DailyPuzzle): void {
    const game = this.game;
    game.reset();
    for (const san of puzzle.sans) {
      if (!game.move(san)) {
        // The fetch checked every move; a record that does not play is no puzzle to show.
        appLog(`puzzle move does not play: ${san}`);
        this.status = "none";
        return;
      }
    }
    const last = game.history.at(-1)?.move;
    if (!last) {
      this.status = "none";
      return;
    }
    game.undo();
    this.puzzle = puzzle;
    this.startPly = puzzle.sans.length;
    this.solver = last.color === Color.white ? Color.black : Color.white;
    this.solved = false;
    this.lastHandled = null;
    this.status = "ready";
    this.controller.onRefresh();
    this.clock.setTimeout(() => boardManager().refresh(), this.timings.boardRefreshDelay);
    this.lastMoveTimer = this.clock.setTimeout(() => {
      this.lastMoveTimer = null;
      void this.controller.move(last.fromSquare, last.toSquare, {
        promotion: last.promotion ? (last.promotion.letter as PromotionLetter) : null,
      });
    }, this.timings.lastMoveDelay);
  }

  private cancelTimers(): void {
    this.clock.clearTimeout(this.lastMoveTimer);
    this.lastMoveTimer = null;
    this.clock.clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  // ---- Where the solution stands -----------------------------------------------------------------

  /** How many moves of the solution are on the board; -1 before the opponent's last game move. */
  get ply(): number {
    return this.game.history.length - this.startPly;
  }

  get flipped(): boolean {
    return this.solver === Color.black;
  }

  get atEnd(): boolean {
    return this.puzzle !== null && this.ply >= this.puzzle.solution.length;
  }

  /** The board takes a move: the puzzle is on, not at its end, and nothing slides or waits to be played. */
  get canMove(): boolean {
    return (
      this.status === "ready" &&
      this.ply >= 0 &&
      !this.atEnd &&
      !this.controller.busy &&
      !this.takingBack &&
      this.replyTimer === null &&
      !this.ended
    );
  }

  get canStepBack(): boolean {
    return this.status === "ready" && this.ply >= 1 && !this.controller.busy && !this.takingBack;
  }

  /** What the page says of the position. */
  get statusKey(): PuzzleStatusKey {
    if (this.solved && this.atEnd) return "puzzleSolved";
    if (this.ply < 0 || this.game.turn !== this.solver) return "puzzleOpponentToMove";
    return this.solver === Color.white ? "puzzleFindMoveWhite" : "puzzleFindMoveBlack";
  }

  // ---- Moves ---------------------------------------------------------------------------------------

  private onMove(): void {
    const move = this.game.history.at(-1)?.move ?? null;
    const puzzle = this.puzzle;
    if (!move || move === this.lastHandled || !puzzle) return;
    this.lastHandled = move;
    const index = this.ply - 1;
    if (index >= 0 && move.uci !== puzzle.solution[index]) {
      this.takeBack(move);
      return;
    }
    this.announceMove(move);
    if (this.atEnd) {
      this.solved = true;
      appLog(`puzzle ${puzzle.id} solved`);
    } else if (index >= 0 && this.game.turn !== this.solver) {
      this.replyTimer = this.clock.setTimeout(() => this.playReply(), this.timings.replyDelay);
    }
    this.notifyListeners();
  }

  /** The solution's move for the side that does not solve, played as the board's opponent. */
  private playReply(): void {
    this.replyTimer = null;
    const reply = this.puzzle?.solution[this.ply];
    if (this.ended || reply === undefined) return;
    void this.controller.move(reply.slice(0, 2), reply.slice(2, 4), { promotion: promotionOf(reply) });
    this.notifyListeners();
  }

  /** Not the solution's move: it slides back, and the board is told of the position again. */
  private takeBack(move: Move): void {
    appLog(`puzzle: ${move.uci} is not the move`);
    pageToast(translate("puzzleNotTheMove"));
    this.takingBack = true;
    this.notifyListeners();
    void this.controller.undo().then(() => {
      this.takingBack = false;
      boardManager().refresh();
      this.notifyListeners();
    });
  }

  private onUndo(): void {
    this.lastHandled = this.game.history.at(-1)?.move ?? null;
    this.controller.onRefresh();
    this.notifyListeners();
  }

  /** Takes the last move of the solution back; a reply not yet played is not played. */
  stepBack(): void {
    if (!this.canStepBack) return;
    this.clock.clearTimeout(this.replyTimer);
    this.replyTimer = null;
    void this.controller.undo();
    this.notifyListeners();
  }

  // ---- The smart board ---------------------------------------------------------------------------

  override onBoardPlayMove(from: BoardSquare, options: BoardPlayMoveOptions = {}): void {
    if (!this.canMove) {
      appLog("board move ignored: the puzzle takes no move now");
      return;
    }
    this.clickBoardMove(this.controller, from, options);
  }

  override onBoardKeyPrevious(): void {
    this.stepBack();
  }

  // ---- Menu --------------------------------------------------------------------------------------

  async copyFen(): Promise<void> {
    await copyGameFen(this.game);
  }
}
