/**
 * A stand-in of the online service for the tests, on 127.0.0.1: it answers the board API the way the
 * service does today. Seeks are read from form fields only and held open until paired; the computer
 * challenge answers 201; an unknown user 400 "No such user"; the old POST export route does not exist;
 * stream lines are cut in two mid-JSON; challenge events carry translated perf names; draw and takeback
 * offers set the state's flags and come with today's notice texts; the clocks start once each side has
 * moved, and the states give each clock's time as the service does. It counts every POST it gets, and can
 * answer 429 once, cut off an answer once, fall silent on a stream once, refuse the sign-in from some
 * moment on (401), or be out of reach for a while; it can also hold an answer back, refuse a revoked token
 * with 401, and let an open challenge wait for the friend with its link.
 */
import type { ServerResponse } from "node:http";
import { Chess } from "chess.js";
import { type LoggedRequest, TestHttpServer } from "./servers/testHttpServer";

type Json = Record<string, unknown>;
type Colour = "white" | "black";

export interface StandInPlayer {
  id: string | null;
  name: string;
  rating?: number;
  aiLevel?: number;
}

export interface StandInGame {
  id: string;
  /** The signed-in user's colour. */
  colour: Colour;
  opponent: StandInPlayer;
  source: "lobby" | "ai" | "friend";
  chess: Chess;
  moves: string[];
  limitSeconds: number;
  incrementSeconds: number;
  status: string;
  winner?: Colour;
  drawOffer: Colour | null;
  takebackOffer: Colour | null;
  streams: Set<StandInStream>;
  clock: StandInClock;
}

/**
 * A game's clocks as the service keeps them: they stand until each side has made its first move; from
 * then on the side to move's clock runs, and each move adds the increment to the mover's.
 */
export class StandInClock {
  private readonly left: Record<Colour, number>;
  /** Since when the side to move's clock runs; null while the clocks stand. */
  private runningSince: number | null = null;

  constructor(
    limitMs: number,
    private readonly incrementMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.left = { white: limitMs, black: limitMs };
  }

  /** `side` has moved; `moves` is how many moves the game has now. */
  moved(side: Colour, moves: number): void {
    if (this.runningSince !== null) {
      this.left[side] -= this.now() - this.runningSince;
      this.left[side] += this.incrementMs;
    }
    this.runningSince = moves >= 2 ? this.now() : null;
  }

  /** The moves were taken back to `moves`: the clocks run on from now when both sides still have moved. */
  restarted(moves: number): void {
    this.runningSince = moves >= 2 ? this.now() : null;
  }

  /** The game ended with `toMove` to move: its clock stops where it is. */
  stop(toMove: Colour): void {
    this.left[toMove] = this.timeLeft(toMove, toMove);
    this.runningSince = null;
  }

  /** The time `side` has now, with `toMove` to move. */
  timeLeft(side: Colour, toMove: Colour): number {
    const running = this.runningSince !== null && side === toMove;
    return Math.max(0, this.left[side] - (running ? this.now() - (this.runningSince ?? 0) : 0));
  }
}

export interface StandInSeek {
  /** The form fields the service read: none from a body that is not a form. */
  fields: Record<string, string>;
  rated: boolean;
  time: number;
  increment: number;
  variant: string;
  color: string;
  ratingRange: string;
  /** The client closed the request, which withdraws the seek. */
  withdrawn: boolean;
  paired: boolean;
  stream: StandInStream;
}

export interface StandInOptions {
  /** Between the keep-alive newlines of held answers and streams. */
  keepAliveMs?: number;
  /** Between the two halves of every stream line. */
  splitDelayMs?: number;
  /** The perf name the challenge events carry, in the user's language. */
  perfName?: string;
  /**
   * An open challenge the user has taken waits for the friend with its link (`friendTakesOpenChallenge`)
   * instead of starting at once.
   */
  openChallengesWaitForFriend?: boolean;
}

const account = {
  id: "alice",
  username: "Alice",
  createdAt: 1_600_000_000_000,
  perfs: { rapid: { rating: 1650, games: 12 }, blitz: { rating: 1612, games: 40 } },
  count: { all: 52, win: 24, draw: 4, loss: 24, ai: 3 },
};
const knownUsers = new Map([["bob", { id: "bob", name: "Bob", rating: 1500 }]]);
const validLimits = new Set([0, 15, 30, 45, 60, 90, ...Array.from({ length: 179 }, (_, i) => (i + 2) * 60)]);

function cap(colour: Colour): string {
  return colour === "white" ? "White" : "Black";
}

function other(colour: Colour): Colour {
  return colour === "white" ? "black" : "white";
}

function toMove(game: StandInGame): Colour {
  return game.chess.turn() === "w" ? "white" : "black";
}

/** One held answer or stream: its lines are written in order, each cut in two, with keep-alives between. */
export class StandInStream {
  closedByClient = false;
  /** Sends nothing more, not even keep-alives, while set. */
  silent = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(
    readonly res: ServerResponse,
    keepAliveMs: number,
    private readonly splitDelayMs: number,
    onClose: () => void = () => {},
  ) {
    res.writeHead(200, { ...cors, "Content-Type": "application/x-ndjson" });
    res.flushHeaders();
    this.keepAlive = setInterval(() => this.raw("\n"), keepAliveMs);
    res.on("close", () => {
      clearInterval(this.keepAlive);
      if (!res.writableEnded) {
        this.closedByClient = true;
        onClose();
      }
    });
  }

  get open(): boolean {
    return !this.res.destroyed && !this.res.writableEnded;
  }

  /** One record as one line, cut in the middle of its JSON. */
  send(record: object): void {
    const line = `${JSON.stringify(record)}\n`;
    const cut = Math.floor(line.length / 2);
    this.raw(line.slice(0, cut));
    this.queue = this.queue.then(() => new Promise((resolve) => setTimeout(resolve, this.splitDelayMs)));
    this.raw(line.slice(cut));
  }

  end(): void {
    this.queue = this.queue.then(() => {
      clearInterval(this.keepAlive);
      if (this.open) this.res.end();
    });
  }

  private raw(text: string): void {
    this.queue = this.queue.then(() => {
      if (this.open && !this.silent) this.res.write(text);
    });
  }
}

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
};

type Answer = { status: number; body: string | Json; contentType?: string };

export class OnlineServiceStandIn {
  readonly seeks: StandInSeek[] = [];
  readonly games = new Map<string, StandInGame>();
  private readonly eventStreams = new Set<StandInStream>();
  private readonly challenges = new Map<string, { stream: StandInStream | null; dest: string | null }>();
  private readonly limitedOnce: string[] = [];
  private readonly cutOnce: string[] = [];
  private silenceNextGameStream = false;
  /** The service takes no sign-in any more. */
  private signInRefused = false;
  /** While set, every connection is cut as it comes: the service cannot be reached. */
  private outOfReach = false;
  private readonly heldAnswers: Array<{ pathStart: string; release: (() => void) | null }> = [];
  private tokenRevoked = false;
  private readonly openWaiting = new Set<string>();
  private nextId = 1;
  private readonly keepAliveMs: number;
  private readonly splitDelayMs: number;
  private readonly perfName: string;
  private readonly openChallengesWaitForFriend: boolean;

  private constructor(
    readonly server: TestHttpServer,
    options: StandInOptions,
  ) {
    this.keepAliveMs = options.keepAliveMs ?? 7000;
    this.splitDelayMs = options.splitDelayMs ?? 5;
    this.perfName = options.perfName ?? "快棋";
    this.openChallengesWaitForFriend = options.openChallengesWaitForFriend ?? false;
    server.fallback = (res, request) => this.handle(res, request);
  }

  static async start(options: StandInOptions = {}): Promise<OnlineServiceStandIn> {
    return new OnlineServiceStandIn(await TestHttpServer.start(), options);
  }

  url(path: string): string {
    return this.server.url(path);
  }

  /** Every POST the service got, in order, as "path body". */
  posts(): string[] {
    return this.server.requests
      .filter((r) => r.method === "POST")
      .map((r) => (r.body ? `${r.path} ${r.body}` : r.path));
  }

  /** How many POSTs went to the path. */
  postCount(path: string): number {
    return this.server.requests.filter((r) => r.method === "POST" && r.path === path).length;
  }

  async close(): Promise<void> {
    for (const stream of this.allStreams()) stream.end();
    await this.server.close();
  }

  // ---- What the tests make the service do ---------------------------------------------------------

  /** The next request whose path begins so is answered 429. */
  rateLimitOnce(pathStart: string): void {
    this.limitedOnce.push(pathStart);
  }

  /** The next POST whose path begins so is carried out, but its connection is cut before the answer. */
  cutAnswerOnce(pathStart: string): void {
    this.cutOnce.push(pathStart);
  }

  /** The open game streams, or the next one, say nothing more: no line, no keep-alive. */
  silenceGameStreamOnce(): void {
    const open = [...this.games.values()].flatMap((game) => [...game.streams]).filter((s) => s.open);
    if (open.length === 0) this.silenceNextGameStream = true;
    for (const stream of open) stream.silent = true;
  }

  /**
   * From now on the service takes no sign-in: every request answers 401 "No such token", as for a
   * revoked or expired token. Open streams go on until they drop.
   */
  refuseSignIn(): void {
    this.signInRefused = true;
  }

  /** The game streams open now drop, as a connection does that breaks. */
  dropGameStreams(): void {
    for (const game of this.games.values()) for (const stream of game.streams) stream.res.socket?.destroy();
  }

  /**
   * The service cannot be reached: the connections open now break, and every new one is cut at once,
   * until `reachable`.
   */
  unreachable(): void {
    this.outOfReach = true;
    for (const stream of this.allStreams()) stream.res.socket?.destroy();
  }

  reachable(): void {
    this.outOfReach = false;
  }

  /**
   * The next request whose path begins so is carried out at once, but its answer is held back until
   * `releaseHeldAnswers`.
   */
  holdAnswerOnce(pathStart: string): void {
    this.heldAnswers.push({ pathStart, release: null });
  }

  /** Sends the answers held back so far; resolves how many there were. */
  releaseHeldAnswers(): number {
    const held = this.heldAnswers.filter((h) => h.release !== null);
    for (const h of held) {
      this.heldAnswers.splice(this.heldAnswers.indexOf(h), 1);
      h.release?.();
    }
    return held.length;
  }

  /** How many answers are held back now. */
  get heldAnswerCount(): number {
    return this.heldAnswers.filter((h) => h.release !== null).length;
  }

  /** The user's token is revoked: from now on every request that carries one answers 401, streams end. */
  revokeToken(): void {
    this.tokenRevoked = true;
    for (const stream of this.eventStreams) stream.end();
  }

  /** The friend with the invite link takes an open challenge that waits: its game starts. */
  friendTakesOpenChallenge(id: string): StandInGame {
    if (!this.openWaiting.delete(id)) throw new Error(`no open challenge ${id} waits`);
    return this.startGame("white", knownUsers.get("bob")!, "friend", 600, 5, id);
  }

  /** Whether an open challenge still waits for the friend with its link. */
  openChallengeWaits(id: string): boolean {
    return this.openWaiting.has(id);
  }

  /** Pairs the oldest seek still waiting with Bob: the game starts and the seek's answer ends. */
  pairSeek(colour: Colour = "white"): StandInGame {
    const seek = this.seeks.find((s) => !s.paired && !s.withdrawn);
    if (!seek) throw new Error("no seek waits");
    seek.paired = true;
    const game = this.startGame(colour, knownUsers.get("bob")!, "lobby", seek.time * 60, seek.increment);
    seek.stream.end();
    return game;
  }

  /** A challenge from Bob to the user, as the account stream tells it. */
  challengeFromBob(id = "chBob001"): void {
    this.challenges.set(id, { stream: null, dest: "alice" });
    this.event({
      type: "challenge",
      challenge: this.challengeJson(id, { id: "bob", name: "Bob", rating: 1500 }, account),
    });
  }

  opponentMoves(gameId: string, uci: string): void {
    const game = this.game(gameId);
    this.play(game, uci, other(game.colour));
  }

  opponentOffersDraw(gameId: string): void {
    const game = this.game(gameId);
    game.drawOffer = other(game.colour);
    this.update(game, `${cap(other(game.colour))} offers draw`);
  }

  opponentAnswersDraw(gameId: string, yes: boolean): void {
    const game = this.game(gameId);
    if (game.drawOffer !== game.colour) return;
    game.drawOffer = null;
    if (yes) this.finish(gameId, "draw", undefined, "Draw offer accepted");
    else this.update(game, `${cap(other(game.colour))} declines draw`);
  }

  opponentProposesTakeback(gameId: string): void {
    const game = this.game(gameId);
    game.takebackOffer = other(game.colour);
    this.update(game, `${cap(other(game.colour))} proposes takeback (${this.lastMovesText(game)})`);
  }

  opponentAnswersTakeback(gameId: string, yes: boolean): void {
    const game = this.game(gameId);
    if (game.takebackOffer !== game.colour) return;
    game.takebackOffer = null;
    if (yes) this.takeBack(game, game.colour);
    this.update(game, `${cap(other(game.colour))} ${yes ? "accepts" : "declines"} takeback`);
  }

  /** Ends a game: its last state, the account stream's gameFinish, and its streams close. */
  finish(gameId: string, status: string, winner?: Colour, notice?: string): void {
    const game = this.game(gameId);
    game.clock.stop(toMove(game));
    game.status = status;
    game.winner = winner;
    game.drawOffer = null;
    game.takebackOffer = null;
    this.update(game, notice);
    for (const stream of game.streams) stream.end();
    this.event({ type: "gameFinish", game: { ...this.gameEventJson(game), status: { name: status } } });
  }

  // ---- The service's routes -----------------------------------------------------------------------

  private handle(res: ServerResponse, request: LoggedRequest): void {
    if (this.outOfReach) {
      res.socket?.destroy();
      return;
    }
    if (request.method === "OPTIONS") {
      const asked = request.headers["access-control-request-headers"];
      res.writeHead(204, { ...cors, "Access-Control-Allow-Headers": String(asked ?? "*") }).end();
      return;
    }
    const url = new URL(request.path, "http://stand-in");
    const limited = this.limitedOnce.findIndex((start) => url.pathname.startsWith(start));
    if (limited >= 0) {
      this.limitedOnce.splice(limited, 1);
      this.reply(res, { status: 429, body: { error: "Too many requests. Try again later." } });
      return;
    }
    if (url.pathname !== "/api/token" && (!request.headers.authorization || this.signInRefused)) {
      this.reply(res, { status: 401, body: { error: "No such token" } });
      return;
    }
    if (this.tokenRevoked && request.headers.authorization) {
      this.reply(res, { status: 401, body: { error: "No such token" } });
      return;
    }
    const answer = this.route(res, request, url);
    if (answer === "held") return;
    const heldBack = this.heldAnswers.find((h) => h.release === null && url.pathname.startsWith(h.pathStart));
    if (heldBack) {
      heldBack.release = () => this.reply(res, answer);
      return;
    }
    const cut = this.cutOnce.findIndex(
      (start) => request.method === "POST" && url.pathname.startsWith(start),
    );
    if (cut >= 0) {
      this.cutOnce.splice(cut, 1);
      res.socket?.destroy();
      return;
    }
    this.reply(res, answer);
  }

  private route(res: ServerResponse, request: LoggedRequest, url: URL): Answer | "held" {
    const path = url.pathname;
    const get = request.method === "GET";
    const post = request.method === "POST";
    const parts = path
      .split("/")
      .filter((p) => p !== "")
      .map(decodeURIComponent);
    if (get && path === "/api/account") return { status: 200, body: account };
    if (get && path === "/api/stream/event") {
      const stream = this.stream(res, () => this.eventStreams.delete(stream));
      this.eventStreams.add(stream);
      return "held";
    }
    if (request.method === "DELETE" && path === "/api/token") return { status: 204, body: "" };
    if (post && path === "/api/board/seek") return this.seek(res, request);
    if (post && path === "/api/challenge/ai") return this.challengeAi(request);
    if (post && path === "/api/challenge/open") return this.openChallenge(request);
    if (post && parts[0] === "api" && parts[1] === "challenge" && parts.length === 4)
      return this.answerChallenge(parts[2], parts[3]);
    if (post && parts[0] === "api" && parts[1] === "challenge" && parts.length === 3)
      return this.challengeUser(res, request, parts[2]);
    if (get && parts[0] === "api" && parts[1] === "board" && parts[2] === "game" && parts[3] === "stream")
      return this.gameStream(res, parts[4]);
    if (post && parts[0] === "api" && parts[1] === "board" && parts[2] === "game")
      return this.command(parts[3], parts.slice(4));
    if (get && parts[0] === "game" && parts[1] === "export") return this.exportGame(parts[2]);
    // Among them the POST of the API export, which the service does not have.
    return { status: 404, body: { error: "Not found" } };
  }

  private seek(res: ServerResponse, request: LoggedRequest): Answer | "held" {
    const fields = formFields(request);
    const time = Number(fields.time ?? 10);
    const increment = Number(fields.increment ?? 5);
    const variant = fields.variant ?? "standard";
    if (!(time * 60 + 40 * increment >= 480))
      return { status: 400, body: { error: "Real-time seeks must be Rapid or slower" } };
    if (variant === "fromPosition")
      return { status: 400, body: { error: "A seek cannot start from a position" } };
    const seek: StandInSeek = {
      fields,
      rated: fields.rated === "true",
      time,
      increment,
      variant,
      color: fields.color ?? "random",
      ratingRange: fields.ratingRange ?? "",
      withdrawn: false,
      paired: false,
      stream: this.stream(res, () => {
        if (!seek.paired) seek.withdrawn = true;
      }),
    };
    this.seeks.push(seek);
    return "held";
  }

  private challengeAi(request: LoggedRequest): Answer {
    const fields = formFields(request);
    const level = Number(fields.level);
    if (!(level >= 1 && level <= 8)) return { status: 400, body: { error: { level: ["Invalid value"] } } };
    const clock = this.clockOf(fields);
    if (typeof clock === "string") return { status: 400, body: { error: clock } };
    const colour: Colour = fields.color === "black" ? "black" : "white";
    const opponent = { id: null, name: `A.I. level ${level}`, aiLevel: level };
    const game = this.startGame(colour, opponent, "ai", clock.limit, clock.increment);
    return {
      status: 201,
      body: {
        id: game.id,
        variant: { key: "standard", name: "Standard", short: "Std" },
        speed: "rapid",
        perf: "rapid",
        rated: false,
        fen: game.chess.fen(),
        turns: 0,
        source: "ai",
        status: { id: 20, name: "started" },
        createdAt: Date.now(),
        player: colour,
        fullId: `${game.id}abcd`,
      },
    };
  }

  private challengeUser(res: ServerResponse, request: LoggedRequest, name: string): Answer | "held" {
    const fields = formFields(request);
    if (name.toLowerCase() === account.id)
      return { status: 400, body: { error: "You cannot challenge yourself" } };
    const user = knownUsers.get(name.toLowerCase());
    if (!user) return { status: 400, body: { error: `No such user: ${name}` } };
    const clock = this.clockOf(fields);
    if (typeof clock === "string") return { status: 400, body: { error: clock } };
    const id = `ch${String(this.nextId++).padStart(6, "0")}`;
    const json = this.challengeJson(id, { id: account.id, name: account.username, rating: 1650 }, user);
    this.event({ type: "challenge", challenge: json });
    if (fields.keepAliveStream !== "true") {
      this.challenges.set(id, { stream: null, dest: user.id });
      return { status: 200, body: json };
    }
    const stream = this.stream(res, () => {
      if (!this.challenges.has(id)) return;
      this.challenges.delete(id);
      this.event({ type: "challengeCanceled", challenge: { ...json, status: "canceled" } });
    });
    this.challenges.set(id, { stream, dest: user.id });
    stream.send(json);
    return "held";
  }

  private openChallenge(request: LoggedRequest): Answer {
    const clock = this.clockOf(formFields(request));
    if (typeof clock === "string") return { status: 400, body: { error: clock } };
    const id = `op${String(this.nextId++).padStart(6, "0")}`;
    this.challenges.set(id, { stream: null, dest: null });
    // Today's service names the challenge at the top level.
    return {
      status: 200,
      body: { ...this.challengeJson(id, null, null), urlWhite: `${this.url(`/${id}`)}?color=white` },
    };
  }

  private answerChallenge(id: string, action: string): Answer {
    const challenge = this.challenges.get(id);
    if (!challenge) return { status: 404, body: { error: "Challenge not found" } };
    this.challenges.delete(id);
    this.openWaiting.delete(id);
    if (action === "cancel" || action === "decline") {
      const type = action === "cancel" ? "challengeCanceled" : "challengeDeclined";
      const json = this.challengeJson(
        id,
        { id: account.id, name: account.username },
        challenge.dest ? account : null,
      );
      challenge.stream?.send({ done: action === "cancel" ? "canceled" : "declined" });
      challenge.stream?.end();
      this.event({ type, challenge: json });
      return { status: 200, body: { ok: true } };
    }
    if (action !== "accept") return { status: 404, body: { error: "Not found" } };
    if (challenge.dest === null && this.openChallengesWaitForFriend) {
      // The user has taken a seat; the game starts when the friend with the link comes.
      this.challenges.set(id, challenge);
      this.openWaiting.add(id);
      return { status: 200, body: { ok: true } };
    }
    challenge.stream?.send({ done: "accepted" });
    challenge.stream?.end();
    this.startGame("white", knownUsers.get("bob")!, "friend", 600, 5, id);
    return { status: 200, body: { ok: true } };
  }

  private gameStream(res: ServerResponse, id: string): Answer | "held" {
    const game = this.games.get(id);
    if (!game) return { status: 404, body: { error: "No such game" } };
    const stream = this.stream(res, () => game.streams.delete(stream));
    stream.silent = this.silenceNextGameStream;
    this.silenceNextGameStream = false;
    game.streams.add(stream);
    stream.send(this.gameFullJson(game));
    if (game.status !== "started") stream.end();
    return "held";
  }

  private command(id: string, action: string[]): Answer {
    const game = this.games.get(id);
    if (!game) return { status: 404, body: { error: "No such game" } };
    const me = game.colour;
    if (game.status !== "started") return { status: 400, body: { error: "This game is over" } };
    const [verb, arg] = action;
    if (verb === "move") {
      const refused = this.play(game, arg, me);
      return refused ? { status: 400, body: { error: refused } } : { status: 200, body: { ok: true } };
    }
    if (verb === "resign") {
      this.finish(id, "resign", other(me));
      return { status: 200, body: { ok: true } };
    }
    if (verb === "abort") {
      this.finish(id, "aborted");
      return { status: 200, body: { ok: true } };
    }
    const yes = arg === "yes";
    if (verb === "draw") {
      if (game.drawOffer === other(me)) {
        game.drawOffer = null;
        if (yes) this.finish(id, "draw", undefined, "Draw offer accepted");
        else this.update(game, `${cap(me)} declines draw`);
      } else if (yes) {
        game.drawOffer = me;
        this.update(game, `${cap(me)} offers draw`);
      } else if (game.drawOffer === me) {
        game.drawOffer = null;
        this.update(game, "Draw offer cancelled");
      }
      return { status: 200, body: { ok: true } };
    }
    if (verb === "takeback") {
      if (game.takebackOffer === other(me)) {
        game.takebackOffer = null;
        if (yes) this.takeBack(game, other(me));
        this.update(game, `${cap(me)} ${yes ? "accepts" : "declines"} takeback`);
      } else if (yes) {
        game.takebackOffer = me;
        this.update(game, `${cap(me)} proposes takeback (${this.lastMovesText(game)})`);
      } else if (game.takebackOffer === me) {
        game.takebackOffer = null;
        this.update(game);
      }
      return { status: 200, body: { ok: true } };
    }
    return { status: 404, body: { error: "Not found" } };
  }

  private exportGame(id: string): Answer {
    const game = this.games.get(id);
    if (!game) return { status: 404, body: "", contentType: "text/plain" };
    const pgn = new Chess();
    pgn.setHeader("Event", "Casual game");
    pgn.setHeader("Site", this.url(`/${id}`));
    pgn.setHeader("White", game.colour === "white" ? account.username : game.opponent.name);
    pgn.setHeader("Black", game.colour === "black" ? account.username : game.opponent.name);
    for (const move of game.chess.history()) pgn.move(move);
    const result = game.winner
      ? game.winner === "white"
        ? "1-0"
        : "0-1"
      : game.status === "started"
        ? "*"
        : "1/2-1/2";
    pgn.setHeader("Result", result);
    return { status: 200, body: `${pgn.pgn()}\n`, contentType: "application/x-chess-pgn" };
  }

  // ---- Games ----------------------------------------------------------------------------------------

  private startGame(
    colour: Colour,
    opponent: StandInPlayer,
    source: StandInGame["source"],
    limitSeconds: number,
    incrementSeconds: number,
    id = `gm${String(this.nextId++).padStart(6, "0")}`,
  ): StandInGame {
    const game: StandInGame = {
      id,
      colour,
      opponent,
      source,
      chess: new Chess(),
      moves: [],
      limitSeconds,
      incrementSeconds,
      status: "started",
      drawOffer: null,
      takebackOffer: null,
      streams: new Set(),
      clock: new StandInClock(limitSeconds * 1000, incrementSeconds * 1000),
    };
    this.games.set(id, game);
    this.event({ type: "gameStart", game: this.gameEventJson(game) });
    return game;
  }

  /** Plays a move of one side; the reason it is refused, or null. */
  private play(game: StandInGame, uci: string, side: Colour): string | null {
    if ((game.chess.turn() === "w" ? "white" : "black") !== side)
      return "Not your turn, or game already over";
    try {
      game.chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
    } catch {
      return `Invalid move: ${uci}`;
    }
    game.moves.push(uci);
    game.clock.moved(side, game.moves.length);
    // A move answers the other side's offers no.
    if (game.drawOffer === other(side)) game.drawOffer = null;
    game.takebackOffer = null;
    if (game.chess.isCheckmate()) {
      this.finish(game.id, "mate", side);
      return null;
    }
    if (game.chess.isStalemate()) {
      this.finish(game.id, "stalemate");
      return null;
    }
    this.update(game);
    return null;
  }

  /** Takes back the proposer's last move and any reply to it. */
  private takeBack(game: StandInGame, proposer: Colour): void {
    do {
      game.chess.undo();
      game.moves.pop();
    } while (game.moves.length > 0 && (game.chess.turn() === "w" ? "white" : "black") !== proposer);
    game.clock.restarted(game.moves.length);
  }

  private lastMovesText(game: StandInGame): string {
    const history = game.chess.history();
    return history.slice(-2).join(" ");
  }

  /** The game's state to its streams, and the service's notice about it in the player chat. */
  private update(game: StandInGame, notice?: string): void {
    for (const stream of game.streams) {
      stream.send(this.stateJson(game));
      if (notice) stream.send({ type: "chatLine", username: "lichess", text: notice, room: "player" });
    }
  }

  private game(id: string): StandInGame {
    const game = this.games.get(id);
    if (!game) throw new Error(`no game ${id}`);
    return game;
  }

  private stateJson(game: StandInGame): Json {
    const state: Json = {
      type: "gameState",
      moves: game.moves.join(" "),
      wtime: game.clock.timeLeft("white", toMove(game)),
      btime: game.clock.timeLeft("black", toMove(game)),
      winc: game.incrementSeconds * 1000,
      binc: game.incrementSeconds * 1000,
      status: game.status,
    };
    if (game.winner) state.winner = game.winner;
    // The flags are there only while set.
    if (game.drawOffer) state[game.drawOffer === "white" ? "wdraw" : "bdraw"] = true;
    if (game.takebackOffer) state[game.takebackOffer === "white" ? "wtakeback" : "btakeback"] = true;
    return state;
  }

  private gameFullJson(game: StandInGame): Json {
    const me = { id: account.id, name: account.username, rating: 1650 };
    const them = game.opponent.aiLevel ? { aiLevel: game.opponent.aiLevel } : game.opponent;
    return {
      id: game.id,
      variant: { key: "standard", name: "Standard", short: "Std" },
      speed: "rapid",
      perf: { name: "Rapid" },
      rated: false,
      createdAt: Date.now(),
      white: game.colour === "white" ? me : them,
      black: game.colour === "black" ? me : them,
      initialFen: "startpos",
      clock: { initial: game.limitSeconds * 1000, increment: game.incrementSeconds * 1000 },
      type: "gameFull",
      state: this.stateJson(game),
    };
  }

  private gameEventJson(game: StandInGame): Json {
    const opponent: Json = { id: game.opponent.id, username: game.opponent.name };
    if (game.opponent.rating !== undefined) opponent.rating = game.opponent.rating;
    if (game.opponent.aiLevel !== undefined) opponent.ai = game.opponent.aiLevel;
    return {
      fullId: `${game.id}abcd`,
      gameId: game.id,
      fen: game.chess.fen(),
      color: game.colour,
      lastMove: game.moves.at(-1) ?? "",
      source: game.source,
      status: { id: 20, name: "started" },
      variant: { key: "standard", name: "Standard" },
      speed: "rapid",
      perf: "rapid",
      rated: false,
      hasMoved: game.moves.length > 0,
      opponent,
      isMyTurn: (game.chess.turn() === "w") === (game.colour === "white"),
      secondsLeft: game.limitSeconds,
      compat: { bot: false, board: true },
      id: game.id,
    };
  }

  private challengeJson(id: string, challenger: Json | null, dest: Json | null): Json {
    return {
      id,
      url: this.url(`/${id}`),
      status: "created",
      challenger,
      destUser: dest ? { id: dest.id, name: dest.name ?? dest.username, rating: 1500 } : null,
      variant: { key: "standard", name: "Standard", short: "Std" },
      rated: false,
      speed: "rapid",
      timeControl: { type: "clock", limit: 600, increment: 5, show: "10+5" },
      color: "random",
      finalColor: "white",
      // The perf's name comes in the user's language.
      perf: { icon: "#", name: this.perfName },
    };
  }

  private clockOf(fields: Record<string, string>): { limit: number; increment: number } | string {
    const limit = Number(fields["clock.limit"] ?? 300);
    const increment = Number(fields["clock.increment"] ?? 0);
    if (!validLimits.has(limit)) return `Invalid clock limit: ${fields["clock.limit"]}`;
    if (!(increment >= 0 && increment <= 60)) return `Invalid clock increment: ${fields["clock.increment"]}`;
    return { limit, increment };
  }

  private event(record: object): void {
    for (const stream of this.eventStreams) stream.send(record);
  }

  private stream(res: ServerResponse, onClose: () => void): StandInStream {
    return new StandInStream(res, this.keepAliveMs, this.splitDelayMs, onClose);
  }

  private allStreams(): StandInStream[] {
    const seeks = this.seeks.map((s) => s.stream);
    const games = [...this.games.values()].flatMap((g) => [...g.streams]);
    const challenges = [...this.challenges.values()].flatMap((c) => (c.stream ? [c.stream] : []));
    return [...this.eventStreams, ...seeks, ...games, ...challenges];
  }

  private reply(res: ServerResponse, answer: Answer): void {
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    const type = answer.contentType ?? (typeof answer.body === "string" ? "text/plain" : "application/json");
    res.writeHead(answer.status, { ...cors, "Content-Type": `${type}; charset=utf-8` }).end(text);
  }
}

/** The fields of a form body; the service reads nothing from a body of any other kind. */
function formFields(request: LoggedRequest): Record<string, string> {
  const type = String(request.headers["content-type"] ?? "");
  if (!type.startsWith("application/x-www-form-urlencoded")) return {};
  return Object.fromEntries(new URLSearchParams(request.body));
}
