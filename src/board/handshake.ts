import type { RandomSource } from "../platform/random";
import { boardHandshakeKey, handshakeCheckByte, handshakeFixedBytes } from "./protocolRules";

type CipherTables = {
  sbox: Uint8Array;
  /** The four round tables: S-box and MixColumns of one byte, rotated by 0, 8, 16 and 24 bits. */
  t0: Uint32Array;
  t1: Uint32Array;
  t2: Uint32Array;
  t3: Uint32Array;
  rcon: Uint8Array;
};

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
const rotl8 = (v: number, n: number) => ((v << n) | (v >>> (8 - n))) & 0xff;
const rotr32 = (v: number, n: number) => ((v >>> n) | (v << (32 - n))) >>> 0;

/**
 * AES-128 block encryption (FIPS 197) for the board handshake. The S-box, the four round tables
 * and the ten round constants are computed on first use rather than shipped as constants.
 */
export class BoardHandshakeCipher {
  private static tables: CipherTables | null = null;

  private readonly roundKeys: Uint32Array;

  constructor(key: ArrayLike<number>) {
    if (key.length !== 16) throw new RangeError("AES-128 needs a 16-byte key");
    this.roundKeys = BoardHandshakeCipher.expandKey(key);
  }

  /** True once the tables exist. */
  static get tablesBuilt(): boolean {
    return BoardHandshakeCipher.tables !== null;
  }

  /** Encrypts one 16-byte block; missing bytes count as 0. */
  encryptBlock(block: ArrayLike<number>): number[] {
    const { sbox, t0, t1, t2, t3 } = BoardHandshakeCipher.built();
    const rk = this.roundKeys;
    const word = (i: number) =>
      (((block[i] ?? 0) << 24) |
        ((block[i + 1] ?? 0) << 16) |
        ((block[i + 2] ?? 0) << 8) |
        (block[i + 3] ?? 0)) >>>
      0;
    let s0 = (word(0) ^ rk[0]) >>> 0;
    let s1 = (word(4) ^ rk[1]) >>> 0;
    let s2 = (word(8) ^ rk[2]) >>> 0;
    let s3 = (word(12) ^ rk[3]) >>> 0;
    for (let round = 1; round < 10; round++) {
      const k = round * 4;
      const n0 = t0[s0 >>> 24] ^ t1[(s1 >>> 16) & 255] ^ t2[(s2 >>> 8) & 255] ^ t3[s3 & 255] ^ rk[k];
      const n1 = t0[s1 >>> 24] ^ t1[(s2 >>> 16) & 255] ^ t2[(s3 >>> 8) & 255] ^ t3[s0 & 255] ^ rk[k + 1];
      const n2 = t0[s2 >>> 24] ^ t1[(s3 >>> 16) & 255] ^ t2[(s0 >>> 8) & 255] ^ t3[s1 & 255] ^ rk[k + 2];
      const n3 = t0[s3 >>> 24] ^ t1[(s0 >>> 16) & 255] ^ t2[(s1 >>> 8) & 255] ^ t3[s2 & 255] ^ rk[k + 3];
      s0 = n0 >>> 0;
      s1 = n1 >>> 0;
      s2 = n2 >>> 0;
      s3 = n3 >>> 0;
    }
    // Last round: SubBytes and ShiftRows without MixColumns.
    const last = (a: number, b: number, c: number, d: number, k: number) =>
      ((sbox[a >>> 24] << 24) |
        (sbox[(b >>> 16) & 255] << 16) |
        (sbox[(c >>> 8) & 255] << 8) |
        sbox[d & 255]) ^
      rk[k];
    const out = [
      last(s0, s1, s2, s3, 40),
      last(s1, s2, s3, s0, 41),
      last(s2, s3, s0, s1, 42),
      last(s3, s0, s1, s2, 43),
    ];
    return out.flatMap((w) => [(w >>> 24) & 255, (w >>> 16) & 255, (w >>> 8) & 255, w & 255]);
  }

  private static built(): CipherTables {
    BoardHandshakeCipher.tables ??= BoardHandshakeCipher.buildTables();
    return BoardHandshakeCipher.tables;
  }

  private static buildTables(): CipherTables {
    // Powers of the generator 3 give every non-zero field element and, read backwards, its inverse.
    const exp = new Uint8Array(255);
    const log = new Uint8Array(256);
    for (let i = 0, x = 1; i < 255; i++, x ^= xtime(x)) {
      exp[i] = x;
      log[x] = i;
    }
    const sbox = new Uint8Array(256);
    for (let i = 0; i < 256; i++) {
      const inverse = i === 0 ? 0 : exp[(255 - log[i]) % 255];
      sbox[i] =
        inverse ^ rotl8(inverse, 1) ^ rotl8(inverse, 2) ^ rotl8(inverse, 3) ^ rotl8(inverse, 4) ^ 0x63;
    }
    const t0 = new Uint32Array(256);
    const t1 = new Uint32Array(256);
    const t2 = new Uint32Array(256);
    const t3 = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      const s = sbox[i];
      const s2 = xtime(s);
      const word = ((s2 << 24) | (s << 16) | (s << 8) | (s2 ^ s)) >>> 0;
      t0[i] = word;
      t1[i] = rotr32(word, 8);
      t2[i] = rotr32(word, 16);
      t3[i] = rotr32(word, 24);
    }
    const rcon = new Uint8Array(10);
    for (let i = 0, r = 1; i < 10; i++, r = xtime(r)) rcon[i] = r;
    return { sbox, t0, t1, t2, t3, rcon };
  }

  /** The 44 round-key words of ten rounds. */
  private static expandKey(key: ArrayLike<number>): Uint32Array {
    const { sbox, rcon } = BoardHandshakeCipher.built();
    const w = new Uint32Array(44);
    for (let i = 0; i < 4; i++)
      w[i] =
        (((key[4 * i] & 255) << 24) |
          ((key[4 * i + 1] & 255) << 16) |
          ((key[4 * i + 2] & 255) << 8) |
          (key[4 * i + 3] & 255)) >>>
        0;
    for (let i = 4; i < 44; i++) {
      let t = w[i - 1];
      if (i % 4 === 0) {
        const r = ((t << 8) | (t >>> 24)) >>> 0;
        t =
          ((sbox[r >>> 24] << 24) |
            (sbox[(r >>> 16) & 255] << 16) |
            (sbox[(r >>> 8) & 255] << 8) |
            sbox[r & 255]) ^
          (rcon[i / 4 - 1] << 24);
      }
      w[i] = (w[i - 4] ^ t) >>> 0;
    }
    return w;
  }
}

/** Bytes of the challenge buffer; the first 17 go out in the 'M' frame. */
export const challengeBufferLength = 20;
export const sentChallengeLength = 17;

/** The app's handshake: the challenge sent to the board and the answer expected back. */
export interface BoardHandshakeSource {
  /** The 17 bytes of the 'M' frame. */
  challengeBytes(): readonly number[];
  /** Nine values; the board's answer must repeat the first eight. */
  expectedAnswer(): readonly number[];
}

/**
 * One connection's handshake. The block is eight fresh random bytes and the fixed eight; the
 * challenge is the enciphered block and its check byte, so only a board that holds the key can
 * recover the random half, which it must send back.
 */
export class BoardHandshake implements BoardHandshakeSource {
  /** The block, with byte 8 holding the check byte once built. */
  readonly block: number[];
  /** 20 bytes: the enciphered block, the check byte at 16, then zeros. */
  readonly challenge: number[];

  private constructor(block: number[], challenge: number[]) {
    this.block = block;
    this.challenge = challenge;
  }

  static create(random: RandomSource, key: ArrayLike<number> = boardHandshakeKey()): BoardHandshake {
    const block = [...Array.from(random.bytes(8), (b) => b & 0xff), ...handshakeFixedBytes];
    const enciphered = new BoardHandshakeCipher(key).encryptBlock(block);
    const check = handshakeCheckByte(block);
    const challenge = new Array<number>(challengeBufferLength).fill(0);
    challenge.splice(0, 16, ...enciphered);
    challenge[16] = check;
    block[8] = check;
    return new BoardHandshake(block, challenge);
  }

  challengeBytes(): readonly number[] {
    return this.challenge.slice(0, sentChallengeLength);
  }

  /** The random half and the check byte; the board's answer must repeat the first eight. */
  expectedAnswer(): readonly number[] {
    return this.block.slice(0, 9);
  }
}
