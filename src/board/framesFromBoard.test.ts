import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goldenFramesFromBoard, goldenStartBitmap } from "../../test/boardSimulator/golden";
import { captureLog } from "../../test/kits/boardKit";
import {
  type BoardNotificationListener,
  decodeDeviceName,
  dispatchBoardNotification,
} from "./boardNotifications";
import { BoardSequence } from "./boardSequence";
import { type BoardFrameEvents, BoardFrameReceiver } from "./framesFromBoard";

type Event =
  { key: number } | { boardKey: number; frame: number[] } | { version: number } | { handshake: boolean };

function receiver(expected: readonly number[] | null = null, sequence = new BoardSequence([0, 0], [0, 0])) {
  const events: Event[] = [];
  const target: BoardFrameEvents = {
    onBoardKey: (type, frame) => events.push(frame ? { boardKey: type, frame: [...frame] } : { key: type }),
    onVersion: (version) => events.push({ version }),
    expectedHandshakeAnswer: () => expected,
    onHandshakeAnswer: (matched) => events.push({ handshake: matched }),
  };
  return { frames: new BoardFrameReceiver(target, sequence), events, sequence };
}

const golden = Object.fromEntries(goldenFramesFromBoard.map((row) => [row.name.slice(1, 2), row]));
const key5 = golden.K.bytes;
const pointRow = goldenFramesFromBoard.find((r) => r.name.includes("check bytes"))!;
const plainPointRow = goldenFramesFromBoard.find((r) => r.name.includes("plain"))!;
const withByte = (bytes: number[], index: number, value: number) =>
  bytes.map((b, i) => (i === index ? value : b));

describe("frames from the board", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(goldenFramesFromBoard.map((row) => [row.name, row] as const))("accepts %s", (_, row) => {
    const expected = "handshakeAnswer" in row.outcome ? [...row.outcome.handshakeAnswer, 0] : null;
    const { frames, events, sequence } = receiver(expected);
    frames.handleComMsg(row.bytes);
    const o = row.outcome;
    const wanted: Event[] =
      "nothing" in o ? [] : "handshakeAnswer" in o ? [{ handshake: true }] : [o as Event];
    expect(events).toEqual(wanted);
    expect(sequence.lastBoardSeq).toEqual(row.pair ?? [0, 0]);
    expect(log.lines()[0]).toBe(`handle device comMsg: [${row.bytes.join(", ")}]`);
  });

  it.each([
    ["K", key5, 7, "check K err!"],
    ["K", key5, 8, "check K err!"],
    ["P", pointRow.bytes, 9, "check P err!"],
    ["P", pointRow.bytes, 10, "check P err!"],
    ["C", golden.C.bytes, 7, "check C err!"],
    ["I", golden.I.bytes, 8, "check I err!"],
    ["I", golden.I.bytes, 9, "check I err!"],
    ["V", golden.V.bytes, 7, "check V err!"],
  ])("drops a %s frame with a wrong byte %i, the pair unchanged", (_, bytes, index, line) => {
    const { frames, events, sequence } = receiver();
    frames.handleComMsg(withByte(bytes, index, bytes[index] ^ 0x10));
    expect(events).toEqual([]);
    expect(sequence.lastBoardSeq).toEqual([0, 0]);
    expect(log.lines()).toContain(line);
  });

  it("logs both expected check bytes of a point frame that fails its check", () => {
    const { frames } = receiver();
    frames.handleComMsg(withByte(pointRow.bytes, 9, 0));
    expect(log.lines().slice(1)).toEqual([
      "check P err!",
      "data[9]0",
      `getPosSendMagic${pointRow.bytes[9]}`,
      `data[10]${pointRow.bytes[10]}`,
      `getPosSendMagic${pointRow.bytes[10]}`,
    ]);
  });

  it.each([
    ...goldenFramesFromBoard.map((row) => [row.name, row.bytes] as const),
    ["'B' bitmap", goldenStartBitmap] as const,
  ])("drops %s one byte short without a throw, the pair unchanged", (_, bytes) => {
    const { frames, events, sequence } = receiver([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    frames.handleComMsg(bytes.slice(0, -1));
    expect(events).toEqual([]);
    expect(sequence.lastBoardSeq).toEqual([0, 0]);
    expect(log.lines()[1]).toMatch(/^drop short frame [KPCIVMB], length:\d+$/);
  });

  it.each([
    ["a wrong first byte", withByte(key5, 0, 0x24)],
    ["a wrong length byte", withByte(key5, 2, 11)],
    ["a letter not listed", withByte(key5, 1, 0x5a)],
    ["a lower-case bitmap letter", withByte(goldenStartBitmap, 1, 0x62)],
    ["nothing", []],
    ["one byte", [0x23]],
    ["two bytes", [0x23, 0x4b]],
  ])("drops a frame with %s, logging only its arrival", (_, bytes) => {
    const { frames, events } = receiver();
    expect(() => frames.handleComMsg(bytes)).not.toThrow();
    expect(events).toEqual([]);
    expect(log.lines()).toHaveLength(1);
  });

  it("takes a key frame sent twice once, with one duplicate line", () => {
    const { frames, events } = receiver();
    frames.handleComMsg(key5);
    frames.handleComMsg(key5);
    expect(events).toEqual([{ key: 5 }]);
    expect(log.lines().filter((l) => l.startsWith("allready"))).toEqual(["allready received:33, high seq3"]);
    expect(log.lines()).toContain("new key: 5");
  });

  it("shares one pair between letters; one byte equal is not a duplicate", () => {
    const { frames, events } = receiver();
    frames.handleComMsg(golden.I.bytes);
    frames.handleComMsg(key5);
    expect(events).toHaveLength(1);
    expect(log.lines()).toContain("allready received:33, high seq3");

    const otherHigh = key5.map((b, i) => (i === 4 ? 4 : b));
    frames.handleComMsg(otherHigh);
    expect(events.at(-1)).toEqual({ key: 5 });
  });

  it("tests a touched point by its decoded pair, so the same point again is a duplicate", () => {
    const { frames, events, sequence } = receiver();
    frames.handleComMsg(pointRow.bytes);
    expect(sequence.lastBoardSeq).toEqual([3, 3]);
    frames.handleComMsg(pointRow.bytes);
    frames.handleComMsg(plainPointRow.bytes);
    frames.handleComMsg(plainPointRow.bytes);
    expect(events.map((e) => ("frame" in e ? e.frame.slice(2, 5) : e))).toEqual([
      [5, 3, 3],
      [0x41, 17, 5],
    ]);
    expect(log.lines().filter((l) => l.startsWith("allready"))).toEqual([
      "allready received P:3, high seq3",
      "allready 2 received P:17, high seq5",
    ]);
  });

  it("reads version bytes 0x85, 0x81 as 261, with no duplicate test", () => {
    const { frames, events } = receiver();
    frames.handleComMsg(golden.V.bytes);
    frames.handleComMsg(golden.V.bytes);
    expect(events).toEqual([{ version: 261 }, { version: 261 }]);
    expect(log.lines()).toContain("BtVersion:261");
  });

  it("handles a bitmap that arrives twice twice", () => {
    const { frames, events } = receiver();
    frames.handleComMsg(goldenStartBitmap);
    frames.handleComMsg(goldenStartBitmap);
    expect(events).toEqual([
      { boardKey: 1, frame: goldenStartBitmap },
      { boardKey: 1, frame: goldenStartBitmap },
    ]);
  });

  it("logs the eight differences of an answer that differs in every byte, and still calls it a vumo board", () => {
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const { frames, events } = receiver(expected);
    frames.handleComMsg(golden.M.bytes);
    expect(events).toEqual([{ handshake: false }]);
    const lines = log.lines();
    expect(lines[1]).toBe("get tx bytes：[1, 2, 3, 4, 5, 6, 7, 8, 9]");
    expect(lines.filter((l) => l.startsWith("recieve plBytes["))).toHaveLength(8);
    expect(lines).toContain("recieve plBytes[0]:17 origin:1");
    expect(lines.at(-1)).toBe("check is vumo board: true");
    expect(lines).not.toContain("check is vumo board: false");
  });

  it("hands on a matching answer once, drops its repeat, and answers a board without a challenge too", () => {
    const answer = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x5a];
    const { frames, events } = receiver(answer);
    frames.handleComMsg(golden.M.bytes);
    frames.handleComMsg(golden.M.bytes);
    expect(events).toEqual([{ handshake: true }]);
    expect(log.lines().filter((l) => l.startsWith("recieve plBytes["))).toEqual([]);
    expect(log.lines()).toContain("check is vumo board: true");
    expect(log.lines()).toContain("allready received M:33, high seq3");

    log.clear();
    const early = receiver(null);
    early.frames.handleComMsg(golden.M.bytes);
    expect(early.events).toEqual([{ handshake: false }]);
    expect(log.lines().at(-1)).toBe("check is vumo board: true");
  });

  it("forces every incoming value to a byte before reading it", () => {
    const { frames, events } = receiver();
    frames.handleComMsg(key5.map((b, i) => (i === 9 ? 0x105 : b)));
    expect(events).toEqual([{ key: 5 }]);
  });
});

describe("notification dispatcher", () => {
  let log: ReturnType<typeof captureLog>;
  let calls: string[];
  const listener: BoardNotificationListener = {
    onKeyReceived: (code) => calls.push(`key ${code}`),
    onDataReceived: (bytes) => calls.push(`data ${bytes.join(" ")}`),
    onBatteryChanged: (level) => calls.push(`battery ${level}`),
    onDeviceNameChanged: (name) => calls.push(`name ${name}`),
  };
  beforeEach(() => {
    log = captureLog();
    calls = [];
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["0000fff2-0000-1000-8000-00805f9b34fb", [6, 1], "key 6"],
    ["0000fff4-0000-1000-8000-00805f9b34fb", [35, 75], "data 35 75"],
    ["6E400003-B5A3-F393-E0A9-E50E24DCCA9E", [35, 66], "data 35 66"],
    ["0000fff5-0000-1000-8000-00805f9b34fb", [87, 0], "battery 87"],
    ["0000fff1-0000-1000-8000-00805f9b34fb", [86, 85, 77, 79, 45, 228, 184, 128], "name VUMO-一"],
  ])("routes %s %j", (uuid, value, call) => {
    dispatchBoardNotification(uuid, value, listener);
    expect(calls).toEqual([call]);
    expect(log.lines()).toEqual([`receive data from ${uuid}: [${value.join(", ")}]`]);
  });

  it.each([
    ["the write characteristic", "0000fff3-0000-1000-8000-00805f9b34fb", [1]],
    ["the UART write characteristic", "6e400002-b5a3-f393-e0a9-e50e24dcca9e", [1]],
    ["an empty value", "0000fff4-0000-1000-8000-00805f9b34fb", []],
  ])("ignores %s without a log line", (_, uuid, value) => {
    dispatchBoardNotification(uuid, value, listener);
    expect(calls).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  it("logs and ignores another characteristic, or any value without a listener", () => {
    dispatchBoardNotification("00002a19-0000-1000-8000-00805f9b34fb", [50], listener);
    dispatchBoardNotification("0000fff2-0000-1000-8000-00805f9b34fb", [5], null);
    expect(calls).toEqual([]);
    expect(log.lines()).toHaveLength(2);
  });

  it("decodes a device name that is not UTF-8 with replacement characters instead of failing", () => {
    dispatchBoardNotification("0000fff1-0000-1000-8000-00805f9b34fb", [0x56, 0xff, 0xc3], listener);
    expect(calls).toEqual(["name V\ufffd\ufffd"]);
    expect(log.lines()).toContain("device name is not valid UTF-8: [86, 255, 195]");
    expect(decodeDeviceName([])).toBe("");
  });
});
