/**
 * The board firmware's own byte rules: the check bytes of the frames it sends, the scramble of
 * touched-point coordinates, the guard bytes it checks in frames to it, the sequence start values
 * and the handshake constants. Every frame builder and parser takes them from here, so a change of
 * firmware means a change in this file only.
 */

const byte = (value: number) => value & 0xff;

export function rotateLeft8(value: number, bits: number): number {
  const v = byte(value);
  const n = bits & 7;
  return byte((v << n) | (v >>> (8 - n)));
}

export function rotateRight8(value: number, bits: number): number {
  return rotateLeft8(value, 8 - (bits & 7));
}

// ---- frames from the board -------------------------------------------------------------------

/** 'K' key frame: bytes 7 and 8 from the key code (byte 9) with bytes 3 and 5. */
export function keyCheckBytes(code: number, seqLow: number, commandLow: number): [number, number] {
  return [byte(code ^ seqLow ^ 0x5a), byte(code + commandLow + 0x3c)];
}

/** 'P' point frame with check bytes: bytes 9 and 10 from bytes 3, 7 and 8. */
export function pointCheckBytes(seqLow: number, encodedColumn: number, encodedRow: number): [number, number] {
  return [byte(encodedColumn ^ seqLow ^ 0xc3), byte((encodedRow + seqLow + encodedColumn) ^ 0x96)];
}

/** Per-axis constants of the point scramble: column (byte 7), row (byte 8). */
export const pointScrambleMasks: readonly [number, number] = [0x4d, 0xb2];
const pointScrambleTurns: readonly [number, number] = [3, 5];

/** Recovers a grid coordinate from its scrambled byte (byte 7 for the column, 8 for the row) with byte 3. */
export function unscramblePointByte(encoded: number, seqLow: number, axis: 0 | 1): number {
  return byte(rotateRight8(encoded ^ pointScrambleMasks[axis], pointScrambleTurns[axis]) ^ seqLow);
}

/** The board's side of `unscramblePointByte`. */
export function scramblePointByte(coordinate: number, seqLow: number, axis: 0 | 1): number {
  return byte(rotateLeft8(coordinate ^ seqLow, pointScrambleTurns[axis]) ^ pointScrambleMasks[axis]);
}

/** 'C' frame from the board: byte 7 from bytes 9 and 3. */
export function boardClearCheckByte(data: number, seqLow: number): number {
  return byte(data ^ rotateLeft8(seqLow, 1) ^ 0x71);
}

/** 'I' frame from the board: bytes 8 and 9 from bytes 3 to 6. */
export function boardInfoCheckBytes(b3: number, b4: number, b5: number, b6: number): [number, number] {
  return [byte(b3 ^ b4 ^ b5 ^ b6 ^ 0xa9), byte(b3 + b4 + b5 + b6 + 0x17)];
}

// ---- frames to the board ---------------------------------------------------------------------

/** The fixed constant in the guard byte of the all-lights-off frame. */
export const clearGuardConstant = 0x6b;

/** Byte 7 of the 'C' frame to the board, from byte 3 (`lastBoardSeq` low). */
export function clearGuardByte(seqLow: number): number {
  return byte(seqLow ^ clearGuardConstant);
}

/** Byte 3n + 9 of an LED point frame, from byte 3 and the first point's x and y (bytes 8 and 9). */
export function pointsGuardByte(seqLow: number, firstX: number, firstY: number): number {
  return byte((seqLow ^ rotateLeft8(firstX, 2) ^ byte(firstY * 5)) + 0x2d);
}

/** Start values of the two sequence pairs (low, high) when the app starts. */
export const lastBoardSeqStart: readonly [number, number] = [0, 0];
export const commandSeqStart: readonly [number, number] = [0, 0];

// ---- handshake -------------------------------------------------------------------------------

/** The AES-128 key the boards leave the factory with. */
export const defaultHandshakeKey: readonly number[] = [
  0x3a, 0x91, 0x5c, 0x07, 0xe4, 0x2b, 0x68, 0xd3, 0x1f, 0xa6, 0x40, 0x8e, 0x75, 0xc9, 0x12, 0xbd,
];

/** Bytes 8 to 15 of the handshake block. */
export const handshakeFixedBytes: readonly number[] = [0x56, 0x55, 0x4d, 0x4f, 0x42, 0x52, 0x44, 0x31];

/**
 * The handshake check byte: the four 32-bit words of the block XORed and folded to one byte,
 * so bit k is the parity of bit k over all sixteen block bytes.
 */
export function handshakeCheckByte(block: ArrayLike<number>): number {
  let folded = 0;
  for (let i = 0; i < 16; i++) folded ^= byte(block[i] ?? 0);
  return folded;
}

let handshakeKey: readonly number[] = defaultHandshakeKey;

/** The handshake key in use: the default unless a board with another key was configured. */
export function boardHandshakeKey(): readonly number[] {
  return handshakeKey;
}

/** Sets the handshake key (16 byte values); null restores the default. False when the key is unusable. */
export function setBoardHandshakeKey(key: ArrayLike<number> | null): boolean {
  if (key === null) {
    handshakeKey = defaultHandshakeKey;
    return true;
  }
  const bytes = Array.from(key);
  if (bytes.length !== 16 || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return false;
  handshakeKey = Object.freeze(bytes);
  return true;
}
