import { appLog } from "../../app/log";
import type { Clock, TimerHandle } from "../../platform/clock";
import { platform } from "../../platform/registry";
import type { ApiClient } from "./apiClient";
import { LineSplitter, type StreamLines } from "./ndjson";
import { signedInAccount } from "./onlineAccountHolder";
import { OnlineGame } from "./onlineGame";
import {
  type ApiEvent,
  ApiEventType,
  BoardEventType,
  type GameFullEvent,
  type GameStateEvent,
  type GameStreamEvent,
  isJsonObject,
  type LichessAccount,
  readApiEvent,
  readGameStreamEvent,
} from "./records";

export type AccountListener = (events: ApiEvent[]) => void;
export type GameListener = (events: GameStreamEvent[]) => void;

/**
 * How a game's stream stands: being opened for the first time, open, lost and being opened again, or
 * refused by the service for good (`status` says with which answer, 401 for a sign-in it no longer takes).
 */
export type GameStreamConnection = "connecting" | "open" | "lost" | "refused";

export interface GameStreamStatus {
  readonly connection: GameStreamConnection;
  /** The service's answer, for a refused stream. */
  readonly status?: number;
}

export type GameStreamStatusListener = (game: OnlineGame, status: GameStreamStatus) => void;

/**
 * Waits before a dropped stream is opened again; the last one repeats. Kept short: while the service
 * cannot be reached an attempt costs nothing but a failed connection, and once it is back the game should
 * be followed again within a few seconds. A 429 still holds every attempt for its minute.
 */
export const streamReopenDelaysMs: readonly number[] = [1000, 2000, 3000, 5000];

/**
 * The service writes at least a keep-alive newline every few seconds; a stream silent for this long has
 * died on the way (a phone that changed networks) and is opened again.
 */
export const streamSilenceMs = 20_000;

export interface StreamHubOptions {
  clock?: Clock;
  account?: () => LichessAccount | null;
  reopenDelaysMs?: readonly number[];
  silenceMs?: number;
}

type StreamKind = "event" | "game";

/** One open stream: its end, its line splitter and whether it ever got through. */
interface OpenStream {
  readonly abort: AbortController;
  readonly lines: LineSplitter;
  /** Set when the stream is not to be opened again once it ends. */
  final: boolean;
  reopenTimer: TimerHandle | null;
  failures: number;
  /** The account events handed on from this stream, by type and id, across its reopenings. */
  readonly handedOn: Set<string>;
  /** Told how the stream stands, as it opens, drops and opens again. */
  readonly report: (status: GameStreamStatus) => void;
}

function newStream(report: (status: GameStreamStatus) => void = () => {}): OpenStream {
  return {
    abort: new AbortController(),
    lines: new LineSplitter(),
    final: false,
    reopenTimer: null,
    failures: 0,
    handedOn: new Set(),
    report,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Type and id of an account event, which name it once; null when it carries no id. */
function eventKey(event: ApiEvent): string | null {
  const id = "gameId" in event ? event.gameId : "id" in event ? event.id : undefined;
  return id === undefined ? null : `${event.type}:${id}`;
}

function isKeepAlive(chunk: Uint8Array): boolean {
  return chunk.length === 0 || (chunk.length === 1 && chunk[0] === 0x0a);
}

const lenient = new TextDecoder();

/**
 * Reads the account event stream and one game stream of the service's board API (newline-delimited
 * JSON) and hands each chunk's records, as one list, to the registered listeners. A stream that drops
 * is opened again while it is still wanted; the hub ends its streams when it closes.
 */
export class OnlineStreamHub {
  currentGame: OnlineGame | null = null;
  private readonly accountListeners: AccountListener[] = [];
  private readonly gameListeners: GameListener[] = [];
  private readonly gameStreamStatusListeners: GameStreamStatusListener[] = [];
  /** How the current game's stream stands. */
  private currentStreamStatus: GameStreamStatus = { connection: "connecting" };
  private eventStream: OpenStream | null = null;
  private gameStream: OpenStream | null = null;
  /** The splitters of chunks handed in directly, without an open stream. */
  private readonly loose = { event: new LineSplitter(), game: new LineSplitter() };
  private closed = false;
  private readonly clock: Clock;
  private readonly account: () => LichessAccount | null;
  private readonly reopenDelaysMs: readonly number[];
  private readonly silenceMs: number;

  constructor(
    readonly client: ApiClient,
    options: StreamHubOptions = {},
  ) {
    this.clock = options.clock ?? platform().clock;
    this.account = options.account ?? signedInAccount;
    this.reopenDelaysMs = options.reopenDelaysMs ?? streamReopenDelaysMs;
    this.silenceMs = options.silenceMs ?? streamSilenceMs;
  }

  /** Whether the account event stream is open or being opened. */
  get hasEventStream(): boolean {
    return this.eventStream !== null;
  }

  /** Opens the account event stream while someone is signed in; an open one is kept. */
  openEventStream(): Promise<void> {
    if (this.closed || this.eventStream || !this.account()) return Promise.resolve();
    const stream = newStream();
    this.eventStream = stream;
    return this.run("event", stream, "/api/stream/event", (chunk) =>
      this.eventChunk(chunk, stream.lines, stream.handedOn),
    );
  }

  /** Ends the account event stream (at sign-out). */
  closeEventStream(): void {
    this.stop(this.eventStream);
    this.eventStream = null;
  }

  /**
   * Makes a new game the current one and opens its stream. The stream before it is ended: its records
   * would belong to another game.
   */
  openGameStream(gameId: string): OnlineGame {
    const game = new OnlineGame(this.client, this.account);
    this.currentGame = game;
    this.closeGameStream();
    if (this.closed) return game;
    this.currentStreamStatus = { connection: "connecting" };
    const stream = newStream((status) => {
      if (game !== this.currentGame) return;
      this.currentStreamStatus = status;
      for (const listener of [...this.gameStreamStatusListeners]) listener(game, status);
    });
    this.gameStream = stream;
    void this.run("game", stream, `/api/board/game/stream/${encodeURIComponent(gameId)}`, (chunk) => {
      // Records of a game that is no longer the current one go nowhere.
      if (game === this.currentGame) this.gameChunk(chunk, stream.lines, game);
    });
    return game;
  }

  /** How the current game's stream stands. */
  get gameStreamStatus(): GameStreamStatus {
    return this.currentStreamStatus;
  }

  /** Ends the current game's stream (when its page closes). */
  closeGameStream(): void {
    this.stop(this.gameStream);
    this.gameStream = null;
  }

  /** Ends both streams; the hub opens none after this. */
  close(): void {
    this.closed = true;
    this.closeEventStream();
    this.closeGameStream();
  }

  addAccountListener(listener: AccountListener): void {
    if (!this.accountListeners.includes(listener)) this.accountListeners.push(listener);
  }

  removeAccountListener(listener: AccountListener): void {
    const at = this.accountListeners.indexOf(listener);
    if (at >= 0) this.accountListeners.splice(at, 1);
  }

  addGameListener(listener: GameListener): void {
    if (!this.gameListeners.includes(listener)) this.gameListeners.push(listener);
  }

  removeGameListener(listener: GameListener): void {
    const at = this.gameListeners.indexOf(listener);
    if (at >= 0) this.gameListeners.splice(at, 1);
  }

  /** `listener` is told each time the current game's stream opens, drops or is refused. */
  addGameStreamStatusListener(listener: GameStreamStatusListener): void {
    if (!this.gameStreamStatusListeners.includes(listener)) this.gameStreamStatusListeners.push(listener);
  }

  removeGameStreamStatusListener(listener: GameStreamStatusListener): void {
    const at = this.gameStreamStatusListeners.indexOf(listener);
    if (at >= 0) this.gameStreamStatusListeners.splice(at, 1);
  }

  dispatchAccountEvents(events: ApiEvent[]): void {
    for (const listener of [...this.accountListeners]) listener(events);
  }

  dispatchGameEvents(events: GameStreamEvent[]): void {
    for (const listener of [...this.gameListeners]) listener(events);
  }

  /** One chunk of the account stream: its events go out as one list. */
  handleEventStreamChunk(chunk: string | Uint8Array): void {
    this.eventChunk(typeof chunk === "string" ? new TextEncoder().encode(chunk) : chunk, this.loose.event);
  }

  /**
   * One chunk of a game stream: the full and state records are stored into the current game before any
   * listener runs, then the chunk's records go out as one list.
   */
  handleGameStreamChunk(chunk: string | Uint8Array): void {
    const bytes = typeof chunk === "string" ? new TextEncoder().encode(chunk) : chunk;
    this.gameChunk(bytes, this.loose.game, this.currentGame);
  }

  private eventChunk(bytes: Uint8Array, lines: LineSplitter, handedOn?: Set<string>): void {
    if (isKeepAlive(bytes) && !lines.pending) return;
    const split = lines.push(bytes);
    this.logDropped(split);
    if (!split.completed) return;
    const events: ApiEvent[] = [];
    for (const line of split.lines) {
      const json = this.decodeLine(line);
      if (json === null) continue;
      appLog(`stream event:${JSON.stringify(json)}`);
      // An error answer of the service stands for the whole chunk.
      if (json.error !== null && json.error !== undefined) return;
      if (!ApiEventType.includes(json.type as ApiEventType)) {
        appLog(`illegal board event type! ${String(json.type)}`);
        continue;
      }
      const event = readApiEvent(json);
      if (!event.ok) {
        appLog(`stream event unreadable: ${event.error}`);
        continue;
      }
      // A reopened stream starts by naming the running games and open challenges again. The pages have
      // had the challenges already; the games go on again, as the home lists every running game (it
      // may have dropped one meanwhile, at a sign-out or a finish it did not hear) and adds none twice.
      const key = event.value.type === "gameStart" ? null : eventKey(event.value);
      if (handedOn && key !== null) {
        if (handedOn.has(key)) continue;
        handedOn.add(key);
      }
      events.push(event.value);
    }
    this.dispatchAccountEvents(events);
  }

  private gameChunk(bytes: Uint8Array, lines: LineSplitter, target: OnlineGame | null): void {
    if (isKeepAlive(bytes) && !lines.pending) return;
    appLog(`game event:${lenient.decode(bytes)}`);
    const split = lines.push(bytes);
    this.logDropped(split);
    if (!split.completed) return;
    const events: GameStreamEvent[] = [];
    for (const line of split.lines) {
      const json = this.decodeLine(line);
      if (json === null) continue;
      const type = json.type as BoardEventType;
      if (!BoardEventType.includes(type)) {
        appLog(`illegal game event type:${String(json.type)}`);
        continue;
      }
      const read = readGameStreamEvent(type, json);
      if (!read.ok) {
        appLog(`game event unreadable: ${read.error}`);
        continue;
      }
      if (type === "gameFull" && target) {
        // A full event restates the whole game (a reopened stream starts with one), so a state event
        // from before it is out of date.
        target.gameFull = read.value as GameFullEvent;
        target.gameState = null;
      } else if (type === "gameState" && target) target.gameState = read.value as GameStateEvent;
      else if (type === "chatLine") appLog(`receive chat msg: ${JSON.stringify(json)}`);
      else if (type === "opponentGone") appLog(`opponent has Gone: ${JSON.stringify(json)}`);
      events.push(read.value);
    }
    this.dispatchGameEvents(events);
  }

  private decodeLine(line: string): Record<string, unknown> | null {
    let json: unknown;
    try {
      json = JSON.parse(line);
    } catch (error) {
      appLog(`stream line unreadable: ${errorText(error)}`);
      return null;
    }
    if (isJsonObject(json)) return json;
    appLog("stream line unreadable: not a JSON object");
    return null;
  }

  private logDropped(split: StreamLines): void {
    for (const error of split.errors) appLog(`stream: ${error}`);
  }

  /**
   * Opens a stream and reads it in the background until it ends; resolves once it is open or failed.
   * The wait after a 429 comes first; from then on a stream that stays silent too long is cut off, and
   * so ends like a dropped one.
   */
  private async run(
    kind: StreamKind,
    stream: OpenStream,
    path: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const attempt = new AbortController();
    const signal = AbortSignal.any([stream.abort.signal, attempt.signal]);
    const watchdog = new SilenceWatchdog(this.clock, this.silenceMs, () => {
      appLog(`${kind} stream silent for ${this.silenceMs} ms`);
      attempt.abort(new Error("silent"));
    });
    let body: AsyncIterable<Uint8Array>;
    try {
      const held = this.client.rateGate.pass(signal);
      if (held) await held;
      watchdog.restart();
      const response = await this.client.openStream(this.client.url(path), signal);
      body = response.body;
      if (response.status === 200) {
        stream.report({ connection: "open" });
      } else if (this.endsForGood(kind, response.status)) {
        // The answer's body still goes through the handler, where an error answer is logged; a refused
        // stream is not asked for again, and whoever follows it is told why.
        stream.final = true;
        stream.report({ connection: "refused", status: response.status });
      }
    } catch (error) {
      watchdog.stop();
      this.ended(kind, stream, path, onChunk, `could not open: ${errorText(error)}`);
      return;
    }
    void this.read(kind, stream, path, body, onChunk, watchdog);
  }

  private async read(
    kind: StreamKind,
    stream: OpenStream,
    path: string,
    body: AsyncIterable<Uint8Array>,
    onChunk: (chunk: Uint8Array) => void,
    watchdog: SilenceWatchdog,
  ): Promise<void> {
    let reason = "ended by the service";
    try {
      for await (const chunk of body) {
        if (stream.abort.signal.aborted) break;
        watchdog.restart();
        stream.failures = 0;
        try {
          onChunk(chunk);
        } catch (error) {
          // A listener's fault must not end the stream for the others.
          appLog(`${kind} stream listener failed: ${errorText(error)}`);
        }
      }
    } catch (error) {
      reason = `dropped: ${errorText(error)}`;
    }
    watchdog.stop();
    const cut = stream.lines.end();
    if (cut && !stream.abort.signal.aborted) appLog(`stream: ${cut}`);
    this.ended(kind, stream, path, onChunk, reason);
  }

  private endsForGood(kind: StreamKind, status: number): boolean {
    appLog(`${kind} stream answered ${status}`);
    return status !== 429 && status < 500;
  }

  private ended(
    kind: StreamKind,
    stream: OpenStream,
    path: string,
    onChunk: (chunk: Uint8Array) => void,
    reason: string,
  ): void {
    if (stream.abort.signal.aborted) return;
    appLog(`${kind} stream closed: ${reason}`);
    if (stream.final || !this.wanted(kind, stream)) {
      this.forget(stream);
      return;
    }
    const wait = this.reopenDelaysMs[Math.min(stream.failures, this.reopenDelaysMs.length - 1)];
    stream.failures++;
    stream.report({ connection: "lost" });
    stream.reopenTimer = this.clock.setTimeout(() => {
      stream.reopenTimer = null;
      if (!this.wanted(kind, stream)) {
        this.forget(stream);
        return;
      }
      appLog(`${kind} stream reopened`);
      void this.run(kind, stream, path, onChunk);
    }, wait);
  }

  /** Whether this stream is still the hub's and worth having. */
  private wanted(kind: StreamKind, stream: OpenStream): boolean {
    if (this.closed || stream.abort.signal.aborted) return false;
    if (kind === "event") return this.eventStream === stream && this.account() !== null;
    return this.gameStream === stream && !(this.currentGame?.isOver ?? true);
  }

  private forget(stream: OpenStream): void {
    if (this.eventStream === stream) this.eventStream = null;
    if (this.gameStream === stream) this.gameStream = null;
  }

  private stop(stream: OpenStream | null): void {
    if (!stream) return;
    stream.final = true;
    this.clock.clearTimeout(stream.reopenTimer);
    stream.reopenTimer = null;
    stream.abort.abort();
  }
}

/**
 * Calls `onSilence` once no `restart` has come for `ms`. It looks at the clock a few times a period
 * rather than setting one timer per chunk, which a busy stream would otherwise keep replacing.
 */
class SilenceWatchdog {
  private timer: TimerHandle | null = null;
  private last = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly onSilence: () => void,
  ) {}

  restart(): void {
    this.last = this.clock.now();
    if (this.timer !== null) return;
    this.timer = this.clock.setInterval(
      () => {
        if (this.clock.now() - this.last < this.ms) return;
        this.stop();
        this.onSilence();
      },
      Math.max(1, Math.floor(this.ms / 4)),
    );
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
