import { defaultHandshakeKey } from "../../src/board/protocolRules";
import type { BleServiceInfo, FakeBleCentral, FakeBlePeripheral } from "../../src/platform/ble";
import { type Clock, SystemClock } from "../../src/platform/clock";
import { aesDecryptBlock } from "./aes128";
import {
  type BoardCommandRecord,
  type BoardFrameSeq,
  bitmapFrameBytes,
  boardClearFrameBytes,
  boardInfoFrameBytes,
  ChunkAssembler,
  firmware,
  handshakeAnswerBytes,
  keyFrameBytes,
  type Pair,
  pointFrameBytes,
  readAppFrame,
  type SimFault,
  type SimLedPoint,
  type SquareState,
  versionFrameBytes,
} from "./boardBytes";

/** The two GATT layouts boards come with: the full one, and a bare UART service. */
export type SimulatorProfile = "vumo" | "uart";
export type SimulatorRole = "rx" | "tx" | "key" | "name" | "battery";

const profiles: Record<SimulatorProfile, { service: string } & Partial<Record<SimulatorRole, string>>> = {
  vumo: {
    service: "0000fff0-0000-1000-8000-00805f9b34fb",
    name: "0000fff1-0000-1000-8000-00805f9b34fb",
    key: "0000fff2-0000-1000-8000-00805f9b34fb",
    tx: "0000fff3-0000-1000-8000-00805f9b34fb",
    rx: "0000fff4-0000-1000-8000-00805f9b34fb",
    battery: "0000fff5-0000-1000-8000-00805f9b34fb",
  },
  uart: {
    service: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
    tx: "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
    rx: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
  },
};

/** How the board answers a challenge: as a real board, with wrong bytes, or not at all. */
export type HandshakeAnswerMode = "correct" | "wrong" | "silent";

export type BoardSimulatorOptions = {
  deviceId?: string;
  name?: string;
  /** Advertised signal strength in dBm. */
  rssi?: number;
  profile?: SimulatorProfile;
  firmwareVersion?: number;
  /** The board's key; boards leave the factory with the app's default one. */
  handshakeKey?: readonly number[];
  handshake?: HandshakeAnswerMode;
  /** Time the board takes to answer a challenge. */
  answerDelayMs?: number;
  clock?: Clock;
};

export type SimulatorState = {
  /** Index rank index × 8 + file (0 = a1). */
  squares: SquareState[];
  /** Lit LEDs by "x,y", with their colour. */
  leds: Map<string, number>;
  redDegree: number | null;
  greenDegree: number | null;
  flashStyle: number | null;
  flashTime: number | null;
  boardSize: number | null;
  boardType: number | null;
  firmwareVersion: number;
};

export type SentValue = { role: SimulatorRole; bytes: number[]; delivered: boolean };

/**
 * Plays the board's side of the link over a fake BLE central: reads the app's chunks into typed
 * records (flagging what a board would reject), keeps the board's state, and sends key, point,
 * version, bitmap and handshake frames, raw bytes and repeats. Runs in Node and in a browser page.
 */
export class BoardSimulator implements FakeBlePeripheral {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  readonly profile: SimulatorProfile;
  /** True while the app holds a link to the board. */
  linked = false;
  /** How often the link came up. */
  linkCount = 0;
  readonly records: BoardCommandRecord[] = [];
  readonly faults: SimFault[] = [];
  readonly sent: SentValue[] = [];
  readonly state: SimulatorState;
  handshakeMode: HandshakeAnswerMode;

  private central: FakeBleCentral | null = null;
  private readonly assembler: ChunkAssembler;
  private readonly key: readonly number[];
  private readonly clock: Clock;
  private readonly answerDelayMs: number;
  private seq: Pair = [0, 0];
  private echo: Pair = [0, 0];
  private last: { role: SimulatorRole; bytes: number[] } | null = null;

  constructor(options: BoardSimulatorOptions = {}) {
    this.deviceId = options.deviceId ?? "SIM:B0:A2:D0:00:01";
    this.name = options.name ?? "VUMO-Board-01";
    this.rssi = options.rssi ?? -58;
    this.profile = options.profile ?? "vumo";
    this.key = options.handshakeKey ?? defaultHandshakeKey;
    this.handshakeMode = options.handshake ?? "correct";
    this.answerDelayMs = options.answerDelayMs ?? 20;
    this.clock = options.clock ?? new SystemClock();
    this.state = {
      squares: new Array<SquareState>(64).fill("empty"),
      leds: new Map(),
      redDegree: null,
      greenDegree: null,
      flashStyle: null,
      flashTime: null,
      boardSize: null,
      boardType: null,
      firmwareVersion: options.firmwareVersion ?? 7,
    };
    this.assembler = new ChunkAssembler(
      (frame) => this.onFrame(frame),
      (f) => this.faults.push(f),
    );
  }

  get serviceUuid(): string {
    return profiles[this.profile].service;
  }

  /** The UUID of a role in this board's layout, or null when the layout lacks it. */
  characteristicUuid(role: SimulatorRole): string | null {
    return profiles[this.profile][role] ?? null;
  }

  /** The board's GATT layout: one service; the write characteristic takes writes with and without response. */
  gattServices(): BleServiceInfo[] {
    const roles: SimulatorRole[] = ["name", "key", "tx", "rx", "battery"];
    const characteristics = roles.flatMap((role) => {
      const uuid = this.characteristicUuid(role);
      if (!uuid) return [];
      const tx = role === "tx";
      return [
        {
          uuid,
          properties: { read: false, write: tx, writeWithoutResponse: tx, notify: !tx, indicate: false },
        },
      ];
    });
    return [{ uuid: this.serviceUuid, characteristics }];
  }

  onLinkChanged(connected: boolean): void {
    if (connected && !this.linked) this.linkCount++;
    this.linked = connected;
  }

  attach(central: FakeBleCentral): void {
    this.central = central;
    central.attach(this);
  }

  detach(): void {
    this.central?.detach(this.deviceId);
    this.central = null;
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): void {
    if (service !== this.serviceUuid || characteristic !== this.characteristicUuid("tx")) {
      this.faults.push({ kind: "header", detail: `write to ${characteristic}`, bytes: [...value] });
      return;
    }
    this.assembler.push([...value]);
  }

  /** LEDs lit now, in grid order. */
  litPoints(): SimLedPoint[] {
    return [...this.state.leds.entries()]
      .map(([key, colour]) => {
        const [x, y] = key.split(",").map(Number);
        return { x, y, colour };
      })
      .sort((a, b) => a.y * 19 + a.x - (b.y * 19 + b.x));
  }

  /** Forgets what was received and sent (the board's state stays). */
  clearLog(): void {
    this.records.length = 0;
    this.faults.length = 0;
    this.sent.length = 0;
  }

  // ---- pieces -------------------------------------------------------------------------------

  setSquare(index: number, state: SquareState): void {
    this.state.squares[index] = state;
  }

  /** The start position; `swapped` puts black on ranks 1 and 2. */
  setStartPosition(swapped = false): void {
    this.state.squares.fill("empty");
    const low: SquareState = swapped ? "black" : "white";
    const high: SquareState = swapped ? "white" : "black";
    for (let file = 0; file < 8; file++) {
      this.state.squares[file] = low;
      this.state.squares[8 + file] = low;
      this.state.squares[48 + file] = high;
      this.state.squares[56 + file] = high;
    }
  }

  /** Lifts the piece of one square and puts it on another (a capture replaces the piece there). */
  movePiece(from: number, to: number): void {
    this.state.squares[to] = this.state.squares[from];
    this.state.squares[from] = "empty";
  }

  // ---- frames to the app --------------------------------------------------------------------

  /** A key frame on the data characteristic. */
  pressKey(code: number): number[] {
    return this.sendOnRx(keyFrameBytes(this.nextSeq(), code));
  }

  /** A key code on the key characteristic (one byte, no frame). */
  pressKeyButton(code: number): number[] {
    return this.send("key", [code & 0xff]);
  }

  /** A touched point of the 19-line grid; `plain` sends the variant without check bytes. */
  touchPoint(
    column: number,
    row: number,
    options: { plain?: boolean; extra?: [number, number] } = {},
  ): number[] {
    return this.sendOnRx(pointFrameBytes(this.nextSeq(), column, row, options.plain, options.extra));
  }

  /** A touched square (file 0..7, rank index 0..7), sent as the point at its upper right corner. */
  touchSquare(file: number, rank: number, options: { plain?: boolean } = {}): number[] {
    return this.touchPoint(2 * file + 3, 2 * rank + 3, options);
  }

  sendVersion(version = this.state.firmwareVersion): number[] {
    return this.sendOnRx(versionFrameBytes(this.nextSeq(), version));
  }

  /** The occupancy report of the pieces on the board. */
  sendBitmap(options: { unknownMarker?: boolean } = {}): number[] {
    return this.sendOnRx(bitmapFrameBytes(this.state.squares, options.unknownMarker));
  }

  sendInfo(data = 0): number[] {
    return this.sendOnRx(boardInfoFrameBytes(this.nextSeq(), data));
  }

  sendClear(data = 0): number[] {
    return this.sendOnRx(boardClearFrameBytes(this.nextSeq(), data));
  }

  sendHandshakeAnswer(answer: readonly number[]): number[] {
    return this.sendOnRx(handshakeAnswerBytes(this.nextSeq(), answer));
  }

  /** Any bytes, for malformed input. */
  sendRaw(bytes: ArrayLike<number>, role: SimulatorRole = "rx"): number[] {
    return this.send(
      role,
      Array.from(bytes, (b) => b & 0xff),
    );
  }

  /** The last value again, byte for byte, as a board does when it missed an acknowledgement. */
  repeatLast(): number[] | null {
    if (!this.last) return null;
    return this.send(this.last.role, this.last.bytes);
  }

  sendName(name: string | ArrayLike<number>): number[] {
    const bytes = typeof name === "string" ? new TextEncoder().encode(name) : name;
    return this.send(
      "name",
      Array.from(bytes, (b) => b & 0xff),
    );
  }

  sendBattery(level: number): number[] {
    return this.send("battery", [level & 0xff]);
  }

  private nextSeq(): BoardFrameSeq {
    const [low, high] = this.seq;
    this.seq = low >= 255 ? [0, high >= 255 ? 0 : high + 1] : [low + 1, high];
    return { seq: this.seq, echo: this.echo };
  }

  private sendOnRx(bytes: number[]): number[] {
    return this.send("rx", bytes);
  }

  private send(role: SimulatorRole, bytes: number[]): number[] {
    const characteristic = this.characteristicUuid(role);
    let delivered = false;
    if (characteristic && this.central) {
      delivered = this.central.notify(
        { deviceId: this.deviceId, service: this.serviceUuid, characteristic },
        bytes,
      );
    }
    this.sent.push({ role, bytes, delivered });
    this.last = { role, bytes };
    return bytes;
  }

  // ---- frames from the app ------------------------------------------------------------------

  private onFrame(frame: number[]): void {
    const reading = readAppFrame(frame);
    if ("fault" in reading) {
      this.faults.push(reading.fault);
      return;
    }
    const record = reading.record;
    this.records.push(record);
    if (record.commandSeq) this.echo = record.commandSeq;
    const s = this.state;
    switch (record.kind) {
      case "brightness":
        if (record.colour === "red") s.redDegree = record.degree;
        else s.greenDegree = record.degree;
        break;
      case "flashStyle":
        s.flashStyle = record.style;
        break;
      case "flashTime":
        s.flashTime = record.seconds;
        break;
      case "clearLights":
        s.leds.clear();
        s.boardSize = record.size;
        s.boardType = record.boardType;
        break;
      case "sizeAndType":
        s.boardSize = record.size;
        s.boardType = record.boardType;
        break;
      case "ledPoints":
        for (const p of record.points) s.leds.set(`${p.x},${p.y}`, p.colour);
        break;
      case "challenge":
        this.answerChallenge(record.bytes);
        break;
      default:
        break;
    }
  }

  /** Decrypts the challenge with the board's key and repeats the first eight bytes of the block. */
  private answerChallenge(challenge: number[]): void {
    if (this.handshakeMode === "silent") return;
    const block = aesDecryptBlock(this.key, challenge.slice(0, 16));
    const fixedOk = firmware.handshakeFixed.every((b, i) => block[8 + i] === b);
    if (!fixedOk || firmware.handshakeCheck(block) !== challenge[16]) {
      this.faults.push({
        kind: "handshake",
        detail: "challenge does not decrypt to a valid block",
        bytes: challenge,
      });
    }
    const answer = block.slice(0, 8).map((b) => (this.handshakeMode === "wrong" ? b ^ 0xff : b));
    this.clock.setTimeout(() => this.sendHandshakeAnswer(answer), this.answerDelayMs);
  }
}
