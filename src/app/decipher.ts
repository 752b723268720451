import { appConfig } from "./config";

/** Bytes held big-endian in 32-bit words (byte i in word i >> 2, at bit 24 - 8 * (i & 3)), with a byte count. */
export interface WordArray {
  words: number[];
  byteCount: number;
}

function byteAt(data: WordArray, i: number): number {
  return ((data.words[i >>> 2] ?? 0) >>> (24 - 8 * (i & 3))) & 0xff;
}

function pushByte(data: WordArray, value: number): void {
  const i = data.byteCount;
  if ((i & 3) === 0) data.words[i >>> 2] = 0;
  data.words[i >>> 2] |= (value & 0xff) << (24 - 8 * (i & 3));
  data.byteCount++;
}

export function bytesToWords(bytes: ArrayLike<number>): WordArray {
  const data: WordArray = { words: [], byteCount: 0 };
  for (let i = 0; i < bytes.length; i++) pushByte(data, bytes[i]);
  return data;
}

export function wordsToBytes(data: WordArray): Uint8Array {
  const out = new Uint8Array(data.byteCount);
  for (let i = 0; i < data.byteCount; i++) out[i] = byteAt(data, i);
  return out;
}

/** One byte per character: the low byte of each character code. */
export function textToWords(text: string): WordArray {
  const data: WordArray = { words: [], byteCount: 0 };
  for (let i = 0; i < text.length; i++) pushByte(data, text.charCodeAt(i));
  return data;
}

/** One character per byte, with the byte as its code (no UTF-8 decoding). */
export function wordsToText(data: WordArray): string {
  let text = "";
  for (let i = 0; i < data.byteCount; i++) text += String.fromCharCode(byteAt(data, i));
  return text;
}

const base64Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 up to the first "=" (or the end); any other character outside the alphabet is an error. */
export function base64ToWords(text: string): WordArray {
  const data: WordArray = { words: [], byteCount: 0 };
  let bits = 0;
  let bitCount = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "=") break;
    const value = base64Alphabet.indexOf(ch);
    if (value < 0) throw new Error(`not a Base64 character at ${i}: code ${text.charCodeAt(i)}`);
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      pushByte(data, bits >>> bitCount);
    }
  }
  return data;
}

export function wordsToBase64(data: WordArray): string {
  let out = "";
  for (let i = 0; i < data.byteCount; i += 3) {
    const n = data.byteCount - i;
    const triple =
      (byteAt(data, i) << 16) | ((n > 1 ? byteAt(data, i + 1) : 0) << 8) | (n > 2 ? byteAt(data, i + 2) : 0);
    for (let k = 0; k < 4; k++) {
      out += k <= n ? base64Alphabet[(triple >>> (18 - 6 * k)) & 63] : "=";
    }
  }
  return out;
}

// DES tables, bit positions numbered from 1 at the most significant bit.
const initialPermutation = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40,
  32, 24, 16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
];

const roundPermutation = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];

const permutedChoice1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

const permutedChoice2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

/** Cumulative left rotations of the key halves before each round. */
const keyRotations = [1, 2, 4, 6, 8, 10, 12, 14, 15, 17, 19, 21, 23, 25, 27, 28];

const substitutionBoxes = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3,
    8, 4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6,
    13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11,
    5, 0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5,
    14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15,
    1, 13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2,
    12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14,
    9, 10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2,
    14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8,
    6, 4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4,
    5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3,
    8, 9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8,
    13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8,
    6, 1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3,
    12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9,
    2, 7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6,
    11,
  ],
];

/**
 * A 64-bit permutation as eight byte-indexed tables: entry (byte k, value v) holds the two output
 * words that the bits of v at input byte k produce, so a permutation is eight lookups.
 */
function byteTables(table: number[]): Int32Array {
  const out = new Int32Array(8 * 256 * 2);
  table.forEach((from, to) => {
    const k = (from - 1) >> 3;
    const bit = 7 - ((from - 1) & 7);
    for (let v = 0; v < 256; v++) {
      if (((v >> bit) & 1) === 0) continue;
      const slot = (k * 256 + v) * 2 + (to < 32 ? 0 : 1);
      out[slot] |= 1 << (31 - (to & 31));
    }
  });
  return out;
}

function inverse(table: number[]): number[] {
  const out = new Array<number>(table.length);
  table.forEach((from, to) => {
    out[from - 1] = to + 1;
  });
  return out;
}

const initialTables = byteTables(initialPermutation);
const finalTables = byteTables(inverse(initialPermutation));

/** The eight substitution boxes with the round permutation folded in: 8 tables of 64 words. */
const substitutionPermutation = (() => {
  const out = new Int32Array(8 * 64);
  for (let box = 0; box < 8; box++) {
    for (let v = 0; v < 64; v++) {
      const row = ((v >> 4) & 2) | (v & 1);
      const column = (v >> 1) & 15;
      const placed = substitutionBoxes[box][row * 16 + column] << (28 - 4 * box);
      let permuted = 0;
      roundPermutation.forEach((from, to) => {
        if ((placed >>> (32 - from)) & 1) permuted |= 1 << (31 - to);
      });
      out[box * 64 + v] = permuted;
    }
  }
  return out;
})();

function permute(tables: Int32Array, hi: number, lo: number): [number, number] {
  let outHi = 0;
  let outLo = 0;
  for (let k = 0; k < 8; k++) {
    const v = (k < 4 ? hi >>> (24 - 8 * k) : lo >>> (56 - 8 * k)) & 0xff;
    const slot = (k * 256 + v) * 2;
    outHi |= tables[slot];
    outLo |= tables[slot + 1];
  }
  return [outHi, outLo];
}

function rotateLeft(x: number, n: number): number {
  return n === 0 ? x : (x << n) | (x >>> (32 - n));
}

/** DES (FIPS 46-3) on one 64-bit block at a time. */
export class DesCipher {
  private subkeys: Uint8Array | null = null;
  private key: number[] | null = null;
  private left = 0;
  private right = 0;

  /** Computes the 16 round subkeys from the first two key words; deciphering takes them in reverse. */
  init(forEncryption: boolean, keyWords: number[]): void {
    if (keyWords.length < 2) throw new Error("a DES key needs 8 bytes");
    this.key = keyWords.slice(0, 2);
    const keyBit = (n: number) => ((n <= 32 ? keyWords[0] >>> (32 - n) : keyWords[1] >>> (64 - n)) & 1) !== 0;
    const halves = permutedChoice1.map(keyBit);
    const c = halves.slice(0, 28);
    const d = halves.slice(28);
    const subkeys = new Uint8Array(16 * 8);
    for (let round = 0; round < 16; round++) {
      const shift = keyRotations[round];
      const joined = [...c.slice(shift), ...c.slice(0, shift), ...d.slice(shift), ...d.slice(0, shift)];
      const slot = (forEncryption ? round : 15 - round) * 8;
      permutedChoice2.forEach((from, to) => {
        if (joined[from - 1]) subkeys[slot + Math.floor(to / 6)] |= 1 << (5 - (to % 6));
      });
    }
    this.subkeys = subkeys;
  }

  /** Enciphers or deciphers the block held in words[offset] and words[offset + 1], in place. */
  processBlock(words: number[], offset: number): void {
    const subkeys = this.subkeys;
    if (!subkeys) throw new Error("DES cipher not initialised");
    [this.left, this.right] = permute(initialTables, words[offset] | 0, words[offset + 1] | 0);
    for (let round = 0; round < 16; round++) {
      const r = this.right;
      let f = 0;
      for (let box = 0; box < 8; box++) {
        // The expansion hands box i the bits 4i .. 4i + 5 of the half, wrapping round at both ends.
        const six = (rotateLeft(r, (4 * box + 31) & 31) >>> 26) ^ subkeys[round * 8 + box];
        f ^= substitutionPermutation[box * 64 + six];
      }
      this.right = this.left ^ f;
      this.left = r;
    }
    const [hi, lo] = permute(finalTables, this.right, this.left);
    words[offset] = hi;
    words[offset + 1] = lo;
  }

  reset(): void {
    this.key = null;
    this.subkeys = null;
    this.left = 0;
    this.right = 0;
  }

  get isInitialised(): boolean {
    return this.key !== null;
  }
}

/** Appends 8 - (length mod 8) bytes of that value: 1 to 8, a whole block when the length is a multiple of 8. */
export function addPkcs7Padding(data: WordArray): WordArray {
  const out: WordArray = {
    words: data.words.slice(0, Math.ceil(data.byteCount / 4)),
    byteCount: data.byteCount,
  };
  const pad = 8 - (data.byteCount % 8);
  // Clear any bits beyond the count before appending.
  const partial = out.byteCount & 3;
  if (partial) out.words[out.words.length - 1] &= ~(0xffffffff >>> (8 * partial));
  for (let i = 0; i < pad; i++) pushByte(out, pad);
  return out;
}

/** Drops as many bytes as the last byte says; the padding bytes are not otherwise checked. */
export function removePkcs7Padding(data: WordArray): WordArray {
  if (data.byteCount === 0) return data;
  const pad = byteAt(data, data.byteCount - 1);
  if (pad > data.byteCount)
    throw new Error(`padding of ${pad} bytes is longer than the ${data.byteCount} bytes`);
  return { words: data.words, byteCount: data.byteCount - pad };
}

/** ECB over whole 8-byte blocks, with PKCS#7 padding. */
export class EcbProcessor {
  constructor(
    private readonly cipher: DesCipher,
    private readonly forEncryption: boolean,
  ) {}

  process(input: WordArray): WordArray {
    const data = this.forEncryption
      ? addPkcs7Padding(input)
      : { words: input.words.slice(), byteCount: input.byteCount - (input.byteCount % 8) };
    if (data.byteCount === 0) throw new Error("no whole 8-byte block to decipher");
    const words = data.words.slice(0, data.byteCount / 4);
    for (let offset = 0; offset < words.length; offset += 2) this.cipher.processBlock(words, offset);
    const out = { words, byteCount: data.byteCount };
    return this.forEncryption ? out : removePkcs7Padding(out);
  }
}

/** Deciphers the app's stored configuration texts under the configured key. */
export class StoredTextCipher {
  private readonly cipher = new DesCipher();

  constructor(readonly keyText: string) {
    // Only the first 8 characters enter the key; fewer cannot make one.
    if (keyText.length < 8) throw new Error("the stored-text key is not configured");
  }

  decrypt(text: string): string {
    return this.run(false, base64ToWords(text), wordsToText);
  }

  /** The inverse, for making configuration values; the app itself never enciphers. */
  encrypt(text: string): string {
    return this.run(true, textToWords(text), wordsToBase64);
  }

  private run<T>(forEncryption: boolean, input: WordArray, output: (data: WordArray) => T): T {
    this.cipher.init(forEncryption, textToWords(this.keyText).words);
    try {
      return output(new EcbProcessor(this.cipher, forEncryption).process(input));
    } finally {
      this.cipher.reset();
    }
  }
}

let shared: StoredTextCipher | null = null;

/** The one cipher, made on first use; made again only if the configured key changes (tests). */
export function storedTextCipher(): StoredTextCipher {
  const key = appConfig().storedTextKey;
  if (!shared || shared.keyText !== key) shared = new StoredTextCipher(key);
  return shared;
}

/** The plain text of a stored configuration text; throws on a text that is not one. */
export function decipherStoredText(text: string): string {
  return storedTextCipher().decrypt(text);
}
