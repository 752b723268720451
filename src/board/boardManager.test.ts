import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, recordingWriter } from "../../test/kits/boardKit";
import { type BoardStack, boardStack, endBoardStack, RecordingListener } from "../../test/kits/boardStackKit";
import { ledSquare } from "../chess/gamePageState";
import { ChessGame } from "../rules";
import { boardTypeCodeOf, SyncedBoardConnection } from "./boardConnection";
import { boardLightSettings } from "./boardLightSettings";
import {
  type BoardPlayMoveOptions,
  type BoardSquare,
  DefaultBoardListener,
  pushGameUi,
  topBoardListener,
} from "./boardListener";
import { BoardManager } from "./boardManager";

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  endBoardStack();
  vi.restoreAllMocks();
});

/** Acknowledgements the board received since the last call. */
function acksSince(s: BoardStack, from: number): number {
  return s.sim.records.slice(from).filter((r) => r.kind === "ack").length;
}

async function connected(options: Parameters<typeof boardStack>[0] = {}) {
  const s = boardStack({ sim: { handshake: "correct", ...options.sim }, ...options });
  await s.connect();
  s.listener.events.length = 0;
  return s;
}

describe("key dispatch", () => {
  it.each([
    [3, ["key3"], 1],
    [4, ["key4"], 1],
    [5, ["previous"], 1],
    [6, ["next"], 1],
    [7, ["key7", "previous"], 1],
    [8, ["key8"], 1],
    [2, [], 0],
    [9, [], 0],
  ])("key %i on the key characteristic calls %j with %i acknowledgement", async (code, calls, acks) => {
    const s = await connected();
    for (const send of [() => s.sim.pressKeyButton(code), () => s.sim.pressKey(code)]) {
      const from = s.sim.records.length;
      s.listener.events.length = 0;
      send();
      await s.clock.flush();
      expect(s.listener.events).toEqual(calls);
      expect(acksSince(s, from)).toBe(acks);
    }
    expect(log.lines()).toContain(`onBoardKey() new board: true, key:${code}, null`);
  });

  it.each([
    ["an old board", 3, [3, 3], "move (0, 0)"],
    ["an old board", 3, [17, 17], "move (7, 7)"],
    ["an old board", 3, [5, 15], "move (1, 6)"],
    ["a board that sent no version", null, [3, 3], null],
    ["a new board", 7, [3, 3], null],
    ["an old board", 3, [4, 3], null],
    ["an old board", 3, [1, 3], null],
    ["an old board", 3, [3, 19], null],
  ] as const)(
    "a point on %s (version %s) at %j gives %s and one acknowledgement",
    async (_, version, [column, row], call) => {
      const s = await connected();
      if (version !== null) s.sim.sendVersion(version);
      const from = s.sim.records.length;
      s.sim.touchPoint(column, row);
      await s.clock.flush();
      expect(s.listener.events).toEqual(call ? [call] : []);
      expect(acksSince(s, from)).toBe(1);
      const inRange = [column, row].every((v) => v % 2 === 1 && v >= 3 && v <= 17);
      expect(log.lines().some((l) => l.startsWith("board piece move x:"))).toBe(inRange);
    },
  );

  it("hands a new board's position report to the position sync, unacknowledged", async () => {
    for (const [version, applied] of [
      [7, 1],
      [4, 0],
    ] as const) {
      const s = await connected();
      const applyBitmap = vi.spyOn(s.board.connection as SyncedBoardConnection, "applyBitmap");
      s.sim.sendVersion(version);
      s.sim.setStartPosition();
      const from = s.sim.records.length;
      s.sim.sendBitmap();
      await s.clock.flush();
      expect(applyBitmap).toHaveBeenCalledTimes(applied);
      expect(acksSince(s, from)).toBe(0);
      endBoardStack();
    }
  });

  it("answers the board's version: 1 without a board, 0 before a version frame", async () => {
    const s = boardStack();
    expect(s.board.btVersion()).toBe(1);
    await s.connect();
    expect(s.board.btVersion()).toBe(0);
    s.sim.sendVersion(261);
    expect(s.board.btVersion()).toBe(261);
  });

  it("sends nothing and forgets the board once the link goes; events without a board do nothing", async () => {
    const s = await connected();
    s.bluetooth.disconnect();
    await s.clock.flush();
    expect(s.board.connected).toBe(false);
    expect(s.board.startConnectSequence()).toBeUndefined();
    s.board.onKeyReceived(5);
    s.board.onDataReceived([0x23, 0x4b]);
    s.board.sendLightSettings(s.lights.values());
    expect(s.listener.events).toEqual([]);
    expect(s.board.btVersion()).toBe(1);
  });
});

/** A game page on top of the stack: lends its game and writes down the moves it is given. */
class GamePage extends RecordingListener {
  readonly game = new ChessGame();
  override gameState(): unknown {
    return this.game;
  }
  override onBoardPlayMove(from: BoardSquare, options?: BoardPlayMoveOptions): void {
    this.events.push(`move ${from} ${options?.to ?? "-"}`);
  }
}

/** Board index (rank index × 8 + file) of a square name. */
const at = (name: string) => (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);

describe("position sync on the connection", () => {
  it("compares a report with the top page's game, plays its move and lights the page's moves", async () => {
    const s = await connected();
    const page = new GamePage();
    pushGameUi(page);
    const connection = s.board.connection as SyncedBoardConnection;
    s.sim.setStartPosition();
    s.sim.movePiece(at("e2"), at("e4"));
    let from = s.sim.records.length;
    s.sim.sendBitmap();
    await s.clock.flush();
    expect(page.events).toEqual(["move (4, 1) (4, 3)"]);
    expect(s.commands().slice(from)).toEqual(["S(8)"]);
    expect(connection.squareValues[at("e4")]).toBe(1);
    expect(connection.squareValues[at("e2")]).toBe(0);

    // The page plays it and shows it; the board then agrees with the game.
    expect(page.game.move("e4")).toBe(true);
    const move = page.game.history.at(-1)!.move;
    from = s.sim.records.length;
    s.board.onUiPlayMove([ledSquare(move.from), ledSquare(move.to)]);
    connection.diffAgainstGame(connection.squareValues);
    await s.clock.flush();
    expect(s.commands().slice(from)).toEqual(["X(2)", "C(19,3)"]);
    expect(s.sim.litPoints()).toEqual([]);

    // The steps of the comparison answer on the connection as well.
    expect(page.game.loadFen("r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1")).toBe(true);
    page.events.length = 0;
    expect(connection.detectCastling([4, 6], false, true)).toBe(true);
    expect(connection.detectCastling([4, 6], true, false)).toBe(false);
    page.game.startCheck = true;
    connection.checkStartPosition(page.game, new Array(64).fill(0));
    expect(page.game.startCheck).toBe(true);
    connection._simulateMove(0, 3);
    from = s.sim.records.length;
    connection._selectReadyAndGo(4, 6, 4, 4);
    await s.clock.flush();
    expect(page.events).toEqual(["move (4, 7) (6, 7)", "move (0, 7) (3, 7)"]);
    expect(s.commands().slice(from)).toEqual(["X(2)"]);
  });

  it("shows no move without a board, and logs nothing for it", async () => {
    const s = boardStack();
    log.clear();
    s.board.onUiPlayMove([ledSquare(100), ledSquare(68)]);
    await s.clock.flush();
    expect(s.sim.records).toEqual([]);
    expect(log.lines()).toEqual([]);
  });
});

describe("connect sequence", () => {
  it("sends a silent board the LED settings, the challenge, all off and the size and type, in order", async () => {
    const s = boardStack({ sim: { handshake: "silent" } });
    await s.connect();
    expect(s.commands()).toEqual(["I r4", "I g4", "I s0", "I T1", "M", "C(19,0)", "E(19,3)"]);
    expect(log.lines()).toContain("sendScBytes() receive response timeout!");
    expect(log.lines()).toContain("isvumo board:false");
    expect(s.sim.faults).toEqual([]);
  });

  it.each([
    ["correct", 0],
    ["wrong", 8],
  ] as const)(
    "takes a board answering %s as a vumo board, after %i difference lines",
    async (mode, differences) => {
      const s = boardStack({ sim: { handshake: mode } });
      await s.connect();
      const lines = log.lines();
      expect(lines.filter((l) => l.startsWith("recieve plBytes["))).toHaveLength(differences);
      expect(lines).toContain("check is vumo board: true");
      expect(lines).toContain("isvumo board:true");
      expect(lines.filter((l) => /vumo board: ?false/.test(l))).toEqual([]);
      // The outcome gates nothing: the rest of the sequence and the keys work either way.
      expect(s.commands().slice(-2)).toEqual(["C(19,0)", "E(19,3)"]);
      s.sim.pressKeyButton(6);
      expect(s.listener.events).toEqual(["next"]);
    },
  );

  it("makes a fresh challenge for every connection", async () => {
    const s = boardStack();
    await s.connect();
    s.central.dropLink(s.sim.deviceId);
    await s.clock.advance(300);
    const challenges = s.sim.records.filter((r) => r.kind === "challenge").map((r) => r.frame);
    expect(challenges).toHaveLength(2);
    expect(challenges[0]).not.toEqual(challenges[1]);
    expect(s.random.calls).toBe(2);
    expect(s.sim.faults).toEqual([]);
    expect(log.lines().filter((l) => l === "isvumo board:true")).toHaveLength(2);
  });

  it("runs the once-only steps once when started twice at start-up, and the size and type twice", async () => {
    const s = boardStack({ sim: { handshake: "silent" } });
    void s.bluetooth.connect(s.device);
    // The connection exists as soon as the link is up, before the 600 µs timer.
    for (let i = 0; i < 5 && !s.board.connected; i++) await s.clock.advance(0);
    expect(s.board.connected).toBe(true);
    const first = s.board.startConnectSequence();
    await s.clock.advance(300);
    await first;
    expect(s.commands()).toEqual(["I r4", "I g4", "I s0", "I T1", "M", "C(19,0)", "E(19,3)", "E(19,3)"]);
    await s.board.startConnectSequence();
    await s.clock.flush();
    expect(s.commands().filter((c) => c === "M")).toHaveLength(1);
    expect(s.commands().filter((c) => c.startsWith("E"))).toHaveLength(3);
  });

  it("sends the LED settings the user saved, and type code 0 for an unknown board type", async () => {
    const s = boardStack({ boardType: 5, sim: { handshake: "silent" } });
    s.lights.redBrightness = 9;
    s.lights.greenBrightness = 2;
    s.lights.flashMode = 1;
    s.lights.flashTime = 3;
    await s.connect();
    expect(s.commands()).toEqual(["I r7", "I g2", "I s1", "I T3", "M", "C(19,0)", "E(19,0)"]);
    expect([1, 2, 3, 0, 5].map(boardTypeCodeOf)).toEqual([2, 3, 1, 0, 0]);
  });

  it("sends the app's LED settings when the connection is given none of its own", async () => {
    const s = boardStack({ sim: { handshake: "silent" } });
    const saved = boardLightSettings.values();
    Object.assign(boardLightSettings, { redBrightness: 6, greenBrightness: 1, flashMode: 2, flashTime: 4 });
    try {
      const writer = recordingWriter();
      const connection = new SyncedBoardConnection({
        writer,
        isConnected: () => true,
        clock: s.clock,
        sequence: s.sequence,
        random: s.random,
      });
      const done = connection.runConnectSequence();
      await s.clock.advance(300);
      await done;
      const frames = writer.frames();
      expect(frames.map((f) => String.fromCharCode(f[1]))).toEqual(["I", "I", "I", "I", "M", "C", "E"]);
      expect(frames.slice(0, 4).map((f) => f.slice(7, 10))).toEqual([
        [0x72, 6, 0],
        [0x67, 1, 0],
        [0x73, 2, 0],
        [0x54, 0, 4],
      ]);
    } finally {
      Object.assign(boardLightSettings, saved);
    }
  });
});

describe("board manager", () => {
  it("starts the connect sequence on the next zero-delay timer after connected, if still connected", async () => {
    for (const dropBefore of [false, true]) {
      const s = boardStack({ sim: { handshake: "silent" } });
      const board = new BoardManager({
        bluetooth: null,
        clock: s.clock,
        random: s.random,
        lightSettings: () => s.lights.values(),
        connectionOptions: { sequence: s.sequence, isConnected: () => true },
      });
      const run = vi.spyOn(SyncedBoardConnection.prototype, "runConnectSequence");
      board.onConnectionStateChanged("VUMO-Board-01", "connected");
      expect(run).not.toHaveBeenCalled();
      if (dropBefore) board.onConnectionStateChanged("VUMO-Board-01", "disconnected");
      // Time does not move: 600 µs is below the timers' resolution.
      await s.clock.flush();
      expect(run).toHaveBeenCalledTimes(dropBefore ? 0 : 1);
      run.mockRestore();
      endBoardStack();
    }
  });

  it("registers with the Bluetooth manager and puts the default listener at the bottom", async () => {
    const s = boardStack();
    await s.connect();
    // A second manager made while a board is connected hears of it at once.
    const late = new BoardManager({ bluetooth: s.bluetooth, clock: s.clock, random: s.random });
    expect(late.connected).toBe(true);
    expect(topBoardListener()).toBeInstanceOf(DefaultBoardListener);
  });

  it("stops a replaced connection, so chunks of two queues never mix on the board", async () => {
    const s = await connected();
    const points = (y: number) => [
      Array.from({ length: 9 }, (_, i) => 2 * i + 1),
      new Array(9).fill(y),
      new Array(9).fill(2),
    ];
    const old = s.board.connection!;
    const [xs, ys, cs] = points(1);
    old.api.setLedPoints(xs, ys, cs);
    old.api.setLedPoints(xs, points(3)[1], cs);
    s.board.onConnectionStateChanged(s.device.name, "connected");
    const [nx, ny, nc] = points(5);
    s.board.connection!.api.setLedPoints(nx, ny, nc);
    await s.clock.advance(300);
    expect(s.sim.faults).toEqual([]);
    expect(old.api.mListener).toBeNull();
    // The frame in flight went out whole; the one still queued was dropped with the old queue.
    expect(
      s.sim.records
        .filter((r) => r.kind === "ledPoints")
        .map((r) => (r.kind === "ledPoints" ? r.points[0].y : 0)),
    ).toEqual([1, 5]);
  });

  it("after detach the connection stays current but sends nothing", async () => {
    const s = await connected();
    s.board.detach();
    const from = s.sim.records.length;
    s.sim.pressKeyButton(5);
    s.board.sendLightSettings(s.lights.values());
    await s.board.startConnectSequence();
    await s.clock.advance(300);
    expect(s.board.connected).toBe(true);
    expect(s.listener.events).toEqual(["previous"]);
    expect(s.sim.records.length).toBe(from);
  });
});
