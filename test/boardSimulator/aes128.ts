/**
 * AES-128 (FIPS 197) for the simulated board's side of the handshake: one block in, one block out.
 * Tables are computed on first use. Plain and byte-wise: the simulator needs it a few times a run.
 */

let sbox: Uint8Array | null = null;
let inverseSbox: Uint8Array | null = null;

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
const rotl8 = (v: number, n: number) => ((v << n) | (v >>> (8 - n))) & 0xff;

function multiply(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y; y >>= 1, x = xtime(x)) if (y & 1) product ^= x;
  return product;
}

function tables(): [Uint8Array, Uint8Array] {
  if (!sbox || !inverseSbox) {
    const s = new Uint8Array(256);
    const inv = new Uint8Array(256);
    // Walk the multiplicative group with generator 3; q is always the inverse of p.
    let p = 1;
    let q = 1;
    do {
      p = p ^ xtime(p);
      q ^= q << 1;
      q ^= q << 2;
      q ^= q << 4;
      q &= 0xff;
      if (q & 0x80) q ^= 0x09;
      s[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
    } while (p !== 1);
    s[0] = 0x63;
    for (let i = 0; i < 256; i++) inv[s[i]] = i;
    sbox = s;
    inverseSbox = inv;
  }
  return [sbox, inverseSbox];
}

function expandKey(key: ArrayLike<number>): Uint8Array {
  if (key.length !== 16) throw new RangeError("AES-128 needs a 16-byte key");
  const [s] = tables();
  const w = new Uint8Array(176);
  for (let i = 0; i < 16; i++) w[i] = key[i] & 0xff;
  let rcon = 1;
  for (let i = 16; i < 176; i += 4) {
    let t0 = w[i - 4];
    let t1 = w[i - 3];
    let t2 = w[i - 2];
    let t3 = w[i - 1];
    if (i % 16 === 0) {
      [t0, t1, t2, t3] = [s[t1] ^ rcon, s[t2], s[t3], s[t0]];
      rcon = xtime(rcon);
    }
    w[i] = w[i - 16] ^ t0;
    w[i + 1] = w[i - 15] ^ t1;
    w[i + 2] = w[i - 14] ^ t2;
    w[i + 3] = w[i - 13] ^ t3;
  }
  return w;
}

function addRoundKey(state: Uint8Array, w: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) state[i] ^= w[round * 16 + i];
}

/** Row r of the column-major state moves r places left (or right for the inverse). */
function shiftRows(state: Uint8Array, inverse: boolean): void {
  const old = state.slice();
  for (let c = 0; c < 4; c++) {
    for (let r = 1; r < 4; r++) {
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      state[c * 4 + r] = old[from * 4 + r];
    }
  }
}

function mixColumns(state: Uint8Array, inverse: boolean): void {
  const m = inverse ? [14, 11, 13, 9] : [2, 3, 1, 1];
  for (let c = 0; c < 4; c++) {
    const a = state.slice(c * 4, c * 4 + 4);
    for (let r = 0; r < 4; r++) {
      state[c * 4 + r] =
        multiply(a[0], m[(4 - r) % 4]) ^
        multiply(a[1], m[(5 - r) % 4]) ^
        multiply(a[2], m[(6 - r) % 4]) ^
        multiply(a[3], m[(7 - r) % 4]);
    }
  }
}

export function aesEncryptBlock(key: ArrayLike<number>, block: ArrayLike<number>): number[] {
  const [s] = tables();
  const w = expandKey(key);
  const state = Uint8Array.from({ length: 16 }, (_, i) => block[i] ?? 0);
  addRoundKey(state, w, 0);
  for (let round = 1; round <= 10; round++) {
    for (let i = 0; i < 16; i++) state[i] = s[state[i]];
    shiftRows(state, false);
    if (round < 10) mixColumns(state, false);
    addRoundKey(state, w, round);
  }
  return [...state];
}

export function aesDecryptBlock(key: ArrayLike<number>, block: ArrayLike<number>): number[] {
  const [, inv] = tables();
  const w = expandKey(key);
  const state = Uint8Array.from({ length: 16 }, (_, i) => block[i] ?? 0);
  addRoundKey(state, w, 10);
  for (let round = 9; round >= 0; round--) {
    shiftRows(state, true);
    for (let i = 0; i < 16; i++) state[i] = inv[state[i]];
    addRoundKey(state, w, round);
    if (round > 0) mixColumns(state, true);
  }
  return [...state];
}
