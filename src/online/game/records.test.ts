import { describe, expect, it } from "vitest";
import {
  apiEventToJson,
  type ChallengeEvent,
  decodeEnumValue,
  type GameEvent,
  GameStatus,
  gameStreamEventToJson,
  lichessAccountToJson,
  onlinePlayerToJson,
  readApiEvent,
  readGameStreamEvent,
  readLichessAccount,
} from "./records";

const gameStart = {
  type: "gameStart",
  game: {
    gameId: "aBcD1234",
    fullId: "aBcD1234wxyz",
    color: "white",
    fen: "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
    hasMoved: false,
    isMyTurn: true,
    lastMove: "",
    opponent: { id: "bob", username: "Bob", rating: 1500 },
    rated: false,
    perf: "blitz",
    source: "friend",
    speed: "blitz",
    variant: { key: "standard", name: "Standard", short: "Std" },
    compat: { bot: false, board: true },
  },
};

const challenge = {
  type: "challenge",
  challenge: {
    id: "ch1",
    url: "https://lichess.test/ch1",
    status: "created",
    challenger: { id: "alice", name: "Alice", title: null, rating: 1600, patron: true, online: true, lag: 4 },
    destUser: { id: "bob", name: "Bob", rating: 1500, provisional: true, online: false },
    variant: { key: "standard", name: "Standard", short: "Std" },
    rated: true,
    timeControl: { type: "clock", limit: 300, increment: 3, show: "5+3" },
    color: "random",
    speed: "blitz",
    perf: { icon: ")", name: "Blitz" },
  },
};

describe("account-stream events", () => {
  it("reads a game start with every field, typed by the outer event, and writes the same keys in order", () => {
    const read = readApiEvent(gameStart);
    expect(read.ok).toBe(true);
    const event = (read as { value: GameEvent }).value;
    expect(event.type).toBe("gameStart");
    expect(event.opponent).toEqual({ id: "bob", username: "Bob", rating: 1500 });
    const written = apiEventToJson(event);
    expect(Object.keys(written)).toEqual(["type", ...Object.keys(gameStart.game)]);
    expect(written).toEqual({ type: "gameStart", ...gameStart.game });
  });

  it("reads a challenge, leaving null members empty, and reads its own output back the same", () => {
    const read = readApiEvent(challenge);
    if (!read.ok) throw new Error(read.error);
    const event = read.value as ChallengeEvent;
    expect(event.challenger?.title).toBeUndefined();
    expect(event.perf?.name).toBe("Blitz");
    const again = readApiEvent({ type: "challenge", challenge: apiEventToJson(event) });
    expect(again).toEqual(read);
  });

  it.each([
    ["game", { type: "gameFinish", game: { type: "gameState", gameId: "g1" } }, "gameFinish"],
    [
      "challenge",
      { type: "challengeCanceled", challenge: { type: "unheardOf", id: "c1" } },
      "challengeCanceled",
    ],
  ])("takes the type of a %s event from the outer event, whatever its payload says", (_, json, type) => {
    const read = readApiEvent(json);
    if (!read.ok) throw new Error(read.error);
    expect(read.value.type).toBe(type);
  });

  it("reads a perf name in the user's language as it stands, and an AI opponent without id or rating", () => {
    const translated = readApiEvent({
      type: "challenge",
      challenge: { ...challenge.challenge, perf: { icon: "#", name: "快棋" } },
    });
    expect(translated.ok && (translated.value as ChallengeEvent).perf).toEqual({ icon: "#", name: "快棋" });
    const ai = readApiEvent({
      type: "gameStart",
      game: { ...gameStart.game, opponent: { id: null, username: "A.I. level 3", ai: 3 }, source: "ai" },
    });
    expect(ai.ok && (ai.value as GameEvent).opponent).toEqual({ username: "A.I. level 3" });
  });

  it.each([
    ["an unknown type", { type: "gameReset", game: {} }, "is not one of the supported values"],
    ["no type", { game: {} }, "no type"],
    ["a game start without its game", { type: "gameStart" }, "game: expected an object"],
    [
      "a text where a number belongs",
      { type: "gameStart", game: { opponent: { rating: "1500" } } },
      "rating",
    ],
    [
      "a fraction where a whole number belongs",
      { type: "gameStart", game: { opponent: { rating: 1.5 } } },
      "whole",
    ],
    ["a list where a record belongs", { type: "challenge", challenge: { destUser: [] } }, "destUser"],
    ["a perf name that is not a text", { type: "challenge", challenge: { perf: { name: 5 } } }, "perf.name"],
    ["a number as the event", 7, "expected an object"],
  ])("answers %s with an error instead of throwing", (_, json, error) => {
    const read = readApiEvent(json);
    expect(read.ok).toBe(false);
    expect((read as { error: string }).error).toContain(error);
  });
});

describe("game-stream events", () => {
  const full = {
    type: "gameFull",
    id: "aBcD1234",
    initialFen: "startpos",
    white: { id: "alice" },
    state: {
      type: "gameState",
      moves: "e2e4 e7e5",
      wtime: 300000,
      btime: 298000,
      status: "started",
      winc: 2000,
      binc: 2000,
    },
  };

  it("reads a full event with its nested state and leaves the players unread", () => {
    const read = readGameStreamEvent("gameFull", full);
    if (!read.ok) throw new Error(read.error);
    expect(read.value).toEqual({
      type: "gameFull",
      id: "aBcD1234",
      initialFen: "startpos",
      state: full.state,
    });
    expect(Object.keys(gameStreamEventToJson(read.value))).toEqual([
      "type",
      "id",
      "variant",
      "initialFen",
      "state",
    ]);
  });

  it.each([
    ["a status this app does not know yet as unknown", { status: "paused" }, { status: "unknown" }],
    [
      "insufficientMaterialClaim",
      { status: "insufficientMaterialClaim" },
      { status: "insufficientMaterialClaim" },
    ],
    [
      "the offer flags, leaving fields it does not know unread",
      { status: "started", bdraw: true, wtakeback: true, expiration: { idleMillis: 5, millisToMove: 30000 } },
      { status: "started", bdraw: true, wtakeback: true },
    ],
  ])("reads %s", (_, fields, read) => {
    expect(readGameStreamEvent("gameState", { type: "gameState", moves: "", ...fields })).toEqual({
      ok: true,
      value: { type: "gameState", moves: "", ...read },
    });
  });

  it("still fails a status that is not a text", () => {
    const read = readGameStreamEvent("gameState", { type: "gameState", status: 20 });
    expect(read).toEqual({
      ok: false,
      error: `status: \`20\` is not one of the supported values: ${GameStatus.join(", ")}`,
    });
  });

  it.each([
    ["chatLine", { type: "chatLine", username: "lichess", text: "Takeback sent", room: "player" }],
    ["opponentGone", { type: "opponentGone", gone: true, claimWinInSeconds: 10 }],
    ["gameState", { type: "gameState", moves: "", status: "mate", winner: "black" }],
  ] as const)("reads and writes a %s event unchanged", (type, json) => {
    const read = readGameStreamEvent(type, json);
    if (!read.ok) throw new Error(read.error);
    const written = gameStreamEventToJson(read.value);
    expect(Object.fromEntries(Object.entries(written).filter(([, v]) => v !== null))).toEqual(json);
  });
});

describe("the account", () => {
  it("keeps the perfs in the service's order, a null entry as null, and writes them back", () => {
    const json = {
      id: "alice",
      username: "Alice",
      perfs: { rapid: { rating: 1700 }, storm: null, blitz: { rating: 1600, prov: true } },
      count: { all: 3, win: 1 },
      count1: { all: 1 },
    };
    const read = readLichessAccount(json);
    if (!read.ok) throw new Error(read.error);
    expect([...(read.value.perfs?.keys() ?? [])]).toEqual(["rapid", "storm", "blitz"]);
    expect(read.value.perfs?.get("storm")).toBeNull();
    const written = lichessAccountToJson(read.value);
    expect(written.perfs).toEqual({
      rapid: { rating: 1700, rd: null, prog: null, games: null, prov: null },
      storm: null,
      blitz: { rating: 1600, rd: null, prog: null, games: null, prov: true },
    });
    expect(Object.keys(written)).toEqual([
      "id",
      "username",
      "title",
      "patron",
      "createdAt",
      "seenAt",
      "perfs",
      "playTime",
      "profile",
      "count",
      "count1",
    ]);
  });

  it("has no perf map without perfs, and fails on a perf that is not an object", () => {
    const bare = readLichessAccount({ id: "alice" });
    expect(bare.ok && bare.value.perfs).toBeUndefined();
    const bad = readLichessAccount({ id: "alice", perfs: { blitz: 1500 } });
    expect(bad).toEqual({ ok: false, error: "perfs.blitz: expected an object, got 1500" });
    expect(readLichessAccount("alice").ok).toBe(false);
  });
});

describe("enumerations and the player's map form", () => {
  it("decodes a member, nothing for null, and an error naming the value otherwise", () => {
    expect(decodeEnumValue(["white", "black"], "black")).toEqual({ ok: true, value: "black" });
    expect(decodeEnumValue(["white", "black"], null)).toEqual({ ok: true, value: undefined });
    expect(decodeEnumValue(["white", "black"], "red")).toEqual({
      ok: false,
      error: "`red` is not one of the supported values: white, black",
    });
  });

  it("writes the player's eight keys, the last five empty", () => {
    expect(onlinePlayerToJson({ id: "bob", name: "Bob", rating: null })).toEqual({
      id: "bob",
      name: "Bob",
      rating: null,
      ratingDiff: null,
      provisional: null,
      title: null,
      patron: null,
      aiLevel: null,
    });
  });
});
