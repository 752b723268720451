import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goldenFramesToBoard, goldenSeqs } from "../../test/boardSimulator/golden";
import { captureLog, idle, recordingWriter } from "../../test/kits/boardKit";
import { BoardSequence } from "./boardSequence";
import { challengeFrame, type LedPoint, ledPointsFrame, RBLPRotocol, xorCheck } from "./framesToBoard";
import { clearGuardByte, pointsGuardByte } from "./protocolRules";

type Senders = Record<string, (...args: unknown[]) => boolean>;

function encoder(sequence = new BoardSequence(goldenSeqs.lastBoardSeq, goldenSeqs.commandSeqBefore)) {
  const writer = recordingWriter();
  const protocol = new RBLPRotocol({ writer, sequence });
  return { writer, protocol, sequence, senders: protocol as unknown as Senders };
}

describe("frames to the board", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(goldenFramesToBoard.map((row) => [row.name, row] as const))(
    "%s has its golden bytes",
    async (_, row) => {
      const { writer, senders } = encoder();
      const [method, ...args] = row.send;
      expect(senders[method](...args)).toBe(true);
      await idle();
      const [frame] = writer.frames();
      expect(frame).toEqual(row.bytes);
      expect(frame.at(-1)).toBe(xorCheck(frame.slice(0, -1)));
      if (method !== "sendReqScBytes") expect(frame[2]).toBe(frame.length);
    },
  );

  it.each([
    [
      [0, 0],
      [1, 0],
    ],
    [
      [254, 7],
      [255, 7],
    ],
    [
      [255, 0],
      [0, 1],
    ],
    [
      [255, 255],
      [0, 0],
    ],
  ])("commandSeq %j goes to %j before the frame is built", async (before, after) => {
    const { writer, protocol } = encoder(new BoardSequence([9, 9], before as [number, number]));
    protocol.sendReqAck();
    await idle();
    expect(writer.frames()[0].slice(5, 7)).toEqual(after);
  });

  it("copies lastBoardSeq at the time of building and advances the sequence for the challenge too", async () => {
    const { writer, protocol, sequence } = encoder(new BoardSequence([1, 2], [10, 0]));
    protocol.sendReqScBytes([1, 2, 3]);
    sequence.acceptBoardPair(0x40, 0x41);
    protocol.sendReqAck();
    await idle();
    const [challenge, ack] = writer.frames();
    expect(challenge).toEqual(challengeFrame([1, 2, 3]));
    expect(challenge.slice(2, 19)).toEqual([1, 2, 3, ...new Array(14).fill(0)]);
    expect(ack.slice(3, 7)).toEqual([0x40, 0x41, 12, 0]);
  });

  it("lays out a four-point frame: count, points, 0, guard, check", () => {
    const points: LedPoint[] = [
      { x: 1, y: 3, colour: 2 },
      { x: 17, y: 17, colour: 2 },
      { x: 2, y: 16, colour: 2 },
      { x: 9, y: 9, colour: 2 },
    ];
    const frame = ledPointsFrame([0xaa, 0xbb], [3, 0], "S", points);
    expect(frame.length).toBe(23);
    expect(frame[7]).toBe(4);
    expect(frame.slice(8, 20)).toEqual([1, 3, 2, 17, 17, 2, 2, 16, 2, 9, 9, 2]);
    expect(frame[20]).toBe(0);
    expect(frame[21]).toBe(pointsGuardByte(0xaa, 1, 3));
    expect(frame[22]).toBe(xorCheck(frame.slice(0, 22)));
  });

  it("puts the guard of the lights-off frame in byte 7 from lastBoardSeq low", async () => {
    for (const low of [0, 0x6b, 0xff]) {
      const { writer, protocol } = encoder(new BoardSequence([low, 0], [0, 0]));
      protocol.sendReqAllLightOff(19, 0);
      await idle();
      expect(writer.frames()[0][7]).toBe(clearGuardByte(low));
    }
    expect(log.lines().filter((l) => l === "RBLPRotocol: sendReqAllLightOff")).toHaveLength(3);
  });

  it.each([
    ["degree below 0", ["sendReqLightDegree", 1, -3], [0x67, 0]],
    ["degree above 7", ["sendReqLightDegree", 0, 200], [0x72, 7]],
    ["degree 7", ["sendReqLightDegree", 2, 7], [0x67, 7]],
  ])("clamps the brightness: %s", async (_, call, subAndDegree) => {
    const { writer, senders } = encoder();
    const [method, ...args] = call as [string, ...unknown[]];
    senders[method](...args);
    await idle();
    expect(writer.frames()[0].slice(7, 9)).toEqual(subAndDegree);
  });

  it.each([
    ["a flash style of 256", ["sendReqLightStyle", 256], "data1:256"],
    ["a negative flash time", ["sendReqLightTime", -1], "data2:-1"],
    ["a fractional degree", ["sendReqLightDegree", 0, 2.5], "degree:2.5"],
    ["a size of 300", ["sendReqAllLightOff", 300, 0], "size:300"],
    ["a type that is not a number", ["sendReqSizeAndType", 19, Number.NaN], "type:NaN"],
    [
      "a point off the byte range",
      [
        "sendReqLedPoints",
        [
          { x: 1, y: 1, colour: 2 },
          { x: 1, y: 999, colour: 2 },
        ],
        "S",
      ],
      "y1:999",
    ],
    ["82 points", ["sendReqLedPoints", new Array(82).fill({ x: 1, y: 1, colour: 2 }), "X"], "points:82"],
    ["a challenge byte of 256", ["sendReqScBytes", [1, 256]], "challenge1:256"],
  ])("refuses %s: logged, nothing queued, no sequence used", async (_, call, what) => {
    const { writer, senders, sequence } = encoder();
    const [method, ...args] = call as [string, ...unknown[]];
    expect(senders[method](...args)).toBe(false);
    await idle();
    expect(writer.chunks).toEqual([]);
    expect(sequence.commandSeq).toEqual([...goldenSeqs.commandSeqBefore]);
    expect(log.lines()).toContain("RBLPRotocol: not a byte value, frame not sent: " + what);
  });

  it("sends nothing for an empty point list and uses no sequence value; 81 points still fit", async () => {
    const { writer, protocol, sequence } = encoder();
    expect(protocol.sendReqLedPoints([], "S")).toBe(false);
    expect(sequence.commandSeq).toEqual([...goldenSeqs.commandSeqBefore]);
    protocol.sendReqLedPoints(new Array(81).fill({ x: 17, y: 17, colour: 2 }), "S");
    await idle();
    expect(writer.frames()[0].length).toBe(254);
  });
});
