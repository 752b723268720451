import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import { type ClientKit, clientFor, testAccount } from "../../../test/kits/onlineKit";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { OnlineGame, standardStartFen } from "./onlineGame";
import type { GameEvent, GameStateEvent, LichessAccount } from "./records";

let server: TestHttpServer;
let kit: ClientKit;
let log: ReturnType<typeof captureLog>;
let account: LichessAccount | null;

const event: GameEvent = {
  type: "gameStart",
  gameId: "g1",
  color: "black",
  fen: "8/8/8/8/8/8/8/K6k w - - 0 1",
  perf: "blitz",
  speed: "blitz",
  opponent: { id: "bob", username: "Bob", rating: 1500 },
};

function startedGame(overrides: Partial<GameEvent> = {}): OnlineGame {
  const game = new OnlineGame(kit.client, () => account);
  game.start({ ...event, ...overrides });
  return game;
}

beforeEach(async () => {
  log = captureLog();
  server = await TestHttpServer.start();
  kit = clientFor(server);
  account = testAccount();
});

afterEach(async () => {
  await server.close();
});

describe("starting from the account event", () => {
  it("puts the user on the event's colour with the rating of the event's perf", () => {
    const game = startedGame();
    expect(game.info).toEqual({
      gameId: "g1",
      fen: event.fen,
      white: { id: "bob", name: "Bob", rating: 1500 },
      black: { id: "alice", name: "Alice", rating: 1612 },
    });
    expect(game.myColor).toBe("black");
    expect(startedGame({ color: "white", perf: "classical" }).info?.white).toEqual({
      id: "alice",
      name: "Alice",
      rating: null,
    });
  });

  it("keeps no info without a signed-in account or with a colour that is no side", () => {
    account = null;
    expect(startedGame().info).toBeNull();
    expect(log.lines()).toContain("Error: user hasn't login!!!");
    account = testAccount();
    expect(startedGame({ color: "green" }).info).toBeNull();
    expect(startedGame({ speed: "hyperBullet" }).info?.gameId).toBe("g1");
  });

  it("finds the user's side at each call, and none when the account is neither player", () => {
    const game = startedGame();
    expect(game.myColor).toBe("black");
    account = testAccount({ id: "carol" });
    expect(game.myColor).toBeNull();
    account = null;
    expect(game.myColor).toBeNull();
  });

  it.each([
    ["the full event's start position", "startpos", standardStartFen],
    ["the full event's own position", "8/8/8/8/8/8/8/K6k b - - 0 1", "8/8/8/8/8/8/8/K6k b - - 0 1"],
  ])("takes %s before the account event's", (_, initialFen, expected) => {
    const game = startedGame();
    expect(game.initialFen).toBe(event.fen);
    game.gameFull = { type: "gameFull", id: "g1", initialFen };
    expect(game.initialFen).toBe(expected);
    expect(new OnlineGame(kit.client, () => account).initialFen).toBeNull();
  });
});

describe("reading the latest state", () => {
  const rows: Array<[string, GameStateEvent | null, boolean, boolean, boolean, string]> = [
    // name, state, isOver, isStarted, bothMoved, resultText
    ["no state yet", null, false, false, false, "*"],
    ["an empty move text", { status: "started", moves: "" }, false, true, false, "*"],
    ["one move", { status: "started", moves: "e2e4" }, false, true, false, "*"],
    ["two moves", { status: "started", moves: "e2e4 e7e5" }, false, true, true, "*"],
    ["a draw without a winner", { status: "draw", moves: "e2e4 e7e5" }, true, false, true, "1/2-1/2"],
    ["an aborted game", { status: "aborted", moves: "" }, true, false, false, "*"],
    [
      "a mate by black",
      { status: "mate", moves: "f2f3 e7e5 g2g4 d8h4", winner: "black" },
      true,
      false,
      true,
      "0-1",
    ],
    ["a resignation", { status: "resign", winner: "white" }, true, false, false, "1-0"],
    ["a running game with a winner field", { status: "started", winner: "white" }, false, true, false, "*"],
    ["a game not yet started", { status: "created" }, false, false, false, "*"],
    ["a stalemate", { status: "stalemate", moves: "e2e4 e7e5" }, true, false, true, "1/2-1/2"],
    ["a claimed draw", { status: "insufficientMaterialClaim" }, true, false, false, "1/2-1/2"],
    ["time out against a bare king", { status: "outoftime" }, true, false, false, "1/2-1/2"],
    ["a game that never started", { status: "noStart", winner: undefined }, true, false, false, "*"],
    ["a status this app does not know", { status: "unknown" }, false, false, false, "*"],
  ];

  it.each(rows)("%s", (_, state, isOver, isStarted, bothMoved, result) => {
    const game = startedGame();
    game.gameState = state;
    expect([game.isOver, game.isStarted, game.bothMoved, game.canAbort, game.resultText]).toEqual([
      isOver,
      isStarted,
      bothMoved,
      !bothMoved,
      result,
    ]);
  });

  it("is over once the account stream says so, even in a state it cannot read", () => {
    const game = startedGame();
    game.gameState = { status: "unknown", moves: "e2e4", winner: "black" };
    expect(game.isOver).toBe(false);
    game.markFinished();
    expect([game.isOver, game.resultText]).toEqual([true, "0-1"]);
  });

  it("reads the full event's state while no state event has come, and the state event after", () => {
    const game = startedGame();
    game.gameFull = { type: "gameFull", state: { status: "draw", moves: "e2e4 e7e5" } };
    expect([game.isOver, game.bothMoved, game.resultText]).toEqual([true, true, "1/2-1/2"]);
    game.gameState = { status: "started", moves: "e2e4" };
    expect([game.isOver, game.bothMoved, game.resultText]).toEqual([false, false, "*"]);
  });
});

describe("commands", () => {
  it.each([
    ["abort", (g: OnlineGame) => g.abort(), "/api/board/game/g1/abort"],
    ["resign", (g: OnlineGame) => g.resign(), "/api/board/game/g1/resign"],
    ["offerDraw", (g: OnlineGame) => g.offerDraw(true), "/api/board/game/g1/draw/yes"],
    ["offerDraw", (g: OnlineGame) => g.offerDraw(false), "/api/board/game/g1/draw/no"],
    ["offerTakeback", (g: OnlineGame) => g.offerTakeback(true), "/api/board/game/g1/takeback/yes"],
    ["offerTakeback", (g: OnlineGame) => g.offerTakeback(false), "/api/board/game/g1/takeback/no"],
    ["makeMove", (g: OnlineGame) => g.makeMove("e7e8q"), "/api/board/game/g1/move/e7e8q"],
  ])("%s posts to its path and logs the answer", async (name, command, path) => {
    // The service answers 200 or 201 for a command it carried out.
    server.route(path, { status: path.endsWith("yes") ? 201 : 200, body: '{"ok":true}' });
    const game = startedGame();
    expect(await command(game)).toBe(true);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([["POST", path, ""]]);
    expect(log.lines()).toContain(`${name} success: {"ok":true}`);
  });

  it("answers false with the status and body in the log when the service refuses", async () => {
    server.route("/api/board/game/g1/move/e2e5", { status: 400, body: '{"error":"Not your turn"}' });
    expect(await startedGame().makeMove("e2e5")).toBe(false);
    expect(log.lines()).toContain('makeMove fail: 400 -- {"error":"Not your turn"}');
  });

  it("sends nothing and answers false without info or once the game is over", async () => {
    account = null;
    expect(await startedGame().resign()).toBe(false);
    account = testAccount();
    const over = startedGame();
    over.gameState = { status: "mate", winner: "white" };
    expect(await over.makeMove("e2e4")).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it("answers false and logs when the request cannot be sent at all", async () => {
    const unreachable = new OnlineGame(
      clientFor(server, { baseUrl: "http://127.0.0.1:9" }).client,
      () => account,
    );
    unreachable.start(event);
    expect(await unreachable.abort()).toBe(false);
    expect(log.lines().some((line) => line.startsWith("abort error: "))).toBe(true);
  });
});

describe("the PGN", () => {
  it("gets the export of a finished game and gives its text", async () => {
    server.route("/game/export/g1", { body: '[Event "Casual"]\n\n1. e4 e5 *\n' });
    const game = startedGame();
    game.gameState = { status: "resign", winner: "white" };
    expect(await game.getPgn()).toBe('[Event "Casual"]\n\n1. e4 e5 *\n');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /game/export/g1"]);
    expect(log.lines()).toContain("getPgn success");
  });

  it("asks an older server's API export when the export page does not know the game", async () => {
    server.route("/api/games/export/g1", { body: "1. e4 *\n" });
    expect(await startedGame().getPgn()).toBe("1. e4 *\n");
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /game/export/g1",
      "POST /api/games/export/g1",
    ]);
  });

  it("gives an empty text without info or when the service refuses", async () => {
    account = null;
    expect(await startedGame().getPgn()).toBe("");
    account = testAccount();
    server.route("/game/export/g1", { status: 404, body: "no such game" });
    server.route("/api/games/export/g1", { status: 404, body: "not found" });
    expect(await startedGame().getPgn()).toBe("");
    expect(log.lines()).toContain("getPgn fail: 404 -- not found");
  });
});
