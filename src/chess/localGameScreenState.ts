import { AtomicTextFile } from "../app/atomicFile";
import { appFolderPath } from "../app/folders";
import { appLog } from "../app/log";
import { notAwaited } from "../app/notAwaited";
import { type AppSettings, appSettings } from "../app/settings";
import { translate } from "../app/translations";
import type { BoardPlayMoveOptions, BoardSquare } from "../board/boardListener";
import { pushGameUi } from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import type { Clock, TimerHandle } from "../platform/clock";
import type { FileSystem } from "../platform/files";
import { platform } from "../platform/registry";
import { ChessGame, Color, type Move, type MoveMap, validateFen } from "../rules/index";
import { squareNameOfIndex } from "../rules/squareNames";
import { BoardController, type PromotionLetter } from "./boardController";
import { chess960StartFen, EngineDriver, type EngineReply, engineSkillForLevel } from "./engineDriver";
import { fenRefusalText } from "./fenRefusal";
import type { GamePageServices } from "./gamePageServices";
import { copyGameFen, GamePageState } from "./gamePageState";
import { type MoveListEntry, moveListEntry, moveListOf, sameMove, walkMoveList } from "./moveList";
import { playTypeHumanComputer } from "./newGameOptions";
import { pageToast } from "./pageToast";

/** The page's delays, in milliseconds. */
export interface LocalGameTimings {
  /** After a move, before the engine is asked for its reply. */
  engineAskDelay: number;
  /** After the game ended, before the result dialog opens. */
  gameOverDialogDelay: number;
  /** Period of the autosave. */
  autosavePeriod: number;
  /** After a new game, before the board link is refreshed (an immediate timer). */
  boardRefreshDelay: number;
}

export const localGameTimings: Readonly<LocalGameTimings> = Object.freeze({
  engineAskDelay: 1000,
  gameOverDialogDelay: 20,
  autosavePeriod: 10_000,
  boardRefreshDelay: 0,
});

/** Engine replies refused in a row before the engine counts as failed. */
export const maxRefusedReplies = 3;

export const autosaveFileName = "autosave.pgn";

/** The results that end a game; "*" (a game still going on) is not among them. */
const finalResults: ReadonlySet<string> = new Set(["1-0", "0-1", "1/2-1/2"]);

/** What the page shows of its own; the screen binds them to its dialogs, tests to scripts. */
export interface LocalGameDialogs {
  /** The result dialog; "playAgain" starts a new game. */
  gameOver(result: string): Promise<"ok" | "playAgain" | undefined>;
  /** The new game dialog; true once the user confirmed (the settings are then stored). */
  newGame(): Promise<boolean | undefined>;
}

const noDialogs: LocalGameDialogs = {
  gameOver: async () => undefined,
  newGame: async () => undefined,
};

export type EngineFactory = (game: ChessGame, chess960: boolean, skill: number) => EngineDriver;

export interface LocalGameOptions {
  /** A PGN file to continue. */
  pgnPath?: string | null;
  /** A FEN text to start from. */
  fen?: string | null;
  settings?: AppSettings;
  dialogs?: LocalGameDialogs;
  createEngine?: EngineFactory;
  timings?: Partial<LocalGameTimings>;
  clock?: Clock;
  files?: FileSystem;
  services?: GamePageServices;
}

/** The engine's side as a "bestmove" reply map is logged: {bestmove: e2e4, ponder: e7e5}. */
export function replyText(reply: EngineReply): string {
  const parts = Object.entries(reply).map(([key, value]) => `${key}: ${value}`);
  return `{${parts.join(", ")}}`;
}

/**
 * The local game: the user against the engine, or two people at one board. Owns the game, its board
 * controller, the engine driver of the current game, the move list (which may run ahead of the game
 * after take-backs) and the autosave file.
 */
export class LocalGameScreenState extends GamePageState {
  pgnPath: string | null;
  fen: string | null;
  dirty = false;
  readonly controller: BoardController;
  moveList: MoveListEntry[] = [];
  cursor = 0;
  lastHandledMove: Move | null = null;
  pendingSteps = 0;
  engine: EngineDriver | null = null;
  thinking = false;
  over = false;
  flipped = false;
  /** Whether the current game is Chess960, as its own source says. */
  chess960 = false;
  /** The engine gave no move on its turn; the page offers to ask it again (`retryEngine`). */
  engineFailure = false;

  private readonly settings: AppSettings;
  private readonly dialogs: LocalGameDialogs;
  private readonly createEngine: EngineFactory;
  private readonly timings: LocalGameTimings;
  private readonly clock: Clock;
  private readonly files: FileSystem;
  private autosaveTimer: TimerHandle | null = null;
  private autosaveFile: AtomicTextFile | null = null;
  /** The engine's turn is waiting for its ask. */
  private askTimer: TimerHandle | null = null;
  /** Grows whenever a waiting or running ask is given up, so its late reply is dropped. */
  private askRound = 0;
  /** The history length the engine was last asked for; -1 once the position moved otherwise. */
  private askedAt = -1;
  private refusedReplies = 0;
  private ended = false;

  constructor(options: LocalGameOptions = {}) {
    super(new ChessGame(), options.services);
    this.pgnPath = options.pgnPath ?? null;
    this.fen = options.fen ?? null;
    const settings = options.settings ?? appSettings;
    if (!settings) throw new Error("the local game needs the app settings");
    this.settings = settings;
    this.dialogs = options.dialogs ?? noDialogs;
    this.createEngine =
      options.createEngine ?? ((game, chess960, skill) => new EngineDriver(game, chess960, skill));
    this.timings = { ...localGameTimings, ...options.timings };
    this.clock = options.clock ?? platform().clock;
    this.files = options.files ?? platform().files;
    pushGameUi(this);
    this.controller = new BoardController({
      game: this.game,
      onMove: (move) => this.onMove(move),
      onUndo: (count) => this.onUndo(count),
    });
  }

  // Class names do not survive the build's minifier; the log names the page as written.
  override toString(): string {
    return "LocalGameScreenState";
  }

  // ---- Whose turn --------------------------------------------------------------------------------

  isEngineTurn(): boolean {
    if (this.settings.playType !== playTypeHumanComputer) return false;
    return this.game.turn === (this.settings.humanBlack ? Color.white : Color.black);
  }

  /** The engine plays this colour; null between two people. */
  get engineColor(): Color | null {
    if (this.settings.playType !== playTypeHumanComputer) return null;
    return this.settings.humanBlack ? Color.white : Color.black;
  }

  private userToMove(): boolean {
    return (
      this.settings.playType === playTypeHumanComputer &&
      this.game.turn === (this.settings.humanBlack ? Color.black : Color.white)
    );
  }

  /** The engine's turn has come and its move is not yet on the board. */
  get engineTurnPending(): boolean {
    return !this.over && this.isEngineTurn();
  }

  /**
   * The engine is asked only on its turn at the end of the move list: a cursor on an earlier move is
   * the user browsing the stored moves, and a reply there would cut them.
   */
  private get engineDue(): boolean {
    return this.engineTurnPending && this.cursor === this.moveList.length;
  }

  /** No move may be made on the board: the engine thinks, the game is over, or it is the engine's turn. */
  get movesLocked(): boolean {
    return this.thinking || this.over || this.engineTurnPending;
  }

  /**
   * No step through the move list: the engine thinks or is about to be asked, or a slide runs. After an
   * engine failure the user may still step back out of the engine's turn.
   */
  get stepsLocked(): boolean {
    return this.thinking || this.askTimer !== null || this.controller.busy;
  }

  get canStepBack(): boolean {
    return !this.stepsLocked && this.cursor >= 1;
  }

  get canStepForward(): boolean {
    return !this.stepsLocked && this.cursor < this.moveList.length && this.pendingSteps === 0;
  }

  /** Whether a tap on the move at this index of the list goes there: never on the engine's own moves. */
  canGoTo(index: number): boolean {
    const entry = this.moveList[index];
    return entry !== undefined && entry.color !== this.engineColor && !this.stepsLocked;
  }

  // ---- Start and end -----------------------------------------------------------------------------

  override async start(): Promise<void> {
    await super.start();
    if (this.ended) return;
    this.autosaveTimer = this.clock.setInterval(() => this.autosave(), this.timings.autosavePeriod);
    // A FEN the game cannot start from must not start a fresh game over the autosaved one.
    if (this.fen !== null && this.refusesFen(this.fen)) this.fen = null;
    if (this.fen === null && this.pgnPath === null) {
      if (!(await this.resumeAutosave())) await this.newGame();
    } else {
      await this.newGame();
    }
    if (!this.ended) notAwaited("keep awake", () => platform().keepAwake.enable());
  }

  override end(): void {
    if (this.ended) return;
    this.ended = true;
    super.end();
    this.services.stopSpeech();
    this.cancelAsk();
    // A move still sliding is played now, unheard, so that the autosave keeps it; the board view, which
    // may end after the page, then has nothing left to play.
    this.controller.finishSlides();
    this.autosave();
    this.clock.clearInterval(this.autosaveTimer);
    this.autosaveTimer = null;
    this.engine?.stop();
    this.engine?.quit();
    notAwaited("let the screen sleep", () => platform().keepAwake.disable());
  }

  get autosavePath(): string {
    return appFolderPath() + this.files.separator + autosaveFileName;
  }

  /** Continues the autosaved game when there is one. */
  async resumeAutosave(): Promise<boolean> {
    let path: string;
    try {
      path = this.autosavePath;
      if (!(await this.files.exists(path))) return false;
    } catch (error) {
      appLog(`autosave not read: ${error}`);
      return false;
    }
    this.pgnPath = path;
    await this.newGame();
    return true;
  }

  // ---- New game ----------------------------------------------------------------------------------

  /** Says why a FEN is refused (in the log in English, on screen in the user's language). */
  private refusesFen(text: string): boolean {
    const check = validateFen(text.trim());
    if (check.valid) return false;
    appLog(`fen refused: ${check.error}`);
    pageToast(fenRefusalText(check));
    return true;
  }

  /** Starts a game from the page's FEN, else its PGN file, else the settings. */
  async newGame(): Promise<void> {
    if (this.ended) return;
    this.cancelAsk();
    const game = this.game;
    let chess960 = this.settings.variant === 1;
    game.startCheck = true;
    if (this.fen !== null) {
      const text = this.fen.trim();
      this.fen = null;
      if (this.refusesFen(text)) {
        // The game on the board stays as it was, and so does its variant.
        chess960 = this.chess960;
      } else {
        game.loadFen(text);
        chess960 = false;
      }
    } else if (this.pgnPath !== null) {
      const path = this.pgnPath;
      let text: string | null = null;
      try {
        text = await this.files.readText(path);
      } catch (error) {
        appLog(`pgn not read: ${path}: ${error}`);
        pageToast(translate("file_open_fail"));
      }
      if (this.ended) return;
      if (text === null) {
        chess960 = this.chess960;
      } else {
        game.loadPgn(text);
        chess960 = game.headers.get("Variant")?.toLowerCase() === "chess960";
      }
    } else if (chess960) {
      const fen = chess960StartFen();
      game.loadFen(fen);
      game.headers.set("FEN", fen);
      game.headers.set("Variant", "Chess960");
    } else {
      game.reset();
    }
    this.chess960 = chess960;
    this.settings.setVariant(chess960 ? 1 : 0);
    this.flipped = this.settings.playType === playTypeHumanComputer && this.settings.humanBlack;
    this.pgnPath = null;
    this.over = false;
    this.controller.onRefresh();
    this.moveList = moveListOf(game);
    this.cursor = this.moveList.length;
    this.pendingSteps = 0;
    this.lastHandledMove = game.history.at(-1)?.move ?? null;
    this.askedAt = -1;
    this.refusedReplies = 0;
    this.engineFailure = false;

    if (this.engine) {
      this.engine.stop();
      this.engine.quit();
    }
    const engine = this.createEngine(game, chess960, engineSkillForLevel(this.settings.level));
    this.engine = engine;
    this.thinking = false;
    this.notifyListeners();
    try {
      await engine.start();
    } catch (error) {
      appLog(`engine start failed: ${error}`);
    }
    // A later new game or the end of the page took over while the engine started.
    if (this.ended || this.engine !== engine) return;
    this.thinking = false;
    this.checkResult();
    this.askEngine();
    this.clock.setTimeout(() => boardManager().refresh(), this.timings.boardRefreshDelay);
    this.notifyListeners();
  }

  async openNewGameDialog(): Promise<void> {
    const confirmed = await this.dialogs.newGame();
    if (confirmed === true) await this.newGame();
    this.notifyListeners();
  }

  // ---- The engine's turn -------------------------------------------------------------------------

  /** Asks the engine once the ask delay has passed; a waiting ask is replaced, never doubled. */
  private scheduleAsk(): void {
    this.clock.clearTimeout(this.askTimer);
    this.askTimer = this.clock.setTimeout(() => {
      this.askTimer = null;
      this.askEngine();
    }, this.timings.engineAskDelay);
  }

  /** Gives up a waiting or running ask: its reply, when it comes, is dropped. */
  private cancelAsk(): void {
    this.clock.clearTimeout(this.askTimer);
    this.askTimer = null;
    this.askRound++;
    this.thinking = false;
  }

  askEngine(): void {
    if (this.ended || !this.engineDue || this.thinking) return;
    const engine = this.engine;
    if (!engine) return;
    const ply = this.game.history.length;
    if (this.askedAt === ply) return;
    this.clock.clearTimeout(this.askTimer);
    this.askTimer = null;
    this.askedAt = ply;
    this.thinking = true;
    this.engineFailure = false;
    const round = this.askRound;
    engine.sendPosition();
    engine.go(this.settings.level).then(
      (reply) => {
        if (round === this.askRound && engine === this.engine) void this.onEngineReply(reply);
      },
      (error) => {
        if (round === this.askRound && engine === this.engine) this.engineFailed(String(error));
      },
    );
    this.notifyListeners();
  }

  async onEngineReply(reply: EngineReply): Promise<void> {
    appLog(`engine genMove reulst:${replyText(reply)}`);
    const best = reply.bestmove;
    const piece = best ? this.game.get(best.slice(0, 2)) : null;
    if (!best || !piece) {
      this.engineFailed(best ? `no piece on ${best.slice(0, 2)}` : "no bestmove in the reply");
      return;
    }
    const text = piece.color === this.game.turn ? best : reply.ponder;
    if (!text || !this.isLegal(text)) {
      this.refuseReply(text ?? best);
      return;
    }
    const promotion = text.length >= 5 ? (text[4] as PromotionLetter) : null;
    const round = this.askRound;
    const played = await this.controller.move(text.slice(0, 2), text.slice(2, 4), { promotion });
    if (round !== this.askRound) return;
    this.thinking = false;
    if (!played) {
      this.refuseReply(text);
      return;
    }
    this.refusedReplies = 0;
    this.checkResult();
    this.notifyListeners();
  }

  private isLegal(text: string): boolean {
    const promotion = text.length >= 5 ? text[4] : undefined;
    return this.game.copy().move({ from: text.slice(0, 2), to: text.slice(2, 4), promotion });
  }

  /** A reply that is no legal move here is dropped and the engine asked again, a few times at most. */
  private refuseReply(text: string): void {
    appLog(`engine reply dropped, not legal here: ${text}`);
    this.thinking = false;
    this.askedAt = -1;
    this.refusedReplies++;
    if (this.refusedReplies >= maxRefusedReplies) {
      this.engineFailed(`${this.refusedReplies} replies in a row were not legal`);
      return;
    }
    this.scheduleAsk();
    this.notifyListeners();
  }

  /**
   * The engine gave no move: the user's game stays as it is, the board and the steps are free again, and
   * the user may step back, start anew or ask the engine again (which then starts afresh).
   */
  private engineFailed(reason: string): void {
    appLog(`engine failed: ${reason}`);
    this.thinking = false;
    this.refusedReplies = 0;
    this.engineFailure = true;
    pageToast(translate("engine_error"));
    this.notifyListeners();
  }

  /** Asks the engine again after it failed on its turn. */
  retryEngine(): void {
    if (!this.engineFailure || this.ended) return;
    this.engineFailure = false;
    this.askedAt = -1;
    this.askEngine();
    this.notifyListeners();
  }

  // ---- The result --------------------------------------------------------------------------------

  checkResult(): void {
    const wasOver = this.over;
    const result = this.game.headers.get("Result");
    if (result !== undefined && finalResults.has(result)) {
      this.over = true;
    } else if (this.game.isGameOver()) {
      let text = "1/2-1/2";
      if (this.game.isCheckmate()) text = this.game.turn === Color.black ? "1-0" : "0-1";
      this.game.headers.set("Result", text);
      this.over = true;
    }
    if (!wasOver && this.over) {
      this.clock.setTimeout(() => void this.showGameOverDialog(), this.timings.gameOverDialogDelay);
    }
  }

  async showGameOverDialog(): Promise<void> {
    if (!this.over || this.ended) return;
    this.services.playSound("dong.mp3");
    const choice = await this.dialogs.gameOver(this.game.headers.get("Result") ?? "*");
    if (choice === "playAgain") await this.newGame();
  }

  // ---- Moves and take-backs ----------------------------------------------------------------------

  onMove(_moveMap: MoveMap): void {
    const move = this.game.history.at(-1)?.move ?? null;
    if (!move || move === this.lastHandledMove) return;
    this.lastHandledMove = move;
    // Compared as played: a castle named by the king's landing square or by its rook is the same move.
    const entry = moveListEntry(move, move.san ?? this.game.moveToMap(move).san);
    if (this.cursor < this.moveList.length && !sameMove(entry, this.moveList[this.cursor])) {
      this.moveList.length = this.cursor;
    }
    if (this.cursor === this.moveList.length) this.moveList.push(entry);
    this.cursor++;
    this.announceMove(move);
    this.notifyListeners();
    // An ended page plays no further steps of a replay and asks the engine nothing.
    if (this.ended) this.pendingSteps = 0;
    if (this.playPending()) return;
    this.dirty = true;
    this.checkResult();
    if (this.engineDue && !this.ended) this.scheduleAsk();
  }

  onUndo(count: number): void {
    this.cancelAsk();
    this.askedAt = -1;
    this.engineFailure = false;
    this.cursor = Math.max(0, this.cursor - count);
    this.lastHandledMove = this.game.history.at(-1)?.move ?? null;
    this.controller.onRefresh();
    this.game.headers.delete("Result");
    this.over = false;
    if (this.engineDue && !this.ended) this.scheduleAsk();
    this.notifyListeners();
  }

  stepForward(): void {
    if (!this.canStepForward) return;
    this.pendingSteps = this.userToMove() ? 2 : 1;
    this.playPending();
    this.notifyListeners();
  }

  /** Plays the next stored move of a forward step; false when the step has nothing more to play. */
  playPending(): boolean {
    if (this.cursor >= this.moveList.length) this.pendingSteps = 0;
    if (this.pendingSteps < 1) return false;
    this.pendingSteps--;
    const item = this.moveList[this.cursor];
    void this.controller.move(item.from, item.to, {
      promotion: (item.promotion as PromotionLetter | undefined) ?? null,
    });
    return true;
  }

  stepBack(): void {
    if (!this.canStepBack) return;
    void this.controller.undo({ count: this.userToMove() ? 2 : 1 });
  }

  /**
   * Brings the game to the position after the move at `index` of the list, without slides or sounds.
   * Browsing: the list stays whole, and the engine's turn waits unless the cursor is at its end.
   */
  goToPly(index: number): void {
    if (!Number.isInteger(index) || index < -1 || index >= this.moveList.length) return;
    if (index + 1 === this.cursor || this.stepsLocked) return;
    const back = index + 1 < this.cursor;
    walkMoveList(this.game, this.moveList, this.cursor, index + 1);
    if (back) {
      // Going back out of a finished game reopens it.
      this.game.headers.delete("Result");
      this.over = false;
    }
    this.cursor = index + 1;
    this.lastHandledMove = this.game.history.at(-1)?.move ?? null;
    this.askedAt = -1;
    this.engineFailure = false;
    this.controller.onRefresh();
    this.checkResult();
    if (this.engineDue) this.scheduleAsk();
    this.notifyListeners();
  }

  // ---- The smart board ---------------------------------------------------------------------------

  override onBoardPlayMove(from: BoardSquare, options: BoardPlayMoveOptions = {}): void {
    if (this.movesLocked) {
      appLog("board move ignored: not the user's turn");
      return;
    }
    this.controller.click(squareNameOfIndex(from.x * 8 + from.y));
    if (options.to) this.controller.click(squareNameOfIndex(options.to.x * 8 + options.to.y));
  }

  override onBoardKeyNext(): void {
    this.stepForward();
  }

  override onBoardKeyPrevious(): void {
    this.stepBack();
  }

  // ---- Autosave and menu -------------------------------------------------------------------------

  /** Writes the game to the autosave file when it changed; a failed write is tried again next time. */
  autosave(): void {
    if (!this.dirty) return;
    let file: AtomicTextFile;
    try {
      file = this.autosaveFile ??= new AtomicTextFile(this.files, this.autosavePath);
    } catch (error) {
      appLog(`autosave skipped: ${error}`);
      return;
    }
    this.dirty = false;
    file.write(this.game.copy().toPgn()).catch((error) => {
      appLog(`autosave failed: ${error}`);
      this.dirty = true;
    });
  }

  /** Puts the position's FEN on the clipboard. */
  async copyFen(): Promise<void> {
    await copyGameFen(this.game);
  }

  flip(): void {
    this.flipped = !this.flipped;
    this.notifyListeners();
  }
}
