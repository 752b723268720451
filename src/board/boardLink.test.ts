import { createCipheriv } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  BoardSimulator,
  type BoardSimulatorOptions,
  fuzzFrames,
  type SimulatorRole,
} from "../../test/boardSimulator";
import { captureLog, idle } from "../../test/kits/boardKit";
import { appLog } from "../app/log";
import { BleError, FakeBleCentral } from "../platform/ble";
import { FakeClock } from "../platform/clock";
import { BoardApi, type BoardHandshakeSource, boardFrameEvents } from "./boardApi";
import { boardCharacteristicUuids } from "./boardGatt";
import { type BoardNotificationListener, dispatchBoardNotification } from "./boardNotifications";
import { BoardSequence } from "./boardSequence";
import { BoardFrameReceiver } from "./framesFromBoard";
import {
  boardHandshakeKey,
  defaultHandshakeKey,
  handshakeCheckByte,
  handshakeFixedBytes,
  setBoardHandshakeKey,
} from "./protocolRules";

/** The app's challenge as the connect sequence builds it: random half, fixed half, encrypted, check byte. */
function handshakeFor(random: number[], key = boardHandshakeKey()): BoardHandshakeSource {
  const block = [...random, ...handshakeFixedBytes];
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(key), null).setAutoPadding(false);
  const encrypted = [...Buffer.concat([cipher.update(Buffer.from(block)), cipher.final()])];
  const check = handshakeCheckByte(block);
  return {
    challengeBytes: () => [...encrypted, check],
    expectedAnswer: () => [...block.slice(0, 8), check],
  };
}

type Event = { type: number; frame?: number[] };

/** The app's side of the link (encoder, queue, dispatcher, frame handler) wired to a simulated board. */
function link(options: BoardSimulatorOptions = {}, handshake = handshakeFor([1, 2, 3, 4, 5, 6, 7, 8])) {
  const clock = new FakeClock();
  const central = new FakeBleCentral();
  const sim = new BoardSimulator({ clock, ...options });
  sim.attach(central);
  const ref = (role: SimulatorRole) => ({
    deviceId: sim.deviceId,
    service: sim.serviceUuid,
    characteristic: sim.characteristicUuid(role)!,
  });
  const sequence = new BoardSequence([0, 0], [0, 0]);
  const api = new BoardApi({
    clock,
    sequence,
    handshake,
    isConnected: () => true,
    writer: {
      async writeToBoard(chunk) {
        try {
          await central.write(ref("tx"), Uint8Array.from(chunk), { withoutResponse: true });
        } catch (error) {
          appLog(String(error));
        }
      },
    },
  });
  const events: Event[] = [];
  const others: string[] = [];
  const receiver = new BoardFrameReceiver(
    boardFrameEvents(api, (type, frame) => events.push(frame ? { type, frame: [...frame] } : { type })),
    sequence,
  );
  const listener: BoardNotificationListener = {
    onDataReceived: (bytes) => receiver.handleComMsg(bytes),
    onKeyReceived: (code) => receiver.onKey(code),
    onBatteryChanged: (level) => others.push(`battery ${level}`),
    onDeviceNameChanged: (name) => others.push(`name ${name}`),
  };
  for (const role of ["rx", "key", "name", "battery"] as const) {
    const target = ref(role);
    void central.startNotifications(target, (value) =>
      dispatchBoardNotification(target.characteristic, value, listener),
    );
  }
  return { clock, central, sim, api, sequence, events, others, receiver, listener };
}

describe("board link end to end", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    setBoardHandshakeKey(null);
    vi.restoreAllMocks();
  });

  it("turns every sender's frame into the board's typed record and state", async () => {
    const { sim, api, central } = link({ handshake: "silent" });
    api.sendAck();
    api.setBoardLightDegree(0, 9);
    api.setBoardLightDegree(1, 3);
    api.setTpLightStyle(1);
    api.setBoardLightTime(2);
    api.setBoardSizeAndType(3);
    api.clearAllLight();
    api.setLedPoints([1, 3, 1, 3], [1, 1, 3, 3], [2, 2, 2, 2]);
    api.showMovePoints([10, 10], [4, 8], [2, 2]);
    const corners = Array.from({ length: 81 }, (_, i) => [1 + (i % 9) * 2, 1 + Math.floor(i / 9) * 2]);
    api.setLedPoints(
      corners.map((c) => c[0]),
      corners.map((c) => c[1]),
      corners.map(() => 2),
    );
    void api.sendScBytes();
    await idle();
    expect(sim.faults).toEqual([]);
    expect(central.maxInFlight).toBe(1);
    expect(sim.records.map(({ frame, lastBoardSeq, ...rest }) => rest)).toEqual([
      { kind: "ack", commandSeq: [1, 0] },
      { kind: "brightness", colour: "red", degree: 7, commandSeq: [2, 0] },
      { kind: "brightness", colour: "green", degree: 3, commandSeq: [3, 0] },
      { kind: "flashStyle", style: 1, commandSeq: [4, 0] },
      { kind: "flashTime", seconds: 2, commandSeq: [5, 0] },
      { kind: "sizeAndType", size: 19, boardType: 3, commandSeq: [6, 0] },
      { kind: "clearLights", size: 19, boardType: 3, commandSeq: [7, 0] },
      {
        kind: "ledPoints",
        letter: "S",
        points: [1, 3, 1, 3].map((x, i) => ({ x, y: [1, 1, 3, 3][i], colour: 2 })),
        commandSeq: [8, 0],
      },
      {
        kind: "ledPoints",
        letter: "X",
        points: [
          { x: 10, y: 4, colour: 2 },
          { x: 10, y: 8, colour: 2 },
        ],
        commandSeq: [9, 0],
      },
      {
        kind: "ledPoints",
        letter: "S",
        points: corners.map(([x, y]) => ({ x, y, colour: 2 })),
        commandSeq: [10, 0],
      },
      { kind: "challenge", bytes: api.handshake!.challengeBytes(), commandSeq: null },
    ]);
    expect(sim.state).toMatchObject({
      redDegree: 7,
      greenDegree: 3,
      flashStyle: 1,
      flashTime: 2,
      boardType: 3,
    });
    expect(sim.state.leds.size).toBe(83);
  });

  it("echoes the board's last accepted pair in the next frame", async () => {
    const { sim, api } = link();
    sim.pressKey(5);
    api.sendAck();
    sim.touchSquare(4, 1);
    api.sendAck();
    await idle();
    expect(sim.records.map((r) => r.lastBoardSeq)).toEqual([
      [1, 0],
      [11, 5],
    ]);
  });

  it("hands the board's keys, points, version and bitmap to the app, and drops a repeat", async () => {
    const { sim, api, events, others } = link();
    sim.pressKey(5);
    sim.repeatLast();
    sim.pressKeyButton(6);
    sim.touchSquare(0, 0);
    sim.touchPoint(9, 9, { plain: true, extra: [4, 4] });
    sim.sendVersion(261);
    sim.setStartPosition();
    sim.sendBitmap();
    sim.sendBitmap();
    sim.sendInfo(1);
    sim.sendClear(2);
    sim.sendName("VUMO-7");
    sim.sendBattery(64);
    expect(
      events.map((e) =>
        e.frame ? [e.type, String.fromCharCode(e.frame[1]), e.frame[3], e.frame[4]] : e.type,
      ),
    ).toEqual([5, 6, [8, "P", 3, 3], [8, "P", 9, 9], [1, "B", 3, 3], [1, "B", 3, 3], [1, "I", 5, 0]]);
    expect(api.btVersion).toBe(261);
    expect(others).toEqual(["name VUMO-7", "battery 64"]);
    expect(log.lines()).toContain("allready received:1, high seq0");
  });

  it.each([
    ["answers correctly", "correct", 20, true],
    ["answers wrongly", "wrong", 20, true],
    ["answers too late", "correct", 250, false],
    ["never answers", "silent", 20, false],
  ] as const)(
    "reports the handshake as it came out when the board %s",
    async (_, handshake, delay, result) => {
      const { clock, api } = link({ handshake, answerDelayMs: delay });
      let outcome: boolean | null = null;
      void api.sendScBytes().then((value) => {
        outcome = value;
      });
      await clock.advance(300);
      expect(outcome).toBe(result);
      expect(log.lines().some((l) => l.startsWith("check is vumo board: "))).toBe(
        delay < 300 && handshake !== "silent",
      );
    },
  );

  it("uses the configured handshake key, which the board must share", async () => {
    const key = Array.from({ length: 16 }, (_, i) => 0xf0 - i);
    expect(setBoardHandshakeKey([1, 2, 3])).toBe(false);
    expect(setBoardHandshakeKey(key)).toBe(true);
    expect(boardHandshakeKey()).toEqual(key);
    const random = [9, 9, 9, 9, 1, 1, 1, 1];
    for (const [boardKey, matched] of [
      [key, true],
      [defaultHandshakeKey, false],
    ] as const) {
      log.clear();
      const { clock, api, sim } = link({ handshakeKey: boardKey }, handshakeFor(random));
      const answer = api.sendScBytes();
      await clock.advance(100);
      // A board with another key answers too; only the difference lines tell.
      await expect(answer).resolves.toBe(true);
      expect(log.lines().some((l) => l.startsWith("recieve plBytes["))).toBe(!matched);
      expect(sim.faults.map((f) => f.kind)).toEqual(matched ? [] : ["handshake"]);
    }
    setBoardHandshakeKey(null);
    expect(boardHandshakeKey()).toEqual(defaultHandshakeKey);
  });

  it("flags frames whose chunks were written at the same time, which the queue never does", async () => {
    const { sim, api, central } = link();
    central.writeGate = () => new Promise((resolve) => setTimeout(resolve, 0));
    const queue = api.mListener!.queue;
    const long = [0x23, 0x49, 12, 0, 0, 1, 0, 0, 0, 0, 0, 0x67];
    const frame = [...long, ...long];
    await Promise.all([queue.send(frame), queue.send(frame)]);
    expect(central.maxInFlight).toBe(2);
    expect(sim.faults.map((f) => f.kind)).toContain("interleaved");

    sim.clearLog();
    central.maxInFlight = 0;
    api.setLedPoints([1, 3, 5, 7, 9], [1, 1, 1, 1, 1], [2, 2, 2, 2, 2]);
    api.setLedPoints([1, 3, 5, 7, 9], [3, 3, 3, 3, 3], [2, 2, 2, 2, 2]);
    for (let i = 0; i < 10; i++) await idle();
    expect(central.maxInFlight).toBe(1);
    expect(sim.faults).toEqual([]);
    expect(sim.records).toHaveLength(2);
  });

  it("goes on with the next frame after a failed write", async () => {
    const { sim, api, central } = link();
    central.failNextWrite = "locateCharacteristic";
    api.sendAck();
    api.setTpLightStyle(3);
    await idle();
    expect(sim.records.map((r) => r.kind)).toEqual(["flashStyle"]);
    expect(log.lines()).toContain(
      String(new BleError("locateCharacteristic", "write failed: locateCharacteristic")),
    );
  });

  it("survives 100,000 random and mutated frames on the receive path", () => {
    vi.restoreAllMocks();
    const print = console.log;
    // A plain no-op: a spy would keep every one of the 300,000 log calls.
    console.log = () => {};
    onTestFinished(() => {
      console.log = print;
    });
    const { listener, sequence, events } = link();
    const frames = fuzzFrames(20240305);
    const uuids = [
      boardCharacteristicUuids.rx,
      boardCharacteristicUuids.uartRx,
      boardCharacteristicUuids.key,
    ];
    let badPairs = 0;
    for (let i = 0; i < 100_000; i++) {
      const frame = frames.next().value as number[];
      dispatchBoardNotification(uuids[i % 7 === 0 ? 2 : i % 2], frame, listener);
      if (!sequence.lastBoardSeq.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) badPairs++;
    }
    expect(badPairs).toBe(0);
    // The valid share of the mix gets through: keys, points, info frames and bitmaps.
    expect(new Set(events.map((e) => (e.frame ? String.fromCharCode(e.frame[1]) : "key")))).toEqual(
      new Set(["key", "P", "I", "B"]),
    );
    expect(log.lines().at(-1)).toMatch(
      /^(receive data|handle device|new key|check|allready|drop|BtVersion|get tx|recieve|no handshake)/,
    );
  });
});
