import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { boardChunks } from "../../src/board/writeQueue";
import { FakeBleCentral } from "../../src/platform/ble";
import { FakeClock } from "../../src/platform/clock";
import { aesDecryptBlock, aesEncryptBlock } from "./aes128";
import * as layout from "./boardBytes";
import { BoardSimulator, type BoardSimulatorOptions } from "./boardSimulator";
import {
  goldenBoardSeq,
  goldenChallenge,
  goldenChallengeAnswer,
  goldenFramesFromBoard,
  goldenFramesToBoard,
  goldenStartBitmap,
} from "./golden";

type Builders = Record<string, (...args: unknown[]) => number[]>;

/** A simulator on a central, with everything it sends on the data characteristic collected. */
function board(options: BoardSimulatorOptions = {}) {
  const central = new FakeBleCentral();
  const sim = new BoardSimulator(options);
  sim.attach(central);
  const rx = {
    deviceId: sim.deviceId,
    service: sim.serviceUuid,
    characteristic: sim.characteristicUuid("rx")!,
  };
  const received: number[][] = [];
  void central.startNotifications(rx, (value) => received.push([...value]));
  const tx = (chunk: number[]) =>
    sim.onWrite(sim.serviceUuid, sim.characteristicUuid("tx")!, Uint8Array.from(chunk));
  const write = (frame: number[]) => {
    for (const chunk of boardChunks(frame)) tx(chunk);
  };
  return { central, sim, received, tx, write };
}

const kinds = (sim: BoardSimulator) => sim.faults.map((f) => f.kind);

describe("simulated board: AES-128", () => {
  it("matches the FIPS 197 example and Node's cipher, and decrypts what it encrypts", () => {
    const key = Array.from({ length: 16 }, (_, i) => i);
    const plain = Array.from({ length: 16 }, (_, i) => i * 0x11);
    expect(Buffer.from(aesEncryptBlock(key, plain)).toString("hex")).toBe("69c4e0d86a7b0430d8cdb78070b4c55a");
    for (let round = 0; round < 20; round++) {
      const k = randomBytes(16);
      const block = randomBytes(16);
      const cipher = createCipheriv("aes-128-ecb", k, null).setAutoPadding(false);
      const expected = [...Buffer.concat([cipher.update(block), cipher.final()])];
      expect(aesEncryptBlock([...k], [...block])).toEqual(expected);
      expect(aesDecryptBlock([...k], expected)).toEqual([...block]);
    }
  });
});

describe("simulated board: golden bytes", () => {
  it.each(goldenFramesFromBoard.map((row) => [row.name, row] as const))("builds %s", (_, row) => {
    const [name, ...args] = row.make;
    expect((layout as unknown as Builders)[name](goldenBoardSeq, ...args)).toEqual(row.bytes);
  });

  it("builds the start-position bitmap", () => {
    const { sim } = board();
    sim.setStartPosition();
    expect(sim.sendBitmap()).toEqual(goldenStartBitmap);
  });

  it.each(goldenFramesToBoard.map((row) => [row.name, row] as const))("reads %s", (_, row) => {
    const { sim, write } = board({ handshake: "silent" });
    write(row.bytes);
    expect(sim.faults).toEqual([]);
    const { lastBoardSeq, commandSeq, frame, ...command } = sim.records[0];
    expect(command).toEqual(row.command);
    expect(frame).toEqual(row.bytes);
    expect(lastBoardSeq).toEqual(row.command.kind === "challenge" ? null : [0x12, 0x34]);
    expect(commandSeq).toEqual(row.command.kind === "challenge" ? null : [0x30, 0x01]);
  });
});

describe("simulated board: reading chunks", () => {
  const ack = goldenFramesToBoard[0].bytes;

  it("joins packets with one- and two-byte prefixes", () => {
    const { sim, write } = board();
    const many = Array.from({ length: 81 }, (_, i) => ({
      x: 1 + (i % 9) * 2,
      y: 1 + Math.floor(i / 9) * 2,
      colour: 2,
    }));
    const frame = [0x23, 0x53, 254, 0, 0, 1, 0, 81, ...many.flatMap((p) => [p.x, p.y, p.colour]), 0];
    frame.push(layout.firmware.pointsGuard(0, 1, 1));
    frame.push(frame.reduce((a, b) => a ^ b, 0));
    write(frame);
    expect(sim.faults).toEqual([]);
    expect(sim.state.leds.size).toBe(81);
    // A 300-byte packet is not a frame the board knows, but it arrives whole.
    write([0x23, 0x5a, ...new Array(298).fill(1)]);
    expect(sim.faults.map((f) => [f.kind, f.bytes.length])).toEqual([["length", 300]]);
  });

  it.each([
    [
      "a first chunk inside an open packet",
      [
        [0xa5, 23, 1, 2, 3, ...new Array(16).fill(0)],
        [0xa5, 12, ...ack],
      ],
      "interleaved",
    ],
    ["a later chunk with no packet open", [[0xa7, 1, 2, 3]], "interleaved"],
    ["an unknown chunk header", [[0xa4, 12, ...ack]], "header"],
    ["a packet longer than its prefix", [[0xa5, 11, ...ack]], "length"],
    ["a two-byte prefix on a short frame", [[0xa6, 12, 0, ...ack]], "length"],
    ["a chunk of 21 bytes", [[0xa5, 19, ...new Array(19).fill(0)]], "length"],
    [
      "a short chunk inside a packet",
      [
        [0xa5, 23, 1, 2],
        [0xa7, 3],
      ],
      "length",
    ],
  ])("flags %s", (_, chunks, kind) => {
    const { sim, tx } = board();
    for (const chunk of chunks) tx(chunk);
    expect(kinds(sim)).toContain(kind);
  });

  it.each([
    ["a wrong check byte", (f: number[]) => f.map((b, i) => (i === f.length - 1 ? b ^ 1 : b)), "xor"],
    ["a wrong length byte", (f: number[]) => f.map((b, i) => (i === 2 ? b + 1 : b)), "length"],
    ["a wrong start byte", (f: number[]) => f.map((b, i) => (i === 0 ? 0x24 : b)), "start"],
    ["an unknown letter", (f: number[]) => sealAgain(f.map((b, i) => (i === 1 ? 0x5a : b))), "letter"],
    ["a wrong guard byte", (f: number[]) => sealAgain(f.map((b, i) => (i === 7 ? b ^ 1 : b))), "guard"],
  ])("rejects a lights-off frame with %s and keeps its state", (_, spoil, kind) => {
    const { sim, write } = board();
    const clear = goldenFramesToBoard.find((r) => r.command.kind === "clearLights")!.bytes;
    write(spoil(clear));
    expect(kinds(sim)).toEqual([kind]);
    expect(sim.records).toEqual([]);
    expect(sim.state.boardSize).toBeNull();
  });

  it("rejects a point frame whose guard does not match its first point", () => {
    const { sim, write } = board();
    const frame = goldenFramesToBoard.find((r) => r.name.startsWith("'S'"))!.bytes;
    write(sealAgain(frame.map((b, i) => (i === 8 ? 5 : b))));
    expect(kinds(sim)).toEqual(["guard"]);
  });
});

function sealAgain(frame: number[]): number[] {
  const body = frame.slice(0, -1);
  return [...body, body.reduce((a, b) => a ^ b, 0)];
}

describe("simulated board: state", () => {
  it("keeps lights, brightness, flash, size and type as the frames set them", () => {
    const { sim, write } = board();
    for (const row of goldenFramesToBoard) if (row.command.kind !== "challenge") write(row.bytes);
    expect(sim.state).toMatchObject({
      redDegree: 7,
      greenDegree: 3,
      flashStyle: 2,
      flashTime: 1,
      boardSize: 19,
      boardType: 3,
    });
    expect(sim.litPoints()).toEqual([
      { x: 1, y: 1, colour: 2 },
      { x: 3, y: 1, colour: 2 },
      { x: 1, y: 3, colour: 2 },
      { x: 3, y: 3, colour: 2 },
      { x: 10, y: 4, colour: 2 },
      { x: 10, y: 8, colour: 2 },
    ]);
    write(goldenFramesToBoard.find((r) => r.command.kind === "clearLights")!.bytes);
    expect(sim.litPoints()).toEqual([]);
  });

  it("reports squares by file and rank, unknown colours in both bitmaps or by the marker", () => {
    const { sim } = board();
    sim.setSquare(0, "white");
    sim.setSquare(63, "black");
    sim.setSquare(12, "unknown");
    const frame = sim.sendBitmap({ unknownMarker: true });
    expect(frame.slice(3, 11)).toEqual([1, 0, 0, 0, 2, 0, 0, 0]);
    expect(frame.slice(11, 19)).toEqual([0, 0, 0, 0, 2, 0, 0, 0x80]);
    expect(frame[19]).toBe(0x62);
    sim.setStartPosition(true);
    sim.movePiece(12, 28);
    expect(sim.sendBitmap().slice(3, 11)).toEqual([0xc0, 0xc0, 0xc0, 0xc0, 0xc0, 0xc0, 0xc0, 0xc0]);
    expect(sim.sendBitmap()[11 + 4]).toBe(0x09);
  });

  it("advances its sequence per frame, echoes the last command pair, and repeats byte for byte", () => {
    const { sim, write, received } = board();
    const first = sim.pressKey(5);
    write(goldenFramesToBoard[0].bytes);
    const second = sim.pressKey(6);
    expect([first.slice(3, 7), second.slice(3, 7)]).toEqual([
      [1, 0, 0, 0],
      [2, 0, 0x30, 0x01],
    ]);
    expect(sim.repeatLast()).toEqual(second);
    expect(received).toEqual([first, second, second]);
  });

  it("sends on the key, name and battery characteristics, and nothing the UART layout lacks", () => {
    const { sim } = board();
    sim.pressKeyButton(3);
    sim.sendName("VUMO-1");
    sim.sendBattery(80);
    sim.sendRaw([0x23, 1], "rx");
    expect(sim.sent.map((s) => [s.role, s.bytes])).toEqual([
      ["key", [3]],
      ["name", [86, 85, 77, 79, 45, 49]],
      ["battery", [80]],
      ["rx", [0x23, 1]],
    ]);
    const uart = board({ profile: "uart" });
    uart.sim.sendBattery(80);
    expect(uart.sim.sent[0].delivered).toBe(false);
    expect(uart.sim.characteristicUuid("rx")).toBe("6e400003-b5a3-f393-e0a9-e50e24dcca9e");
  });
});

describe("simulated board: handshake", () => {
  const challengeRow = goldenFramesToBoard.find((r) => r.command.kind === "challenge")!;

  it.each([
    ["correct", goldenChallengeAnswer],
    ["wrong", goldenChallengeAnswer.map((b) => b ^ 0xff)],
  ] as const)("answers a challenge %s after its delay", async (mode, answer) => {
    const clock = new FakeClock();
    const { sim, write, received } = board({ clock, handshake: mode, answerDelayMs: 30 });
    write(challengeRow.bytes);
    expect(received).toEqual([]);
    await clock.advance(30);
    expect(received).toHaveLength(1);
    expect(received[0].slice(0, 3)).toEqual([0x23, 0x4d, 15]);
    expect(received[0].slice(7, 15)).toEqual(answer);
    expect(sim.faults).toEqual([]);
  });

  it("flags a challenge that does not decrypt to a block with the fixed bytes, and stays silent when told", async () => {
    const clock = new FakeClock();
    const { sim, write, received } = board({ clock });
    write(sealAgain([0x23, 0x4d, ...goldenChallenge.map((b, i) => (i === 3 ? b ^ 1 : b)), 0]));
    expect(kinds(sim)).toEqual(["handshake"]);
    sim.handshakeMode = "silent";
    write(challengeRow.bytes);
    await clock.advance(1000);
    expect(received).toHaveLength(1);
  });
});
