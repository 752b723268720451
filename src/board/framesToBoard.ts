import { appLog } from "../app/log";
import { type BoardSequence, boardSequence } from "./boardSequence";
import { isByte } from "./bytes";
import { clearGuardByte, pointsGuardByte } from "./protocolRules";
import { BoardWriteQueue, type BoardWriter } from "./writeQueue";

export type SeqPair = readonly [number, number];

/** One LED of the board's 19-line grid: odd x, y are square corners, even ones square centres. */
export type LedPoint = { readonly x: number; readonly y: number; readonly colour: number };

export type LedPointsLetter = "S" | "X";

/** Byte values of the command letters to the board. */
export const CommandLetter = {
  start: 0x23, // '#'
  info: 0x49, // 'I'
  clear: 0x43, // 'C'
  sizeAndType: 0x45, // 'E'
  showPoints: 0x53, // 'S'
  movePoints: 0x58, // 'X'
  challenge: 0x4d, // 'M'
} as const;

/** Sub-commands of the 'I' frame (byte 7). */
export const InfoCommand = { ack: 0, red: 0x72, green: 0x67, style: 0x73, time: 0x54 } as const;

/** Highest LED brightness the board knows. */
export const maxLightDegree = 7;
/** Points that still fit the one-byte frame length: 3n + 11 <= 255. */
export const maxLedPoints = 81;
/** Challenge bytes carried by the 'M' frame. */
export const challengeLength = 17;

/** XOR of all bytes, masked to 8 bits. */
export function xorCheck(bytes: readonly number[]): number {
  let check = 0;
  for (const b of bytes) check ^= b;
  return check & 0xff;
}

function sealed(bytes: number[]): number[] {
  const masked = bytes.map((b) => b & 0xff);
  masked.push(xorCheck(masked));
  return masked;
}

function header(letter: number, length: number, last: SeqPair, command: SeqPair): number[] {
  return [CommandLetter.start, letter, length, last[0], last[1], command[0], command[1]];
}

/** The 12-byte 'I' frame: sub-command, two data bytes, a 0, the check byte. */
export function infoFrame(
  last: SeqPair,
  command: SeqPair,
  sub: number,
  data1: number,
  data2: number,
): number[] {
  return sealed([...header(CommandLetter.info, 12, last, command), sub, data1, data2, 0]);
}

/** The 11-byte 'C' frame: all lights off. */
export function clearFrame(last: SeqPair, command: SeqPair, size: number, type: number): number[] {
  return sealed([...header(CommandLetter.clear, 11, last, command), clearGuardByte(last[0]), size, type]);
}

/** The 10-byte 'E' frame: board size and type. */
export function sizeAndTypeFrame(last: SeqPair, command: SeqPair, size: number, type: number): number[] {
  return sealed([...header(CommandLetter.sizeAndType, 10, last, command), size, type]);
}

/** The 3n + 11-byte 'S' or 'X' frame; needs at least one point. */
export function ledPointsFrame(
  last: SeqPair,
  command: SeqPair,
  letter: LedPointsLetter,
  points: readonly LedPoint[],
): number[] {
  const code = letter === "S" ? CommandLetter.showPoints : CommandLetter.movePoints;
  const body = header(code, 3 * points.length + 11, last, command);
  body.push(points.length);
  for (const p of points) body.push(p.x, p.y, p.colour);
  body.push(0, pointsGuardByte(last[0], points[0].x, points[0].y));
  return sealed(body);
}

/** The 20-byte 'M' frame: 17 challenge bytes (missing ones 0), no length or sequence bytes. */
export function challengeFrame(challenge: readonly number[]): number[] {
  const body: number[] = [CommandLetter.start, CommandLetter.challenge];
  for (let i = 0; i < challengeLength; i++) body.push(challenge[i] ?? 0);
  return sealed(body);
}

/** The first value that is not a byte, as "name:value", or null when all are bytes. */
function badByte(values: Record<string, number>): string | null {
  for (const [name, value] of Object.entries(values)) if (!isByte(value)) return name + ":" + value;
  return null;
}

export type RBLPRotocolOptions = {
  /** Where the queue writes (the connection's Bluetooth manager); nowhere unless given. */
  writer?: BoardWriter | null;
  sequence?: BoardSequence;
};

/**
 * The frame encoder of one connection. Each sender checks its values, advances `commandSeq` and
 * queues one frame; a value that is not a byte is logged and nothing is sent.
 */
export class RBLPRotocol {
  readonly queue: BoardWriteQueue;
  private readonly sequence: BoardSequence;

  constructor(options: RBLPRotocolOptions = {}) {
    this.sequence = options.sequence ?? boardSequence;
    this.queue = new BoardWriteQueue(options.writer ?? null);
    void this.queue.start();
  }

  sendReqAck(): boolean {
    return this.sendInfo(InfoCommand.ack, 0, 0);
  }

  /** Colour 0 is the red LEDs, any other the green ones; the degree is clamped to 0..7. */
  sendReqLightDegree(colour: number, degree: number): boolean {
    if (!Number.isInteger(degree)) return this.refuse("degree:" + degree);
    const clamped = Math.min(maxLightDegree, Math.max(0, degree));
    return this.sendInfo(colour === 0 ? InfoCommand.red : InfoCommand.green, clamped, 0);
  }

  sendReqLightStyle(style: number): boolean {
    return this.sendInfo(InfoCommand.style, style, 0);
  }

  sendReqLightTime(seconds: number): boolean {
    return this.sendInfo(InfoCommand.time, 0, seconds);
  }

  sendReqAllLightOff(size: number, type: number): boolean {
    appLog("RBLPRotocol: sendReqAllLightOff");
    const bad = badByte({ size, type });
    if (bad) return this.refuse(bad);
    const command = this.sequence.advanceCommand();
    return this.queueFrame(clearFrame(this.sequence.lastBoardSeq, command, size, type));
  }

  sendReqSizeAndType(size: number, type: number): boolean {
    const bad = badByte({ size, type });
    if (bad) return this.refuse(bad);
    const command = this.sequence.advanceCommand();
    return this.queueFrame(sizeAndTypeFrame(this.sequence.lastBoardSeq, command, size, type));
  }

  /** An empty list sends nothing and uses up no sequence value. */
  sendReqLedPoints(points: readonly LedPoint[], letter: LedPointsLetter): boolean {
    if (points.length === 0) return false;
    if (points.length > maxLedPoints) return this.refuse("points:" + points.length);
    for (const [i, p] of points.entries()) {
      const bad = badByte({ [`x${i}`]: p.x, [`y${i}`]: p.y, [`colour${i}`]: p.colour });
      if (bad) return this.refuse(bad);
    }
    const command = this.sequence.advanceCommand();
    return this.queueFrame(ledPointsFrame(this.sequence.lastBoardSeq, command, letter, points));
  }

  /** At most 17 bytes are taken. The frame carries no sequence bytes but still uses one up. */
  sendReqScBytes(bytes: readonly number[]): boolean {
    const taken = bytes.slice(0, challengeLength);
    const bad = badByte(Object.fromEntries(taken.map((b, i) => [`challenge${i}`, b])));
    if (bad) return this.refuse(bad);
    this.sequence.advanceCommand();
    return this.queueFrame(challengeFrame(taken));
  }

  /** Ends the queue's reader loop; frames not yet written are dropped. */
  close(): void {
    this.queue.stop();
  }

  private sendInfo(sub: number, data1: number, data2: number): boolean {
    const bad = badByte({ data1, data2 });
    if (bad) return this.refuse(bad);
    const command = this.sequence.advanceCommand();
    return this.queueFrame(infoFrame(this.sequence.lastBoardSeq, command, sub, data1, data2));
  }

  private queueFrame(frame: number[]): boolean {
    this.queue.add(frame);
    return true;
  }

  private refuse(what: string): false {
    appLog("RBLPRotocol: not a byte value, frame not sent: " + what);
    return false;
  }
}
