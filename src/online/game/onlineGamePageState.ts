// One online game on the screen and on the smart board: moves from the game stream are shown, the user's
// own moves go to the service; the clocks, the offers and the service's notices about them.
import { appFolderPath, ensureAppFolders, savedFolderName } from "../../app/folders";
import { appLog } from "../../app/log";
import { notAwaited } from "../../app/notAwaited";
import { translate } from "../../app/translations";
import type { BoardPlayMoveOptions, BoardSquare } from "../../board/boardListener";
import { pushGameUi } from "../../board/boardListener";
import { BoardController, type PromotionLetter } from "../../chess/boardController";
import type { GamePageServices } from "../../chess/gamePageServices";
import { GamePageState } from "../../chess/gamePageState";
import { type MoveListEntry, moveListEntry, sameMove } from "../../chess/moveList";
import { pageToast } from "../../chess/pageToast";
import { fileNameOfTime, SavedGameFileName } from "../../library/files/saveGameFormState";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { FileSystem } from "../../platform/files";
import { platform } from "../../platform/registry";
import type { KeepAwake } from "../../platform/system";
import { ChessGame, Color, type Move, type MoveMap, squareName } from "../../rules/index";
import { squareNameOfIndex } from "../../rules/squareNames";
import { unauthorizedStatus } from "./apiClient";
import { type OnlineAccountHolder, onlineAccountHolder } from "./onlineAccountHolder";
import type { OnlineGame } from "./onlineGame";
import type { GameStreamStatus, OnlineStreamHub } from "./onlineStreamHub";
import type {
  ApiEvent,
  ChatLineEvent,
  GameEvent,
  GameFullEvent,
  GameStateEvent,
  GameStreamEvent,
  OnlinePlayer,
  Side,
} from "./records";

export interface OnlineGameTimings {
  /** Period of the clock tick. */
  clockTickMs: number;
  /** After the user's draw offer or takeback request, before it is withdrawn. */
  offerWithdrawalMs: number;
  /**
   * How long a game stream may be down before the page says the connection is lost: the service ends a
   * stream now and then, and one opened again at once is no loss worth telling.
   */
  connectionLostGraceMs: number;
  /** How long the page says that a lost connection is back. */
  connectionRestoredMs: number;
  /** Period at which the line about held requests counts down. */
  heldRequestsRefreshMs: number;
}

export const onlineGameTimings: Readonly<OnlineGameTimings> = Object.freeze({
  clockTickMs: 500,
  offerWithdrawalMs: 10_000,
  connectionLostGraceMs: 2500,
  connectionRestoredMs: 4000,
  heldRequestsRefreshMs: 1000,
});

/** A line the page shows above the board about how it stands with the service. */
export type OnlineGameNoticeKind = "signInLost" | "refused" | "connectionLost" | "restored" | "held";

export interface OnlineGameNotice {
  readonly kind: OnlineGameNoticeKind;
  readonly text: string;
}

/** The title's status after the host name: a translation key. */
export type OnlineGameStatusKey =
  "over" | "yourTurn" | "waitOpponentMove" | "onlineSignedOut" | "onlineConnectionLost" | "onlineMovePending";

/** What the page asks and tells the user; the screen binds them to its dialogs, tests to scripts. */
export interface OnlineGameDialogs {
  /** True for "ok", false for "cancel", none when the dialog closed otherwise. */
  confirm(text: string): Promise<boolean | undefined>;
  toast(text: string): void;
}

const quietDialogs: OnlineGameDialogs = { confirm: async () => undefined, toast: pageToast };

export interface OnlineGamePageOptions {
  clock?: Clock;
  services?: GamePageServices;
  dialogs?: OnlineGameDialogs;
  keepAwake?: KeepAwake;
  timings?: Partial<OnlineGameTimings>;
  /** Whose sign-out means this page's sign-in was lost; the app's holder when absent. */
  accountHolder?: OnlineAccountHolder | null;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A clock's milliseconds as "mm:ss", "hh:mm:ss" from an hour, "<d>天 hh:mm:ss" from a day; below zero as zero. */
export function formatClock(ms: number): string {
  const s = Math.trunc(Math.max(0, ms) / 1000);
  const days = Math.trunc(s / 86400);
  const hours = Math.trunc((s % 86400) / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const seconds = s % 60;
  if (days >= 1) return `${days}天 ${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (hours >= 1) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return `${two(minutes)}:${two(seconds)}`;
}

/** A player's line: name, rating in brackets when known, then the clock when known. */
export function playerLineText(player: OnlinePlayer | null, clockMs: number | null): string {
  let text = player?.name ?? "";
  if (player && player.rating !== null) text += `(${player.rating})`;
  if (clockMs !== null) text += `        ${formatClock(clockMs)}`;
  return text;
}

/** The moves of a state's move text; an empty or blank text has none. */
function movesOf(text: string | undefined): string[] {
  return (text ?? "").split(" ").filter((move) => move.trim() !== "");
}

function uciParts(move: string): { from: string; to: string; promotion: PromotionLetter | null } {
  const text = move.trim();
  return {
    from: text.slice(0, 2),
    to: text.slice(2, 4),
    promotion: text.length > 4 ? (text[4].toLowerCase() as PromotionLetter) : null,
  };
}

type OfferKind = "draw" | "takeback";

/** The side to move in a FEN; white when the FEN does not say. */
function turnOfFen(fen: string | null): Color {
  return fen?.split(" ")[1] === "b" ? Color.black : Color.white;
}

function colorOf(side: Side): Color {
  return side === "white" ? Color.white : Color.black;
}

/**
 * The online game page's state: the page's game and board controller, the move list, the clocks and the
 * pending offers. It is the board listener while it is shown.
 */
export class OnlineGamePageState extends GamePageState {
  readonly controller: BoardController;
  /** The hub's game for this page, made when the page starts. */
  onlineGame: OnlineGame | null = null;
  moveList: MoveListEntry[] = [];
  /** How many moves of the list are on the board. */
  cursor = 0;
  lastHandledMove: Move | null = null;
  latestState: GameStateEvent | null = null;
  whiteClock: number | null = null;
  blackClock: number | null = null;
  /**
   * The user's move sent and not yet confirmed by the service (its answer or its stream): `ply` counts
   * the moves up to and with it.
   */
  pendingMove: { readonly uci: string; readonly ply: number } | null = null;
  /** The service no longer takes the sign-in: it answered 401, or the account was signed out. */
  signInLost = false;
  /** The game's stream is down and being opened again, or has just come back. */
  connectionNotice: "lost" | "restored" | null = null;
  /** The service's answer when it refused the game's stream for good (other than 401). */
  streamRefusedStatus: number | null = null;
  /** The user's takeback request is pending. */
  takebackRequested = false;
  /** The user's draw offer is pending. */
  drawOffered = false;
  /** The opponent's draw offer or takeback request waits for the user's answer. */
  readonly opponentOffer: Record<OfferKind, boolean> = { draw: false, takeback: false };
  readonly accountListener = (events: ApiEvent[]) => this.onAccountEventsInGame(events);
  readonly gameListener = (events: GameStreamEvent[]) => this.onGameEvents(events);
  readonly streamStatusListener = (game: OnlineGame, status: GameStreamStatus) => {
    if (game === this.onlineGame) this.onGameStreamStatus(status);
  };
  private readonly gateListener = () => this.followHeldRequests();
  private readonly signOutListener = () => {
    if (this.accountHolder?.account === null) this.onSignInLost();
  };

  private readonly clock: Clock;
  private readonly dialogs: OnlineGameDialogs;
  private readonly keepAwake: KeepAwake;
  private readonly timings: OnlineGameTimings;
  private clockTimer: TimerHandle | null = null;
  /** The clocks as the latest state gave them, and when it came. */
  private stateClocks: { white: number | null; black: number | null; at: number } = {
    white: null,
    black: null,
    at: 0,
  };
  private restoredTimer: TimerHandle | null = null;
  /** Runs from the stream's drop until the page says the connection is lost. */
  private lostTimer: TimerHandle | null = null;
  private heldTimer: TimerHandle | null = null;
  private readonly accountHolder: OnlineAccountHolder | null;
  /** The user's colour when the page started, kept once the sign-in is lost. */
  private startColor: Side | null = null;
  private ended = false;
  /** The service marks offers in its states; its notices about them are then only heard as a fallback. */
  private offerFlagsSeen = false;
  /** A state has shown the user's own pending offer, so a state without it says it was answered. */
  private ownDrawFlagSeen = false;
  private ownTakebackFlagSeen = false;

  constructor(
    readonly event: GameEvent,
    readonly hub: OnlineStreamHub,
    options: OnlineGamePageOptions = {},
  ) {
    super(new ChessGame(), options.services);
    this.clock = options.clock ?? platform().clock;
    this.dialogs = options.dialogs ?? quietDialogs;
    this.keepAwake = options.keepAwake ?? platform().keepAwake;
    this.timings = { ...onlineGameTimings, ...options.timings };
    this.accountHolder = options.accountHolder === undefined ? onlineAccountHolder : options.accountHolder;
    pushGameUi(this);
    this.controller = new BoardController({
      game: this.game,
      onMove: (move) => this.onLocalMove(move),
      onUndo: (count) => this.onLocalUndo(count),
    });
  }

  // Class names do not survive the build's minifier; the log names the page as written.
  override toString(): string {
    return "OnlineGamePageState";
  }

  // ---- Start and end -----------------------------------------------------------------------------

  /** Opens the game's stream and shows what is known of the game; the folders are made meanwhile. */
  override async start(): Promise<void> {
    const folders = super.start();
    this.hub.addAccountListener(this.accountListener);
    this.hub.addGameListener(this.gameListener);
    this.hub.addGameStreamStatusListener(this.streamStatusListener);
    this.hub.client.rateGate.addListener(this.gateListener);
    this.accountHolder?.addListener(this.signOutListener);
    const game = this.hub.openGameStream(this.event.gameId ?? "");
    this.onlineGame = game;
    game.onUnauthorized = () => this.onSignInLost();
    game.start(this.event);
    this.startColor = game.myColor;
    this.latestState = game.gameState ?? game.gameFull?.state ?? null;
    if (this.latestState === null) {
      const fen = game.initialFen;
      if (fen) this.game.loadFen(fen);
      this.controller.onRefresh();
    } else {
      this.rebuildFromMoves();
      this.setClocks(this.latestState);
    }
    this.onGameStreamStatus(this.hub.gameStreamStatus);
    this.followHeldRequests();
    notAwaited("keep awake", () => this.keepAwake.enable());
    this.notifyListeners();
    await folders;
  }

  override end(): void {
    if (this.ended) return;
    this.ended = true;
    // A game that starts while this page is shown replaces it, and the new page registers with the board
    // before this one ends: the base takes out only this page's own entry, not the newer page's.
    super.end();
    this.services.stopSpeech();
    this.clock.clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.clock.clearTimeout(this.restoredTimer);
    this.clock.clearTimeout(this.lostTimer);
    this.clock.clearInterval(this.heldTimer);
    this.heldTimer = null;
    this.hub.removeAccountListener(this.accountListener);
    this.hub.removeGameListener(this.gameListener);
    this.hub.removeGameStreamStatusListener(this.streamStatusListener);
    this.hub.client.rateGate.removeListener(this.gateListener);
    this.accountHolder?.removeListener(this.signOutListener);
    if (this.onlineGame) this.onlineGame.onUnauthorized = null;
    // A later game's page must get none of this game's records.
    if (this.hub.currentGame === this.onlineGame) {
      this.hub.currentGame = null;
      this.hub.closeGameStream();
    }
    notAwaited("let the screen sleep", () => this.keepAwake.disable());
  }

  // ---- Whose turn, and the players ---------------------------------------------------------------

  get myColor(): Side | null {
    const color = this.onlineGame?.myColor ?? null;
    // Signed out, the account no longer names the user's side; the game is still shown as it was.
    return color ?? (this.signInLost ? this.startColor : null);
  }

  get isOver(): boolean {
    return this.onlineGame?.isOver ?? false;
  }

  get bothMoved(): boolean {
    return this.onlineGame?.bothMoved ?? false;
  }

  get canAbort(): boolean {
    return this.onlineGame?.canAbort ?? true;
  }

  /** False once the sign-in is lost: no move of the user can reach the service then. */
  isMyTurn(): boolean {
    const mine = this.myColor;
    return !this.signInLost && mine !== null && this.game.turn === colorOf(mine);
  }

  /** The user's player and clock, and the opponent's. */
  get ownLine(): string {
    const info = this.onlineGame?.info ?? null;
    const white = this.myColor === "white";
    return playerLineText(
      (white ? info?.white : info?.black) ?? null,
      white ? this.whiteClock : this.blackClock,
    );
  }

  get opponentLine(): string {
    const info = this.onlineGame?.info ?? null;
    const white = this.myColor === "white";
    return playerLineText(
      (white ? info?.black : info?.white) ?? null,
      white ? this.blackClock : this.whiteClock,
    );
  }

  /**
   * The title's status: over; signed out; the connection lost; the user's move on its way; else the
   * user's turn or the opponent's. It claims a turn only while the page follows the game.
   */
  get statusKey(): OnlineGameStatusKey {
    if (this.isOver) return "over";
    if (this.signInLost) return "onlineSignedOut";
    if (this.connectionNotice === "lost" || this.streamRefusedStatus !== null) return "onlineConnectionLost";
    if (this.pendingMove !== null) return "onlineMovePending";
    return this.isMyTurn() ? "yourTurn" : "waitOpponentMove";
  }

  /** The move list's index of the user's move not yet confirmed, when the list shows it. */
  get pendingPly(): number | null {
    const pending = this.pendingMove;
    if (pending === null || pending.ply > this.moveList.length) return null;
    return pending.ply - 1;
  }

  /** Whether the service is holding the client's requests back (after a 429). */
  get requestsHeld(): boolean {
    return this.hub.client.rateGate.closed;
  }

  /** The lines about how the page stands with the service, most important first. */
  get notices(): OnlineGameNotice[] {
    const notices: OnlineGameNotice[] = [];
    if (this.signInLost) notices.push({ kind: "signInLost", text: translate("onlineSignInLost") });
    else if (this.streamRefusedStatus !== null && !this.isOver)
      notices.push({
        kind: "refused",
        text: translate("onlineStreamRefused").replace("%s", String(this.streamRefusedStatus)),
      });
    if (this.connectionNotice === "lost" && !this.isOver)
      notices.push({ kind: "connectionLost", text: translate("onlineConnectionLostLine") });
    if (this.connectionNotice === "restored")
      notices.push({ kind: "restored", text: translate("onlineConnectionRestored") });
    const held = this.hub.client.rateGate.remainingMs;
    if (held > 0) {
      const seconds = String(Math.ceil(held / 1000));
      notices.push({ kind: "held", text: translate("onlineRequestsHeld").replace("%s", seconds) });
    }
    return notices;
  }

  // ---- The game stream ---------------------------------------------------------------------------

  onGameEvents(events: readonly GameStreamEvent[]): void {
    for (const event of events) {
      if (event.type === "gameFull") {
        const state = (event as GameFullEvent).state;
        if (state) this.handleGameStateEvent(state, { full: true });
      } else if (event.type === "gameState") {
        this.handleGameStateEvent(event as GameStateEvent);
      } else if (event.type === "chatLine") {
        const line = event as ChatLineEvent;
        if (line.username === "lichess" && line.room === "player") this.onSystemChat(line);
      }
    }
  }

  /**
   * A state of the game: one move more than shown is played on the board (animated); any other change of
   * the moves rebuilds the game from its first position, as does every full record (a stream opened again
   * restates the whole game with one). The clocks and the offers are read anew in every case.
   */
  handleGameStateEvent(state: GameStateEvent, { full = false }: { full?: boolean } = {}): void {
    appLog(`_handleGameStateEvent() moves: ${state.moves ?? ""}`);
    const latest = this.latestState;
    const before = movesOf(latest?.moves);
    const after = movesOf(state.moves);
    if (latest === null || full) {
      this.latestState = state;
      this.rebuildFromMoves();
    } else if ((state.moves ?? "") !== (latest.moves ?? "")) {
      this.latestState = state;
      if (after.length < before.length || after.length > before.length + 1) {
        this.rebuildFromMoves();
      } else if (after.length === before.length + 1) {
        const move = after[after.length - 1];
        appLog(`new Move: ${move}`);
        const { from, to, promotion } = uciParts(move);
        // The user's own move comes back too: its from-square is empty by then, so nothing is played.
        void this.controller.move(from, to, { promotion });
      }
    }
    this.readOffers(state, latest === null ? after.length : before.length, after.length);
    const pending = this.pendingMove;
    if (pending && after[pending.ply - 1] === pending.uci) this.pendingMove = null;
    // A state that ends the game may bring no move; the result shows at once all the same.
    this.updateResultHeader();
    this.setClocks(state);
    this.notifyListeners();
  }

  /** Both clocks as a state gives them, from now on. */
  private setClocks(state: GameStateEvent): void {
    this.stateClocks = { white: state.wtime ?? null, black: state.btime ?? null, at: this.clock.now() };
    this.blackClock = this.stateClocks.black;
    this.whiteClock = this.stateClocks.white;
    this.startClock();
  }

  /** Plays the latest state's moves from the game's first position, without slides. */
  rebuildFromMoves(): void {
    const fen = this.onlineGame?.initialFen ?? null;
    appLog(`init game state initialFen:${fen}`);
    if (fen === null || !this.game.loadFen(fen)) this.game.reset();
    this.moveList = [];
    for (const text of movesOf(this.latestState?.moves)) {
      const { from, to, promotion } = uciParts(text);
      if (!this.game.move({ from, to, promotion })) {
        // Left out and the rest played on, as when the moves come one by one.
        appLog(`stream move refused: ${text}`);
        continue;
      }
      const move = this.game.history.at(-1)?.move;
      if (move) this.moveList.push(moveListEntry(move, move.san ?? ""));
    }
    this.cursor = this.moveList.length;
    if (this.moveList.length > 0) this.lastHandledMove = this.game.history.at(-1)?.move ?? null;
    this.controller.onRefresh();
    this.updateResultHeader();
  }

  updateResultHeader(): void {
    const game = this.onlineGame;
    if (game?.isOver && game.resultText !== "*") {
      this.game.headers.set("Result", game.resultText);
      this.notifyListeners();
    } else {
      this.game.headers.delete("Result");
    }
  }

  // ---- Moves on the page's board -----------------------------------------------------------------

  /** Every move played on the page's board, from the stream or by the user. */
  onLocalMove(_map: MoveMap): void {
    const move = this.game.history.at(-1)?.move ?? null;
    if (!move || move === this.lastHandledMove) return;
    this.lastHandledMove = move;
    // Compared as played: a castle named by the king's landing square or by its rook is the same move.
    const entry = moveListEntry(move, move.san ?? "");
    if (this.cursor < this.moveList.length && !sameMove(entry, this.moveList[this.cursor])) {
      this.moveList.length = this.cursor;
    }
    if (this.cursor === this.moveList.length) this.moveList.push(entry);
    this.cursor++;
    this.announceMove(move);
    this.notifyListeners();
    const mine = this.myColor;
    // A move the service has at this ply already is not sent: after a rebuild the user's own move can
    // come back from the stream onto a board where its piece stands again, and it must not go out twice.
    const ply = this.game.history.length;
    const uci = this.serviceUci(move);
    const known = movesOf(this.latestState?.moves)[ply - 1] === uci;
    if (mine !== null && move.color === colorOf(mine) && !known && !this.signInLost) {
      this.pendingMove = { uci, ply };
      void this.sendMove(uci, ply);
    }
    this.updateResultHeader();
  }

  /** A move as the service writes it: in Chess960 a castle is the king onto its own rook's square. */
  private serviceUci(move: Move): string {
    if (move.rook >= 0 && this.onlineGame?.isChess960) return move.fromSquare + squareName(move.rook);
    return move.uci;
  }

  /**
   * Sends the user's move once. When it is not known to be taken (refused, or its answer lost), the user
   * is told and the game is set back to the service's last state; the service may have taken the move
   * after all, and then its stream brings it back.
   */
  private async sendMove(uci: string, ply: number): Promise<void> {
    const game = this.onlineGame;
    const taken = game ? await game.makeMove(uci) : false;
    if (this.pendingMove?.ply === ply && this.pendingMove.uci === uci) {
      this.pendingMove = null;
      this.notifyListeners();
    }
    if (!game || taken || this.ended) return;
    if (movesOf(this.latestState?.moves)[ply - 1] === uci) return;
    appLog(`move not taken: ${uci}`);
    // Signed out, the page's own line says why.
    if (!this.signInLost) this.dialogs.toast(translate("moveNotSent"));
    this.rebuildFromMoves();
    this.notifyListeners();
  }

  onLocalUndo(count: number): void {
    this.cursor = Math.max(0, this.cursor - count);
    this.controller.onRefresh();
    this.game.headers.delete("Result");
    this.notifyListeners();
  }

  override onBoardPlayMove(from: BoardSquare, options: BoardPlayMoveOptions = {}): void {
    if (!this.isMyTurn()) return;
    this.controller.click(squareNameOfIndex(from.x * 8 + from.y));
    if (options.to) this.controller.click(squareNameOfIndex(options.to.x * 8 + options.to.y));
  }

  // ---- The clocks --------------------------------------------------------------------------------

  /**
   * Ticks the clock of the side to move while the game runs and both sides have moved, as the service's
   * clocks do: they start after each side's first move. Also a page opened later ticks.
   */
  startClock(): void {
    const game = this.onlineGame;
    if (!game?.isStarted || !game.bothMoved || this.clockTimer !== null) return;
    this.clockTimer = this.clock.setInterval(() => this.tick(), this.timings.clockTickMs);
  }

  private tick(): void {
    const game = this.onlineGame;
    if (!game?.isStarted || !game.bothMoved) {
      this.clock.clearInterval(this.clockTimer);
      this.clockTimer = null;
      return;
    }
    // Counted from the state's values, so a late or skipped tick does not put the clock wrong.
    const elapsed = this.clock.now() - this.stateClocks.at;
    const { white, black } = this.stateClocks;
    if (this.serviceTurn() === Color.black) {
      if (black !== null) this.blackClock = black - elapsed;
    } else if (white !== null) {
      this.whiteClock = white - elapsed;
    }
    this.notifyListeners();
  }

  /**
   * The side whose clock runs at the service: the side to move after the service's moves, not after a
   * move of the user that it has not confirmed yet.
   */
  private serviceTurn(): Color {
    const first = turnOfFen(this.onlineGame?.initialFen ?? null);
    const even = movesOf(this.latestState?.moves).length % 2 === 0;
    return even ? first : first === Color.white ? Color.black : Color.white;
  }

  get clockRunning(): boolean {
    return this.clockTimer !== null;
  }

  // ---- How the page stands with the service ------------------------------------------------------

  /**
   * The service no longer takes the sign-in (a 401 to one of the page's requests or to its stream, or the
   * account signed out): the page says so, and takes no more moves from the user.
   */
  onSignInLost(): void {
    if (this.signInLost || this.ended) return;
    appLog("online game: the sign-in was lost");
    this.signInLost = true;
    this.notifyListeners();
  }

  /**
   * The game's stream: lost and being opened again (said once it stays down a moment), back, or refused
   * for good.
   */
  private onGameStreamStatus(status: GameStreamStatus): void {
    if (this.ended) return;
    if (status.connection !== "lost") {
      this.clock.clearTimeout(this.lostTimer);
      this.lostTimer = null;
    }
    if (status.connection === "lost") {
      if (this.connectionNotice === "lost" || this.lostTimer !== null) return;
      this.lostTimer = this.clock.setTimeout(() => {
        this.lostTimer = null;
        this.clock.clearTimeout(this.restoredTimer);
        this.restoredTimer = null;
        this.connectionNotice = "lost";
        this.notifyListeners();
      }, this.timings.connectionLostGraceMs);
      return;
    } else if (status.connection === "open") {
      if (this.connectionNotice !== "lost") return;
      this.connectionNotice = "restored";
      this.restoredTimer = this.clock.setTimeout(() => {
        this.restoredTimer = null;
        if (this.connectionNotice !== "restored") return;
        this.connectionNotice = null;
        this.notifyListeners();
      }, this.timings.connectionRestoredMs);
    } else if (status.connection === "refused") {
      this.connectionNotice = null;
      appLog(`online game: the game stream was refused: ${status.status}`);
      if (status.status === unauthorizedStatus) {
        this.onSignInLost();
        return;
      }
      this.streamRefusedStatus = status.status ?? null;
    } else {
      return;
    }
    this.notifyListeners();
  }

  /** While the client holds requests back, the line about it counts down; it goes when they go out. */
  private followHeldRequests(): void {
    if (this.ended) return;
    if (this.requestsHeld && this.heldTimer === null) {
      this.heldTimer = this.clock.setInterval(() => {
        if (!this.requestsHeld) {
          this.clock.clearInterval(this.heldTimer);
          this.heldTimer = null;
        }
        this.notifyListeners();
      }, this.timings.heldRequestsRefreshMs);
    }
    this.notifyListeners();
  }

  // ---- Account events ----------------------------------------------------------------------------

  onAccountEventsInGame(events: readonly ApiEvent[]): void {
    for (const event of events) {
      if (event.type !== "gameFinish") continue;
      appLog("lichessPlayGame receive game finish event");
      if ((event as GameEvent).gameId === this.event.gameId) this.onlineGame?.markFinished();
      this.updateResultHeader();
      this.dialogs.toast(translate("game") + ((event as GameEvent).gameId ?? "null") + translate("over"));
      this.services.playSound("dong.mp3");
    }
  }

  // ---- Commands, offers and the service's notices ------------------------------------------------

  resign(): void {
    void this.onlineGame?.resign();
  }

  abort(): void {
    void this.onlineGame?.abort();
  }

  /** Offers a draw once; an offer still pending after the withdrawal time is taken back. */
  requestDraw(): void {
    this.dialogs.toast(translate("sendingDrawReq"));
    if (this.drawOffered) return;
    this.drawOffered = true;
    this.ownDrawFlagSeen = false;
    void this.sendOffer(
      () => this.onlineGame?.offerDraw(true),
      () => {
        this.drawOffered = false;
      },
    );
    this.clock.setTimeout(() => {
      if (this.drawOffered) void this.onlineGame?.offerDraw(false);
      this.drawOffered = false;
    }, this.timings.offerWithdrawalMs);
  }

  requestTakeback(): void {
    this.dialogs.toast(translate("sendingUndoReq"));
    if (this.takebackRequested) return;
    this.takebackRequested = true;
    this.ownTakebackFlagSeen = false;
    void this.sendOffer(
      () => this.onlineGame?.offerTakeback(true),
      () => {
        this.takebackRequested = false;
      },
    );
    this.clock.setTimeout(() => {
      if (this.takebackRequested) void this.onlineGame?.offerTakeback(false);
      this.takebackRequested = false;
    }, this.timings.offerWithdrawalMs);
  }

  /**
   * Sends an offer or an answer once; when it is not known to have reached the service the user is told,
   * and the offer's state comes from the service's next state.
   */
  private async sendOffer(
    send: () => Promise<boolean> | undefined,
    failed: () => void = () => {},
  ): Promise<void> {
    if ((await send()) !== false || this.ended) return;
    failed();
    this.dialogs.toast(translate("offerNotSent"));
  }

  /**
   * The offers as a state marks them: the opponent's new offer asks the user; the user's pending offer
   * gone from the state was answered, yes when the game ended drawn or the moves were taken back.
   */
  private readOffers(state: GameStateEvent, movesBefore: number, movesAfter: number): void {
    const mine = this.myColor;
    if (mine === null) return;
    if (
      state.wdraw !== undefined ||
      state.bdraw !== undefined ||
      state.wtakeback !== undefined ||
      state.btakeback !== undefined
    )
      this.offerFlagsSeen = true;
    const white = mine === "white";
    const [ownDraw, theirDraw] = white ? [state.wdraw, state.bdraw] : [state.bdraw, state.wdraw];
    const [ownTakeback, theirTakeback] = white
      ? [state.wtakeback, state.btakeback]
      : [state.btakeback, state.wtakeback];
    if (theirDraw === true) this.opponentOffers("draw");
    else if (this.offerFlagsSeen) this.opponentOffer.draw = false;
    if (theirTakeback === true) this.opponentOffers("takeback");
    else if (this.offerFlagsSeen) this.opponentOffer.takeback = false;
    if (ownDraw === true) this.ownDrawFlagSeen = true;
    else if (this.drawOffered && this.isOver) {
      if (this.onlineGame?.resultText === "1/2-1/2") this.drawAnswered(true);
      else this.drawOffered = false;
    } else if (this.drawOffered && this.ownDrawFlagSeen) this.drawAnswered(false);
    if (ownTakeback === true) this.ownTakebackFlagSeen = true;
    else if (this.takebackRequested && movesAfter < movesBefore) this.takebackAnswered(true);
    else if (this.takebackRequested && this.ownTakebackFlagSeen) this.takebackAnswered(false);
  }

  /** The opponent's new offer: the user is asked once, and the answer goes out while the offer stands. */
  private opponentOffers(kind: OfferKind): void {
    if (this.opponentOffer[kind]) return;
    this.opponentOffer[kind] = true;
    void this.answer(
      kind === "draw" ? "confirmDraw" : "confirmUndo",
      () => this.opponentOffer[kind],
      (yes) => {
        this.opponentOffer[kind] = false;
        return this.sendOffer(() =>
          kind === "draw" ? this.onlineGame?.offerDraw(yes) : this.onlineGame?.offerTakeback(yes),
        );
      },
    );
  }

  private drawAnswered(accepted: boolean): void {
    if (!this.drawOffered) return;
    this.drawOffered = false;
    this.ownDrawFlagSeen = false;
    this.dialogs.toast(translate(accepted ? "opponentAgreeDraw" : "opponentRejectDraw"));
  }

  private takebackAnswered(accepted: boolean): void {
    if (!this.takebackRequested) return;
    this.takebackRequested = false;
    this.ownTakebackFlagSeen = false;
    this.dialogs.toast(translate(accepted ? "opponentAgreeUndo" : "opponentRejectUndo"));
  }

  /**
   * The service's notices about takebacks and draws, in the older words ("Takeback sent", "Takeback
   * accepted", "Black offers draw") and today's ("White proposes takeback (24...Nf6 25.Bg5)", "Black
   * accepts takeback", "Draw offer accepted", "Draw offer cancelled"). Heard only while the states have
   * not shown that they mark the offers themselves; each offer is asked or told once either way.
   */
  onSystemChat(line: ChatLineEvent): void {
    if (this.offerFlagsSeen) return;
    const words = (line.text ?? "").trim().split(" ");
    if (words.length < 2) return;
    const [first, second, third] = words;
    const mine = this.myColor;
    const side = first === "White" ? "white" : first === "Black" ? "black" : null;
    const fromOpponent = side !== null && mine !== null && side !== mine;
    if (first === "Takeback") {
      if (second === "sent") {
        appLog("Takeback has been sent");
        // The user's own request comes back as a notice too.
        if (!this.takebackRequested) this.opponentOffers("takeback");
      } else if (second.startsWith("accept")) this.takebackAnswered(true);
      else if (second.startsWith("decline")) this.takebackAnswered(false);
      return;
    }
    if (first === "Draw" && second === "offer") {
      if (third === "accepted") this.drawAnswered(true);
      else if (third?.startsWith("cancel")) this.opponentOffer.draw = false;
      return;
    }
    if (!fromOpponent || words.length < 3) return;
    if (third === "takeback") {
      if (second === "proposes") this.opponentOffers("takeback");
      else if (second.startsWith("accept")) this.takebackAnswered(true);
      else if (second.startsWith("decline")) this.takebackAnswered(false);
    } else if (third === "draw") {
      if (second === "offers") this.opponentOffers("draw");
      else if (second === "declines") this.drawAnswered(false);
      else if (second === "accepts") this.drawAnswered(true);
    }
  }

  /** Asks the user; the answer goes out only while the offer it answers still stands. */
  private async answer(key: string, stands: () => boolean, send: (yes: boolean) => unknown): Promise<void> {
    const yes = await this.dialogs.confirm(translate(key));
    if ((yes === true || yes === false) && stands() && !this.ended) send(yes);
  }

  // ---- Menu --------------------------------------------------------------------------------------

  async copyFen(): Promise<void> {
    await platform().clipboard.write(this.game.generateFen());
    this.dialogs.toast(translate("fenCopied"));
  }
}

export interface OnlineGameSaveOptions {
  clock?: Clock;
  files?: FileSystem;
  ensureFolders?: () => Promise<void>;
  toast?: (text: string) => void;
}

/** The save form of an online game: a file name from the time, and the service's PGN of the game. */
export class OnlineGameSaveState extends SavedGameFileName {
  private readonly toast: (text: string) => void;
  readonly ready: Promise<void>;

  constructor(
    private readonly game: OnlineGame | null,
    options: OnlineGameSaveOptions = {},
  ) {
    const files = options.files ?? platform().files;
    super(appFolderPath() + files.separator + savedFolderName, files);
    const clock = options.clock ?? platform().clock;
    this.toast = options.toast ?? pageToast;
    // The folders' own step logs and toasts what it could not make.
    this.ready = (options.ensureFolders ?? ensureAppFolders)().catch(() => {});
    this.fileName = fileNameOfTime(clock.now());
  }

  /**
   * Fetches the PGN and writes it; false (and the failure toast) when there is none or it cannot be
   * written. Without a file name nothing is fetched or written.
   */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    const pgn = (await this.game?.getPgn()) ?? "";
    if (pgn === "") {
      this.toast(translate("save_fail"));
      return false;
    }
    await this.ready;
    try {
      await this.files.writeText(this.path, pgn);
    } catch (error) {
      appLog(`save failed: ${error}`);
      this.toast(translate("save_fail"));
      return false;
    }
    this.toast(translate("save_successful"));
    return true;
  }
}
