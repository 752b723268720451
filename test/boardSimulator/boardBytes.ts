/**
 * The simulated board's own byte layout: the frames it sends, and the reading of chunks and frames
 * the app sends to it. Written from the board's side on purpose, apart from the app's encoder and
 * parser, so that each checks the other; the golden fixtures pin both.
 */

const b8 = (v: number) => v & 0xff;
const rol = (v: number, n: number) => b8((b8(v) << n) | (b8(v) >>> (8 - n)));

const HASH = 0x23;
const ch = (letter: string) => letter.charCodeAt(0);

// ---- firmware rules, as the board computes them ------------------------------------------------

export const firmware = {
  keyCheck: (code: number, seqLow: number, otherLow: number) => [
    b8(code ^ seqLow ^ 0x5a),
    b8(code + otherLow + 0x3c),
  ],
  pointCheck: (seqLow: number, col: number, row: number) => [
    b8(col ^ seqLow ^ 0xc3),
    b8((row + seqLow + col) ^ 0x96),
  ],
  /** Column uses mask 0x4d and 3 turns, row 0xb2 and 5. */
  scramble: (value: number, seqLow: number, axis: 0 | 1) =>
    axis === 0 ? b8(rol(value ^ seqLow, 3) ^ 0x4d) : b8(rol(value ^ seqLow, 5) ^ 0xb2),
  clearCheck: (data: number, seqLow: number) => b8(data ^ rol(seqLow, 1) ^ 0x71),
  infoCheck: (b3: number, b4: number, b5: number, b6: number) => [
    b8(b3 ^ b4 ^ b5 ^ b6 ^ 0xa9),
    b8(b3 + b4 + b5 + b6 + 0x17),
  ],
  clearGuard: (seqLow: number) => b8(seqLow ^ 0x6b),
  pointsGuard: (seqLow: number, x: number, y: number) => b8((seqLow ^ rol(x, 2) ^ b8(y * 5)) + 0x2d),
  handshakeFixed: [0x56, 0x55, 0x4d, 0x4f, 0x42, 0x52, 0x44, 0x31] as readonly number[],
  /** Column parity of the sixteen block bytes. */
  handshakeCheck: (block: readonly number[]) => block.slice(0, 16).reduce((acc, v) => acc ^ v, 0),
};

// ---- frames from the board ---------------------------------------------------------------------

/** Bytes 3 to 6 of a board frame: its own sequence pair, then the last command pair it received. */
export type BoardFrameSeq = { seq: readonly [number, number]; echo: readonly [number, number] };

export function keyFrameBytes({ seq, echo }: BoardFrameSeq, code: number): number[] {
  const [k7, k8] = firmware.keyCheck(code, seq[0], echo[0]);
  return [HASH, ch("K"), 10, seq[0], seq[1], echo[0], echo[1], k7, k8, b8(code)];
}

/**
 * A touched grid point. Checked variant: bytes 9 and 10 are check bytes; plain ('A') variant:
 * they carry `extra` and byte 11 is 'A'.
 */
export function pointFrameBytes(
  { seq, echo }: BoardFrameSeq,
  column: number,
  row: number,
  plain = false,
  extra: readonly [number, number] = [0, 0],
): number[] {
  const e7 = firmware.scramble(column, seq[0], 0);
  const e8 = firmware.scramble(row, seq[0], 1);
  const tail = plain ? [b8(extra[0]), b8(extra[1]), ch("A")] : [...firmware.pointCheck(seq[0], e7, e8), 0];
  return [HASH, ch("P"), 12, seq[0], seq[1], echo[0], echo[1], e7, e8, ...tail];
}

export function boardClearFrameBytes({ seq, echo }: BoardFrameSeq, data = 0): number[] {
  const frame = [
    HASH,
    ch("C"),
    16,
    seq[0],
    seq[1],
    echo[0],
    echo[1],
    firmware.clearCheck(data, seq[0]),
    0,
    b8(data),
  ];
  while (frame.length < 16) frame.push(0);
  return frame;
}

export function boardInfoFrameBytes({ seq, echo }: BoardFrameSeq, data = 0): number[] {
  const [k8, k9] = firmware.infoCheck(seq[0], seq[1], echo[0], echo[1]);
  return [HASH, ch("I"), 10, seq[0], seq[1], echo[0], echo[1], b8(data), k8, k9];
}

/** Firmware version in two 7-bit halves, each with the high bit set. */
export function versionFrameBytes({ seq, echo }: BoardFrameSeq, version: number): number[] {
  return [
    HASH,
    ch("V"),
    10,
    seq[0],
    seq[1],
    echo[0],
    echo[1],
    ch("v"),
    (version & 127) | 128,
    ((version >> 8) & 127) | 128,
  ];
}

export function handshakeAnswerBytes({ seq, echo }: BoardFrameSeq, answer: readonly number[]): number[] {
  const frame = [HASH, ch("M"), 15, seq[0], seq[1], echo[0], echo[1]];
  for (let i = 0; i < 8; i++) frame.push(b8(answer[i] ?? 0));
  return frame;
}

export type SquareState = "empty" | "white" | "black" | "unknown";

/**
 * The occupancy report: bytes 3..10 white pieces, 11..18 black pieces, one byte per file with bit r
 * for rank index r; an unknown colour sets both. `unknownMarker` puts 'b' in byte 19.
 */
export function bitmapFrameBytes(squares: readonly SquareState[], unknownMarker = false): number[] {
  const white = new Array<number>(8).fill(0);
  const black = new Array<number>(8).fill(0);
  for (let rank = 0; rank < 8; rank++) {
    for (let file = 0; file < 8; file++) {
      const state = squares[rank * 8 + file];
      if (state === "white" || state === "unknown") white[file] |= 1 << rank;
      if (state === "black" || state === "unknown") black[file] |= 1 << rank;
    }
  }
  return [HASH, ch("B"), 20, ...white, ...black, unknownMarker ? ch("b") : 0];
}

// ---- frames to the board -----------------------------------------------------------------------

export type Pair = [number, number];
export type SimLedPoint = { x: number; y: number; colour: number };

/** A frame from the app as the board understood it. */
export type BoardCommand =
  | { kind: "ack" }
  | { kind: "brightness"; colour: "red" | "green"; degree: number }
  | { kind: "flashStyle"; style: number }
  | { kind: "flashTime"; seconds: number }
  | { kind: "info"; sub: number; data: [number, number] }
  | { kind: "clearLights"; size: number; boardType: number }
  | { kind: "sizeAndType"; size: number; boardType: number }
  | { kind: "ledPoints"; letter: "S" | "X"; points: SimLedPoint[] }
  | { kind: "challenge"; bytes: number[] };

export type BoardCommandRecord = BoardCommand & {
  /** Bytes 3-4 and 5-6; the challenge frame has neither. */
  lastBoardSeq: Pair | null;
  commandSeq: Pair | null;
  /** The whole frame as received. */
  frame: number[];
};

export type SimFaultKind =
  "interleaved" | "length" | "header" | "start" | "xor" | "guard" | "letter" | "handshake";
export type SimFault = { kind: SimFaultKind; detail: string; bytes: number[] };

export type FrameReading = { record: BoardCommandRecord } | { fault: SimFault };

function fault(kind: SimFaultKind, detail: string, bytes: number[]): { fault: SimFault } {
  return { fault: { kind, detail, bytes } };
}

const xorOf = (bytes: readonly number[]) => bytes.reduce((acc, v) => acc ^ v, 0) & 0xff;

/** Reads one reassembled frame from the app. */
export function readAppFrame(bytes: number[]): FrameReading {
  if (bytes.length < 3) return fault("length", `frame of ${bytes.length} bytes`, bytes);
  if (bytes[0] !== HASH) return fault("start", `start byte ${bytes[0]}`, bytes);
  const letter = String.fromCharCode(bytes[1]);
  const last = bytes[bytes.length - 1];
  const body = bytes.slice(0, -1);
  if (letter === "M") {
    if (bytes.length !== 20) return fault("length", `challenge frame of ${bytes.length} bytes`, bytes);
    if (xorOf(body) !== last) return fault("xor", `check byte ${last}, bytes give ${xorOf(body)}`, bytes);
    const challenge = bytes.slice(2, 19);
    return {
      record: { kind: "challenge", bytes: challenge, lastBoardSeq: null, commandSeq: null, frame: bytes },
    };
  }
  if (bytes[2] !== bytes.length)
    return fault("length", `length byte ${bytes[2]} on ${bytes.length} bytes`, bytes);
  if (xorOf(body) !== last) return fault("xor", `check byte ${last}, bytes give ${xorOf(body)}`, bytes);
  const seqs = {
    lastBoardSeq: [bytes[3], bytes[4]] as Pair,
    commandSeq: [bytes[5], bytes[6]] as Pair,
    frame: bytes,
  };
  const command = readCommand(letter, bytes);
  return "fault" in command ? command : { record: { ...command.command, ...seqs } };
}

function readCommand(letter: string, f: number[]): { command: BoardCommand } | { fault: SimFault } {
  switch (letter) {
    case "I": {
      if (f.length !== 12) return fault("length", `'I' frame of ${f.length} bytes`, f);
      const [sub, d1, d2] = [f[7], f[8], f[9]];
      if (sub === 0 && d1 === 0 && d2 === 0) return { command: { kind: "ack" } };
      if (sub === ch("r") || sub === ch("g"))
        return { command: { kind: "brightness", colour: sub === ch("r") ? "red" : "green", degree: d1 } };
      if (sub === ch("s")) return { command: { kind: "flashStyle", style: d1 } };
      if (sub === ch("T")) return { command: { kind: "flashTime", seconds: d2 } };
      return { command: { kind: "info", sub, data: [d1, d2] } };
    }
    case "C":
      if (f.length !== 11) return fault("length", `'C' frame of ${f.length} bytes`, f);
      if (f[7] !== firmware.clearGuard(f[3])) return fault("guard", `guard ${f[7]} for ${f[3]}`, f);
      return { command: { kind: "clearLights", size: f[8], boardType: f[9] } };
    case "E":
      if (f.length !== 10) return fault("length", `'E' frame of ${f.length} bytes`, f);
      return { command: { kind: "sizeAndType", size: f[7], boardType: f[8] } };
    case "S":
    case "X": {
      const n = f[7];
      if (n === 0 || f.length !== 3 * n + 11) return fault("length", `${n} points in ${f.length} bytes`, f);
      const points: SimLedPoint[] = [];
      for (let i = 0; i < n; i++) points.push({ x: f[8 + 3 * i], y: f[9 + 3 * i], colour: f[10 + 3 * i] });
      if (f[3 * n + 8] !== 0) return fault("length", `byte ${3 * n + 8} is ${f[3 * n + 8]}, not 0`, f);
      const guard = firmware.pointsGuard(f[3], points[0].x, points[0].y);
      if (f[3 * n + 9] !== guard) return fault("guard", `guard ${f[3 * n + 9]}, expected ${guard}`, f);
      return { command: { kind: "ledPoints", letter, points } };
    }
    default:
      return fault("letter", `letter ${f[1]}`, f);
  }
}

/**
 * Joins chunks into packets. A first chunk while a packet is still open, or a later chunk with none
 * open, is an interleaving fault; a packet that disagrees with its prefix is a length fault.
 */
export class ChunkAssembler {
  private open: { width: 1 | 2; prefix: number[]; bytes: number[] } | null = null;

  constructor(
    private readonly onFrame: (frame: number[]) => void,
    private readonly onFault: (fault: SimFault) => void,
  ) {}

  get pending(): boolean {
    return this.open !== null;
  }

  push(chunk: readonly number[]): void {
    const bytes = [...chunk];
    if (bytes.length === 0) {
      this.onFault({ kind: "length", detail: "empty chunk", bytes });
      return;
    }
    if (bytes.length > 20) this.onFault({ kind: "length", detail: `chunk of ${bytes.length} bytes`, bytes });
    const [head, ...body] = bytes;
    if (head === 0xa5 || head === 0xa6) {
      if (this.open) {
        const missing = this.missing();
        this.onFault({
          kind: "interleaved",
          detail: `new packet while ${missing} bytes were missing`,
          bytes,
        });
      }
      this.open = { width: head === 0xa5 ? 1 : 2, prefix: [], bytes: [] };
    } else if (head === 0xa7) {
      if (!this.open) {
        this.onFault({ kind: "interleaved", detail: "later chunk without a packet", bytes });
        return;
      }
    } else {
      this.open = null;
      this.onFault({ kind: "header", detail: `chunk header ${head}`, bytes });
      return;
    }
    const packet = this.open;
    for (const value of body) {
      if (packet.prefix.length < packet.width) packet.prefix.push(value);
      else packet.bytes.push(value);
    }
    const need = this.need();
    if (need === null) return;
    if (packet.bytes.length > need) {
      this.onFault({
        kind: "length",
        detail: `packet of ${packet.bytes.length} bytes, prefix says ${need}`,
        bytes,
      });
      this.open = null;
      return;
    }
    if (packet.bytes.length < need && bytes.length < 20) {
      this.onFault({ kind: "length", detail: `short chunk of ${bytes.length} bytes inside a packet`, bytes });
    }
    if (packet.bytes.length === need) {
      this.open = null;
      if (packet.width === 2 && need < 256) {
        this.onFault({ kind: "length", detail: `two-byte prefix for ${need} bytes`, bytes: packet.bytes });
      }
      this.onFrame(packet.bytes);
    }
  }

  private need(): number | null {
    const packet = this.open;
    if (!packet || packet.prefix.length < packet.width) return null;
    return packet.width === 1 ? packet.prefix[0] : packet.prefix[0] | (packet.prefix[1] << 8);
  }

  private missing(): number | string {
    const need = this.need();
    return need === null ? "some" : need - (this.open?.bytes.length ?? 0);
  }
}
