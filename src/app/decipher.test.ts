import CryptoJS from "crypto-js";
import { afterEach, describe, expect, it } from "vitest";
import { appConfig, setAppConfig } from "./config";
import {
  base64ToWords,
  DesCipher,
  decipherStoredText,
  StoredTextCipher,
  storedTextCipher,
  textToWords,
  wordsToBytes,
  wordsToText,
} from "./decipher";

/** An independent DES/ECB/PKCS#7 encipherment, to check ours against. */
function oracleEncipher(bytes: Uint8Array, key: string): string {
  const words = CryptoJS.lib.WordArray.create(bytes as unknown as number[]);
  const keyWords = CryptoJS.enc.Latin1.parse(key.slice(0, 8));
  return CryptoJS.DES.encrypt(words, keyWords, {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString();
}

function latin1(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

function hexWords(hex: string): number[] {
  return [Number.parseInt(hex.slice(0, 8), 16) | 0, Number.parseInt(hex.slice(8), 16) | 0];
}

function wordsHex(words: number[]): string {
  return words.map((w) => (w >>> 0).toString(16).padStart(8, "0").toUpperCase()).join("");
}

afterEach(() => setAppConfig(null));

describe("DES", () => {
  it.each([
    // FIPS 46 worked example, and the classic all-zero and all-one vectors
    ["133457799BBCDFF1", "0123456789ABCDEF", "85E813540F0AB405"],
    ["0000000000000000", "0000000000000000", "8CA64DE9C1B123A7"],
    ["FFFFFFFFFFFFFFFF", "FFFFFFFFFFFFFFFF", "7359B2163E4EDC58"],
    ["3000000000000000", "1000000000000001", "958E6E627A05557B"],
  ])("key %s enciphers %s to %s and back", (key, plain, cipher) => {
    const des = new DesCipher();
    const block = hexWords(plain);
    des.init(true, hexWords(key));
    des.processBlock(block, 0);
    expect(wordsHex(block)).toBe(cipher);
    des.init(false, hexWords(key));
    des.processBlock(block, 0);
    expect(wordsHex(block)).toBe(plain);
  });

  it("processes the block at the offset in place and forgets the key on reset", () => {
    const des = new DesCipher();
    des.init(true, hexWords("133457799BBCDFF1"));
    const words = [7, ...hexWords("0123456789ABCDEF"), 9];
    des.processBlock(words, 1);
    expect(wordsHex(words.slice(1, 3))).toBe("85E813540F0AB405");
    expect([words[0], words[3]]).toEqual([7, 9]);
    des.reset();
    expect(des.isInitialised).toBe(false);
    expect(() => des.processBlock(words, 1)).toThrow();
  });
});

describe("stored-text deciphering", () => {
  const key = appConfig().storedTextKey;

  it("has a configured key of 13 characters, letters then four digits", () => {
    expect(key).toMatch(/^[A-Za-z]{9}\d{4}$/);
  });

  it("gives back every length from 0 to 24 bytes enciphered by another DES", () => {
    for (let length = 0; length <= 24; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11 + 200) & 0xff);
      const stored = oracleEncipher(bytes, key);
      expect(decipherStoredText(stored), `length ${length}`).toBe(latin1(bytes));
      expect(storedTextCipher().encrypt(latin1(bytes)), `length ${length}`).toBe(stored);
    }
  });

  it("deciphers one character per byte, without UTF-8 decoding", () => {
    const utf8 = new TextEncoder().encode("é");
    expect(decipherStoredText(oracleEncipher(utf8, key))).toBe("\u00c3\u00a9");
  });

  it("uses only the key's first 8 characters", () => {
    const stored = oracleEncipher(new TextEncoder().encode("host.example:8080"), key);
    const same = new StoredTextCipher(key.slice(0, 8) + "xyzw0000");
    expect(same.decrypt(stored)).toBe("host.example:8080");
    setAppConfig({ storedTextKey: key.slice(0, 8) + "QQQQ9999" });
    expect(decipherStoredText(stored)).toBe("host.example:8080");
  });

  it("removes a whole block when the last deciphered byte is 8", () => {
    const stored = oracleEncipher(new TextEncoder().encode("12345678"), key);
    expect(base64ToWords(stored).byteCount).toBe(16);
    expect(decipherStoredText(stored)).toBe("12345678");
  });

  it("drops the bytes of an incomplete last block", () => {
    const stored = oracleEncipher(new TextEncoder().encode("abc"), key);
    const extra = wordsToBytes(base64ToWords(stored));
    const longer = CryptoJS.lib.WordArray.create(Uint8Array.from([...extra, 1, 2, 3]) as unknown as number[]);
    expect(decipherStoredText(CryptoJS.enc.Base64.stringify(longer))).toBe("abc");
  });

  it.each([
    ["a line break", "QUJD\nRA=="],
    ["a blank", "QUJD RA=="],
    ["a character outside the alphabet", "QUJD-RA=="],
    ["no whole block", "QUJDRA=="],
    ["an empty text", ""],
  ])("refuses %s", (_, text) => {
    expect(() => decipherStoredText(text)).toThrow();
  });

  it("refuses a padding value larger than the deciphered length", () => {
    const block = [...new Uint8Array(7), 9];
    const des = new DesCipher();
    des.init(true, textToWords(key).words);
    const words = textToWords(latin1(Uint8Array.from(block))).words;
    des.processBlock(words, 0);
    const stored = CryptoJS.enc.Base64.stringify(CryptoJS.lib.WordArray.create(words, 8));
    expect(() => decipherStoredText(stored)).toThrow(/padding/);
  });

  it("refuses to work without a configured key", () => {
    setAppConfig({ storedTextKey: "" });
    expect(() => decipherStoredText("AAAAAAAAAAA=")).toThrow(/not configured/);
  });
});

describe("Base64 and word arrays", () => {
  it("decodes up to the first '=' only", () => {
    expect(wordsToText(base64ToWords("QUJD"))).toBe("ABC");
    expect(wordsToText(base64ToWords("QUJDRA=="))).toBe("ABCD");
    expect(wordsToText(base64ToWords("QUJD=RA=="))).toBe("ABC");
    // after the first "=" nothing is read, not even characters outside the alphabet
    expect(wordsToText(base64ToWords("QUI=\n!!"))).toBe("AB");
  });

  it("packs bytes big-endian with a byte count", () => {
    const words = textToWords("ABCDE\u0146");
    expect(words.byteCount).toBe(6);
    expect(words.words.map((w) => w >>> 0)).toEqual([0x41424344, 0x45460000]);
  });
});
