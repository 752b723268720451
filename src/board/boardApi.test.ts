import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, idle, recordingWriter } from "../../test/kits/boardKit";
import { FakeClock } from "../platform/clock";
import { BoardApi, type BoardHandshakeSource } from "./boardApi";
import { BoardSequence } from "./boardSequence";

const handshake: BoardHandshakeSource = {
  challengeBytes: () => Array.from({ length: 20 }, (_, i) => i + 1),
  expectedAnswer: () => [9, 8, 7, 6, 5, 4, 3, 2, 1],
};

function makeApi(connected = true) {
  const writer = recordingWriter();
  const clock = new FakeClock();
  const link = { connected };
  const api = new BoardApi({
    writer,
    clock,
    isConnected: () => link.connected,
    sequence: new BoardSequence([0, 0], [0, 0]),
    handshake,
  });
  return { api, writer, clock, link };
}

describe("BoardApi", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => vi.restoreAllMocks());

  it("logs each light sender and sends its 'I' frame", async () => {
    const { api, writer } = makeApi();
    api.setBoardLightDegree(0, 9);
    api.setBoardLightDegree(1, 3);
    api.setBoardLightDegree(2, 4);
    api.setTpLightStyle(1);
    api.setBoardLightTime(2);
    api.sendAck();
    await idle();
    expect(writer.frames().map((f) => f.slice(7, 10))).toEqual([
      [0x72, 7, 0],
      [0x67, 3, 0],
      [0x67, 4, 0],
      [0x73, 1, 0],
      [0x54, 0, 2],
      [0, 0, 0],
    ]);
    expect(log.lines()).toEqual([
      "setBoardLightDegree() color:0, degree:9",
      "setBoardLightDegree() color:1, degree:3",
      "setBoardLightDegree() color:2, degree:4",
      "setTpLightStyle() style:1",
      "setBoardLightTime() type:0, seconds:2",
    ]);
  });

  it.each([
    ["lengths 2, 2, 1", [1, 3], [1, 3], [2]],
    ["three empty lists", [], [], []],
    ["lengths 1, 2, 2", [1], [1, 3], [2, 2]],
  ])("sends no point frame for %s", async (_, xs, ys, colours) => {
    const { api, writer } = makeApi();
    api.setLedPoints(xs, ys, colours);
    api.showMovePoints(xs, ys, colours);
    await idle();
    expect(writer.chunks).toEqual([]);
  });

  it("sends 'S' and 'X' point frames only while connected", async () => {
    const { api, writer, link } = makeApi();
    api.setLedPoints([1, 3], [1, 1], [2, 2]);
    api.showMovePoints([10, 10], [4, 8], [2, 2]);
    link.connected = false;
    api.setLedPoints([1], [1], [2]);
    await idle();
    expect(writer.frames().map((f) => [String.fromCharCode(f[1]), f[7], ...f.slice(8, 14)])).toEqual([
      ["S", 2, 1, 1, 2, 3, 1, 2],
      ["X", 2, 10, 4, 2, 10, 8, 2],
    ]);
  });

  it("keeps size and type when not connected; the lights-off frame carries the last type set", async () => {
    const { api, writer, link } = makeApi(false);
    api.setBoardSizeAndType(3);
    expect(api.boardTypeValue).toBe(0);
    api.clearAllLight();
    link.connected = true;
    api.setBoardSizeAndType(3);
    api.setBoardSizeAndType(999);
    api.clearAllLight();
    await idle();
    expect(writer.frames().map((f) => [String.fromCharCode(f[1]), ...f.slice(-3, -1)])).toEqual([
      ["C", 19, 0],
      ["E", 19, 3],
      ["C", 19, 3],
    ]);
    expect(api.boardTypeValue).toBe(3);
    expect(log.lines()).toContain("setBoardSizeAndType() boardSize:19, type:3");
  });

  it("completes the challenge with true at the first answer, whatever its comparison gave", async () => {
    const { api, writer, clock } = makeApi();
    const answer = api.sendScBytes();
    api.onHandshakeAnswer(false);
    api.onHandshakeAnswer(true);
    await expect(answer).resolves.toBe(true);
    await clock.advance(500);
    await idle();
    expect(writer.frames()[0].slice(0, 4)).toEqual([0x23, 0x4d, 1, 2]);
    expect(writer.frames()[0].length).toBe(20);
    expect(log.lines()).toEqual([
      "sendScBytes",
      "get sc bytes：[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]",
    ]);
    expect(api.expectedHandshakeAnswer()).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it("gives false after 200 ms without an answer", async () => {
    const { api, clock } = makeApi();
    let result: boolean | null = null;
    void api.sendScBytes().then((r) => {
      result = r;
    });
    await clock.advance(199);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toBe(false);
    expect(log.lines()).toContain("sendScBytes() receive response timeout!");
    api.onHandshakeAnswer(true);
    expect(result).toBe(false);
  });

  it("sends nothing after detach", async () => {
    const { api, writer } = makeApi();
    api.detach();
    api.sendAck();
    api.clearAllLight();
    api.setBoardSizeAndType(3);
    api.setBoardLightDegree(0, 1);
    api.setLedPoints([1], [1], [2]);
    await expect(api.sendScBytes()).resolves.toBe(false);
    await idle();
    expect(writer.chunks).toEqual([]);
    expect(api.mListener).toBeNull();
    expect(log.lines()[0]).toBe("set mListener null .");
  });
});
