import { appLog } from "../../app/log";
import { type ApiClient, type ApiResponse, isSuccess, unauthorizedStatus } from "./apiClient";
import { signedInAccount } from "./onlineAccountHolder";
import {
  decodeEnumValue,
  type GameEvent,
  type GameFullEvent,
  type GameStateEvent,
  GameStatus,
  type LichessAccount,
  type OnlinePlayer,
  Side,
  Speed,
} from "./records";

export const standardStartFen = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";

/** Response bodies longer than this are cut in the log. */
export const loggedBodyLength = 500;

export interface OnlineGameInfo {
  gameId: string;
  /** The position the account event gave. */
  fen: string;
  white: OnlinePlayer;
  black: OnlinePlayer;
}

/** From "aborted" on, the statuses of a finished game. */
const firstFinishedStatus = GameStatus.indexOf("aborted");

/** Finished games that have no result: nobody won and nobody drew. */
const unscoredStatuses: ReadonlySet<GameStatus> = new Set(["aborted", "noStart", "unknownFinish", "unknown"]);

function shortened(text: string): string {
  return text.length > loggedBodyLength ? `${text.slice(0, loggedBodyLength)}…` : text;
}

/**
 * One game played through the service's board API: the latest records its stream delivered, its players
 * and id, and its commands. The stream hub stores the records; the game page reads them and sends moves.
 */
export class OnlineGame {
  gameFull: GameFullEvent | null = null;
  gameState: GameStateEvent | null = null;
  info: OnlineGameInfo | null = null;
  /** Told when the service answers one of this game's requests 401: it no longer takes the sign-in. */
  onUnauthorized: (() => void) | null = null;
  /** The account stream said the game finished, whatever its last state says. */
  private finishedByEvent = false;
  /** The variant the account event named, until the full event names it. */
  private announcedVariant: string | undefined;

  constructor(
    readonly client: ApiClient,
    private readonly account: () => LichessAccount | null = signedInAccount,
  ) {}

  /** Fills the players and id from the account event that announced the game. */
  start(event: GameEvent): void {
    this.announcedVariant = event.variant?.key;
    const account = this.account();
    if (!account) {
      appLog("Error: user hasn't login!!!");
      return;
    }
    const color = decodeEnumValue(Side, event.color);
    if (!color.ok || color.value === undefined || !event.gameId) {
      appLog(
        `Error: the game event names no game or colour: ${event.gameId ?? "null"} ${event.color ?? "null"}`,
      );
      return;
    }
    const speed = decodeEnumValue(Speed, event.speed);
    // The speed decides nothing here, so a new one the service adds does not stop the game.
    if (!speed.ok) appLog(`game speed unknown: ${speed.error}`);
    const me: OnlinePlayer = {
      id: account.id ?? "",
      name: account.username ?? "",
      rating: (event.perf !== undefined ? account.perfs?.get(event.perf)?.rating : undefined) ?? null,
    };
    const opponent: OnlinePlayer = {
      id: event.opponent?.id ?? "",
      name: event.opponent?.username ?? "",
      rating: event.opponent?.rating ?? null,
    };
    const iAmWhite = color.value === "white";
    this.info = {
      gameId: event.gameId,
      fen: event.fen ?? "",
      white: iAmWhite ? me : opponent,
      black: iAmWhite ? opponent : me,
    };
  }

  /** The game's first position: the full event's, else the account event's, else none. */
  get initialFen(): string | null {
    if (this.gameFull) {
      const fen = this.gameFull.initialFen;
      if (fen === "startpos") return standardStartFen;
      return fen ?? null;
    }
    return this.info?.fen ?? null;
  }

  /** Chess960 games: the service writes and expects a castle as the king onto its own rook. */
  get isChess960(): boolean {
    return (this.gameFull?.variant?.key ?? this.announcedVariant) === "chess960";
  }

  /** The signed-in user's side, looked up at each call. */
  get myColor(): Side | null {
    const id = this.account()?.id;
    if (!this.info || id === undefined) return null;
    if (this.info.black.id === id) return "black";
    if (this.info.white.id === id) return "white";
    return null;
  }

  /** The last state event, else the state inside the last full event. */
  get latestState(): GameStateEvent | null {
    return this.gameState ?? this.gameFull?.state ?? null;
  }

  get isOver(): boolean {
    if (this.finishedByEvent) return true;
    const status = this.latestState?.status;
    return status !== undefined && GameStatus.indexOf(status) >= firstFinishedStatus;
  }

  /**
   * The account stream's "gameFinish" for this game: it is over even when its last state names a status
   * this app does not know.
   */
  markFinished(): void {
    this.finishedByEvent = true;
  }

  get isStarted(): boolean {
    return this.latestState?.status === "started";
  }

  get bothMoved(): boolean {
    const state = this.latestState;
    return state !== null && (state.moves ?? "").split(" ").length >= 2;
  }

  get canAbort(): boolean {
    return !this.bothMoved;
  }

  /**
   * "*" until the game is over; then the winner's result, or, as the service scores it, a draw for a game
   * that ended without a winner (agreed, stalemate, insufficient material, ...) unless it was aborted or
   * never started.
   */
  get resultText(): string {
    if (!this.isOver) return "*";
    const state = this.latestState;
    if (state?.winner === "white") return "1-0";
    if (state?.winner === "black") return "0-1";
    const status = state?.status ?? "unknown";
    return GameStatus.indexOf(status) >= firstFinishedStatus && !unscoredStatuses.has(status)
      ? "1/2-1/2"
      : "*";
  }

  abort(): Promise<boolean> {
    return this.command("abort", "/abort");
  }

  resign(): Promise<boolean> {
    return this.command("resign", "/resign");
  }

  /** True offers or accepts a draw, false withdraws or declines. */
  offerDraw(yes: boolean): Promise<boolean> {
    return this.command("offerDraw", `/draw/${yes ? "yes" : "no"}`);
  }

  /** True asks for or accepts a takeback, false withdraws or declines. */
  offerTakeback(yes: boolean): Promise<boolean> {
    return this.command("offerTakeback", `/takeback/${yes ? "yes" : "no"}`);
  }

  /** Sends a move in UCI form. */
  makeMove(move: string): Promise<boolean> {
    return this.command("makeMove", `/move/${encodeURIComponent(move)}`);
  }

  /**
   * The game's PGN from the service's export, or an empty text when it cannot be had. Older servers
   * exported by a POST to the API, which is asked only when the export page does not know the game.
   */
  async getPgn(): Promise<string> {
    if (!this.info) return "";
    const id = encodeURIComponent(this.info.gameId);
    let response = await this.fetch("getPgn", () => this.client.get(this.client.url(`/game/export/${id}`)));
    if (response?.status === 404)
      response = await this.fetch("getPgn", () =>
        this.client.post(this.client.url(`/api/games/export/${id}`)),
      );
    if (!response) return "";
    if (isSuccess(response.status)) {
      appLog("getPgn success");
      return response.text();
    }
    appLog(`getPgn fail: ${response.status} -- ${shortened(response.text())}`);
    return "";
  }

  private async command(name: string, action: string): Promise<boolean> {
    if (!this.info || this.isOver) return false;
    const response = await this.send(
      name,
      `/api/board/game/${encodeURIComponent(this.info.gameId)}${action}`,
    );
    if (!response) return false;
    if (isSuccess(response.status)) {
      appLog(`${name} success: ${shortened(response.text())}`);
      return true;
    }
    appLog(`${name} fail: ${response.status} -- ${shortened(response.text())}`);
    return false;
  }

  private send(name: string, path: string): Promise<ApiResponse | null> {
    return this.fetch(name, () => this.client.post(this.client.url(path)));
  }

  // The pages do not wait for the commands, so a failed request is logged here instead of left unhandled.
  private async fetch(name: string, request: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
    try {
      const response = await request();
      if (response.status === unauthorizedStatus) this.onUnauthorized?.();
      return response;
    } catch (error) {
      appLog(`${name} error: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
