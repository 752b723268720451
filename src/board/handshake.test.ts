import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { aesDecryptBlock, seededRandom } from "../../test/boardSimulator";
import { goldenChallenge } from "../../test/boardSimulator/golden";
import { CryptoRandomSource, FakeRandomSource } from "../platform/random";
import { BoardHandshake, BoardHandshakeCipher } from "./handshake";
import { defaultHandshakeKey, handshakeCheckByte, handshakeFixedBytes } from "./protocolRules";

const hex = (text: string) => text.match(/../g)!.map((b) => Number.parseInt(b, 16));

describe("handshake cipher", () => {
  it("enciphers the FIPS-197 appendix C.1 example", () => {
    const cipher = new BoardHandshakeCipher(hex("000102030405060708090a0b0c0d0e0f"));
    expect(BoardHandshakeCipher.tablesBuilt).toBe(true);
    expect(cipher.encryptBlock(hex("00112233445566778899aabbccddeeff"))).toEqual(
      hex("69c4e0d86a7b0430d8cdb78070b4c55a"),
    );
  });

  it("agrees with Node's AES-128 on random keys and blocks", () => {
    const random = seededRandom(97);
    const bytes = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 256));
    for (let i = 0; i < 200; i++) {
      const key = bytes(16);
      const block = bytes(16);
      const node = createCipheriv("aes-128-ecb", Buffer.from(key), null).setAutoPadding(false);
      const expected = [...Buffer.concat([node.update(Buffer.from(block)), node.final()])];
      expect(new BoardHandshakeCipher(key).encryptBlock(block)).toEqual(expected);
    }
  });

  it("refuses a key that is not 16 bytes", () => {
    expect(() => new BoardHandshakeCipher([1, 2, 3])).toThrow(RangeError);
  });
});

describe("board handshake", () => {
  it("sends the enciphered block and its check byte, and expects the random half back", () => {
    const random = new FakeRandomSource();
    random.scripted.push([0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88]);
    const handshake = BoardHandshake.create(random, defaultHandshakeKey);
    expect(handshake.challengeBytes()).toEqual(goldenChallenge);
    const block = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, ...handshakeFixedBytes];
    expect(handshake.expectedAnswer()).toEqual([...block.slice(0, 8), handshakeCheckByte(block)]);
    expect(handshake.challenge).toHaveLength(20);
    expect(handshake.challenge.slice(17)).toEqual([0, 0, 0]);
    // What a board holding the key recovers from it.
    expect(aesDecryptBlock(defaultHandshakeKey, handshake.challengeBytes().slice(0, 16))).toEqual(block);
  });

  it("draws the random half from the platform's cryptographic generator", () => {
    const random = new CryptoRandomSource();
    const challenges = [BoardHandshake.create(random), BoardHandshake.create(random)];
    expect(challenges[0].expectedAnswer()).not.toEqual(challenges[1].expectedAnswer());
    for (const handshake of challenges) {
      const block = aesDecryptBlock(defaultHandshakeKey, handshake.challengeBytes().slice(0, 16));
      expect(block.slice(0, 8)).toEqual(handshake.expectedAnswer().slice(0, 8));
      expect(block.slice(8)).toEqual([...handshakeFixedBytes]);
    }
  });

  it("takes fresh random bytes for every challenge", () => {
    const random = new FakeRandomSource();
    const first = BoardHandshake.create(random);
    const second = BoardHandshake.create(random);
    expect(random.calls).toBe(2);
    expect(first.expectedAnswer().slice(0, 8)).not.toEqual(second.expectedAnswer().slice(0, 8));
    expect(first.challengeBytes()).not.toEqual(second.challengeBytes());
  });
});
