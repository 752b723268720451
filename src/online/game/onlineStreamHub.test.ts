import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import {
  type ClientKit,
  clientFor,
  eventually,
  liveService,
  StreamReply,
  testAccount,
} from "../../../test/kits/onlineKit";
import type { OnlineServiceStandIn } from "../../../test/onlineServiceStandIn";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { OnlineStreamHub } from "./onlineStreamHub";
import type { ApiEvent, ChallengeEvent, GameStreamEvent } from "./records";

let server: TestHttpServer;
let kit: ClientKit;
let hub: OnlineStreamHub;
let log: ReturnType<typeof captureLog>;
let accountLists: ApiEvent[][];
let gameLists: GameStreamEvent[][];

const line = (json: object) => `${JSON.stringify(json)}\n`;
const gameStart = (id: string) => line({ type: "gameStart", game: { gameId: id, color: "white" } });
const challenge = (id: string) => line({ type: "challenge", challenge: { id, status: "created" } });
const state = (moves: string, status = "started") => line({ type: "gameState", moves, status });

beforeEach(async () => {
  log = captureLog();
  server = await TestHttpServer.start();
  kit = clientFor(server);
  kit.holder.account = testAccount();
  hub = new OnlineStreamHub(kit.client, { clock: kit.clock, account: () => kit.holder.account });
  accountLists = [];
  gameLists = [];
  hub.addAccountListener((events) => accountLists.push(events));
  hub.addGameListener((events) => gameLists.push(events));
});

afterEach(async () => {
  hub.close();
  await server.close();
});

describe("account chunks", () => {
  it("hands a chunk of two events and a blank line to the listeners as one list", () => {
    hub.handleEventStreamChunk(gameStart("g1") + "\n" + challenge("c1"));
    expect(accountLists).toHaveLength(1);
    expect(accountLists[0].map((e) => e.type)).toEqual(["gameStart", "challenge"]);
    expect(log.lines()[0]).toBe('stream event:{"type":"gameStart","game":{"gameId":"g1","color":"white"}}');
  });

  it.each([
    ["a lone keep-alive newline: nothing", "\n", []],
    ["blank lines only: an empty list", "\n \n\n", [[]]],
    ["an empty chunk: nothing", "", []],
  ])("%s", (_, chunk, expected) => {
    hub.handleEventStreamChunk(chunk);
    expect(accountLists).toEqual(expected);
  });

  it("dispatches nothing of a chunk in which the service answers with an error", () => {
    hub.handleEventStreamChunk(gameStart("g1") + line({ error: "No such token" }) + challenge("c1"));
    expect(accountLists).toEqual([]);
  });

  it("logs a line of an unknown type, or one it cannot read, and dispatches the others", () => {
    hub.handleEventStreamChunk(
      line({ type: "follow", game: {} }) +
        "{not json\n" +
        line({ type: "gameStart", game: { gameId: 5 } }) +
        challenge("c1"),
    );
    expect(accountLists.map((list) => list.map((e) => e.type))).toEqual([["challenge"]]);
    const lines = log.lines();
    expect(lines).toContain("illegal board event type! follow");
    expect(lines.some((l) => l.startsWith("stream line unreadable: "))).toBe(true);
    expect(lines).toContain("stream event unreadable: game.gameId: expected a text, got 5");
  });

  it("joins a line cut between chunks, and takes a newline that ends a cut line as more than a keep-alive", () => {
    const text = gameStart("g1");
    hub.handleEventStreamChunk(text.slice(0, 20));
    expect(accountLists).toEqual([]);
    hub.handleEventStreamChunk(text.slice(20, -1));
    hub.handleEventStreamChunk("\n");
    expect(accountLists.map((list) => list.length)).toEqual([1]);
  });
});

describe("game chunks", () => {
  it("stores the full and state records into the current game before any listener runs", () => {
    const game = hub.openGameStream("g1");
    hub.closeGameStream();
    const seen: Array<[string | undefined, string | undefined]> = [];
    hub.addGameListener(() => seen.push([game.gameFull?.id, game.gameState?.moves]));
    hub.handleGameStreamChunk(
      line({ type: "gameFull", id: "g1", initialFen: "startpos", state: { moves: "", status: "started" } }) +
        state("e2e4"),
    );
    expect(seen).toEqual([["g1", "e2e4"]]);
    expect(gameLists[0].map((e) => e.type)).toEqual(["gameFull", "gameState"]);
  });

  it("logs chat lines, a gone opponent and unknown types; the first two are handed on", () => {
    const chat = { type: "chatLine", username: "lichess", text: "Takeback sent", room: "player" };
    const gone = { type: "opponentGone", gone: true, claimWinInSeconds: 8 };
    hub.handleGameStreamChunk(line(chat) + line(gone) + line({ type: "gameOver" }));
    expect(gameLists.map((list) => list.map((e) => e.type))).toEqual([["chatLine", "opponentGone"]]);
    const lines = log.lines();
    expect(lines[0]).toMatch(/^game event:\{"type":"chatLine"/);
    expect(lines).toContain(`receive chat msg: ${JSON.stringify(chat)}`);
    expect(lines).toContain(`opponent has Gone: ${JSON.stringify(gone)}`);
    expect(lines).toContain("illegal game event type:gameOver");
  });

  it("keeps a state whose status it does not know, with the status unknown", () => {
    const game = hub.openGameStream("g1");
    hub.closeGameStream();
    hub.handleGameStreamChunk(state("e2e4"));
    hub.handleGameStreamChunk(state("e2e4 e7e5", "paused"));
    expect(game.gameState).toEqual({ type: "gameState", moves: "e2e4 e7e5", status: "unknown" });
    expect(gameLists).toHaveLength(2);
  });
});

describe("listeners", () => {
  it("adds a listener once, removes the first occurrence, and calls them in order with the same list", () => {
    const calls: string[] = [];
    const a = (events: ApiEvent[]) => calls.push(`a${events.length}`);
    const b = (events: ApiEvent[]) => calls.push(`b${events.length}`);
    hub.addAccountListener(a);
    hub.addAccountListener(b);
    hub.addAccountListener(a);
    hub.dispatchAccountEvents([]);
    hub.removeAccountListener(a);
    hub.removeAccountListener(a);
    hub.dispatchAccountEvents([{ type: "challenge" }]);
    expect(calls).toEqual(["a0", "b0", "b1"]);
  });
});

describe("the account stream from the service", () => {
  it("opens only while signed in, once, and hands on events while the answer stays open", async () => {
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    kit.holder.account = null;
    await hub.openEventStream();
    expect(server.requests).toEqual([]);
    kit.holder.account = testAccount();
    await hub.openEventStream();
    await hub.openEventStream();
    await stream.open();
    expect(server.count("/api/stream/event")).toBe(1);
    const first = gameStart("g1");
    const second = challenge("c1");
    for (const piece of [
      first.slice(0, 25),
      first.slice(25),
      "\n",
      "\n",
      second.slice(0, 12),
      second.slice(12),
    ]) {
      stream.write(piece);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await eventually(() => accountLists.flat().length === 2);
    expect(accountLists.flat().map((e) => e.type)).toEqual(["gameStart", "challenge"]);
    expect(stream.connected).toBe(true);
  });

  it("opens a dropped stream again after a wait, dropping the line that was cut", async () => {
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    await hub.openEventStream();
    await stream.open();
    stream.write(gameStart("g1") + '{"type":"chall');
    await eventually(() => accountLists.length === 1);
    stream.drop();
    await stream.open(2);
    stream.write(challenge("c2"));
    await eventually(() => accountLists.length === 2);
    expect(accountLists.map((list) => list.map((e) => e.type))).toEqual([["gameStart"], ["challenge"]]);
    expect(kit.clock.waits).toEqual([1000]);
    const lines = log.lines();
    expect(lines).toContain("stream: the stream ended inside a line, which was dropped");
    expect(lines.some((l) => l.startsWith("event stream closed: dropped: "))).toBe(true);
    expect(lines).toContain("event stream reopened");
  });

  it("hands on the running games a reopened stream names again, and its challenges once", async () => {
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    await hub.openEventStream();
    await stream.open();
    stream.write(gameStart("g1") + challenge("c1"));
    await eventually(() => accountLists.length === 1);
    stream.drop();
    await stream.open(2);
    // The service starts each connection with the running games and the open challenges.
    stream.write(gameStart("g1") + challenge("c1") + challenge("c2"));
    await eventually(() => accountLists.length === 2);
    stream.write(line({ type: "gameFinish", game: { gameId: "g1", color: "white" } }));
    await eventually(() => accountLists.length === 3);
    expect(accountLists.map((list) => list.map((e) => e.type))).toEqual([
      ["gameStart", "challenge"],
      ["gameStart", "challenge"],
      ["gameFinish"],
    ]);
    expect((accountLists[1][1] as { id?: string }).id).toBe("c2");
  });

  it("does not ask again after the service refuses the stream, or once signed out", async () => {
    server.route("/api/stream/event", { status: 401, body: '{"error":"No such token"}\n' });
    await hub.openEventStream();
    await eventually(() => !hub.hasEventStream);
    expect(log.lines()).toContain('stream event:{"error":"No such token"}');
    expect(server.count("/api/stream/event")).toBe(1);

    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    await hub.openEventStream();
    await stream.open();
    kit.holder.account = null;
    stream.end();
    await eventually(() => !hub.hasEventStream);
    expect(server.count("/api/stream/event")).toBe(2);
  });

  it("ends the stream at sign-out and on closing, and opens none after", async () => {
    const stream = new StreamReply();
    server.route("/api/stream/event", stream.reply);
    await hub.openEventStream();
    await stream.open();
    const gone = stream.closedByClient();
    hub.closeEventStream();
    await gone;
    hub.close();
    await hub.openEventStream();
    expect(server.count("/api/stream/event")).toBe(1);
    expect(kit.clock.waits).toEqual([]);
  });
});

describe("game streams from the service", () => {
  it("takes the state of the full event a reopened stream starts with over the state from before the drop", async () => {
    const stream = new StreamReply();
    server.route("/api/board/game/stream/g1", stream.reply);
    const game = hub.openGameStream("g1");
    const full = (moves: string, status: string) =>
      line({
        type: "gameFull",
        id: "g1",
        initialFen: "startpos",
        state: { type: "gameState", moves, status },
      });
    await stream.open();
    stream.write(full("", "started") + state("e2e4"));
    await eventually(() => game.gameState !== null);
    stream.drop();
    await stream.open(2);
    // The game ended while the stream was down; the service says so only in the new stream's full event.
    stream.write(full("e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7", "mate"));
    await eventually(() => game.gameFull?.state?.status === "mate");
    expect([game.isOver, game.bothMoved, game.latestState?.moves]).toEqual([
      true,
      true,
      "e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7",
    ]);
  });

  it("ends the previous game's stream when a new game's opens, and hands on only the new game's records", async () => {
    const first = new StreamReply();
    const second = new StreamReply();
    server.route("/api/board/game/stream/g1", first.reply);
    server.route("/api/board/game/stream/g2", second.reply);
    const game1 = hub.openGameStream("g1");
    await first.open();
    first.write(state("e2e4"));
    await eventually(() => gameLists.length === 1);
    const gone = first.closedByClient();
    const game2 = hub.openGameStream("g2");
    await gone;
    await second.open();
    second.write(state("d2d4"));
    await eventually(() => gameLists.length === 2);
    expect(hub.currentGame).toBe(game2);
    expect([game1.gameState?.moves, game2.gameState?.moves]).toEqual(["e2e4", "d2d4"]);
  });

  it("opens a dropped game stream again while the game goes on, and not once it is over", async () => {
    const stream = new StreamReply();
    server.route("/api/board/game/stream/g1", stream.reply);
    const game = hub.openGameStream("g1");
    await stream.open();
    stream.write(state("e2e4"));
    await eventually(() => game.gameState !== null);
    stream.drop();
    await stream.open(2);
    stream.write(state("e2e4 e7e5", "resign"));
    await eventually(() => game.isOver);
    stream.end();
    await eventually(() => log.lines().includes("game stream closed: ended by the service"));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(stream.opened).toBe(2);
  });
});

describe("how a game stream stands", () => {
  it("tells the current game's listeners: open, lost while it is opened again, open again, refused for good", async () => {
    const stream = new StreamReply();
    server.route("/api/board/game/stream/g1", stream.reply, stream.reply, {
      status: 401,
      body: '{"error":"No such token"}\n',
    });
    const told: string[] = [];
    const game = hub.openGameStream("g1");
    hub.addGameStreamStatusListener((of, status) => {
      if (of === game) told.push(status.status ? `${status.connection} ${status.status}` : status.connection);
    });
    expect(hub.gameStreamStatus).toEqual({ connection: "connecting" });
    await stream.open();
    await eventually(() => told.length === 1);
    stream.drop();
    await stream.open(2);
    await eventually(() => told.length === 3);
    stream.drop();
    await eventually(() => told.length === 5);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(told).toEqual(["open", "lost", "open", "lost", "refused 401"]);
    expect(hub.gameStreamStatus).toEqual({ connection: "refused", status: 401 });
    expect(server.count("/api/board/game/stream/g1")).toBe(3);
  });

  it("opens a stream that cannot be reached again after 1, 2 and 3 s, and then every 5 s", async () => {
    server.route("/api/board/game/stream/g1", { drop: true });
    hub.openGameStream("g1");
    await eventually(() => kit.clock.waits.length >= 6);
    hub.close();
    expect(kit.clock.waits.slice(0, 6)).toEqual([1000, 2000, 3000, 5000, 5000, 5000]);
  });
});

describe("streams from the service as it answers today", () => {
  let standIn: OnlineServiceStandIn;
  let live: OnlineStreamHub;
  let liveKit: ClientKit;
  let notices: number[];

  beforeEach(async () => {
    ({ standIn, kit: liveKit, notices } = await liveService());
    const clock = liveKit.clock;
    live = new OnlineStreamHub(liveKit.client, {
      clock,
      account: () => liveKit.holder.account,
      silenceMs: 150,
    });
  });

  afterEach(async () => {
    live.close();
    await standIn.close();
  });

  async function aiGame(): Promise<string> {
    const answer = await liveKit.client.post(liveKit.client.url("/api/challenge/ai"), {
      level: "1",
      color: "black",
    });
    return (JSON.parse(answer.text()) as { id: string }).id;
  }

  it("joins every line the service cuts in two, and keep-alives keep a quiet stream open", async () => {
    const lists: ApiEvent[][] = [];
    live.addAccountListener((events) => lists.push(events));
    await live.openEventStream();
    await eventually(() => standIn.server.count("/api/stream/event") === 1);
    standIn.challengeFromBob();
    await eventually(() => lists.length === 1);
    expect((lists[0][0] as ChallengeEvent).perf?.name).toBe("快棋");
    // Five silence periods of nothing but keep-alives: the stream stays the one it was.
    await new Promise((resolve) => setTimeout(resolve, 750));
    expect(standIn.server.count("/api/stream/event")).toBe(1);
    expect(lists).toHaveLength(1);
  });

  it("cuts off a game stream that falls silent and opens it again; the new one restates the game", async () => {
    const id = await aiGame();
    const game = live.openGameStream(id);
    await eventually(() => game.gameFull !== null);
    standIn.silenceGameStreamOnce();
    standIn.opponentMoves(id, "e2e4");
    await eventually(() => standIn.server.count(`/api/board/game/stream/${id}`) === 2);
    await eventually(() => game.gameFull?.state?.moves === "e2e4");
    expect(game.gameState).toBeNull();
    expect(log.lines()).toContain("game stream silent for 150 ms");
  });

  it("opens a stream the service answered 429 again only after the minute, and says so once", async () => {
    const id = await aiGame();
    standIn.rateLimitOnce(`/api/board/game/stream/${id}`);
    const game = live.openGameStream(id);
    await eventually(() => game.gameFull !== null);
    expect(notices).toHaveLength(1);
    expect(liveKit.clock.waits.some((ms) => ms > 59_000)).toBe(true);
    expect(standIn.server.count(`/api/board/game/stream/${id}`)).toBe(2);
  });
});
