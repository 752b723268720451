import { afterEach, describe, expect, it } from "vitest";
import {
  boardHandshakeKey,
  defaultHandshakeKey,
  handshakeCheckByte,
  scramblePointByte,
  setBoardHandshakeKey,
  unscramblePointByte,
} from "./protocolRules";

describe("protocol rules", () => {
  afterEach(() => {
    setBoardHandshakeKey(null);
  });

  it("undoes the point scramble for every byte and sequence value on both axes", () => {
    let wrong = 0;
    for (const axis of [0, 1] as const) {
      for (let seq = 0; seq < 256; seq++) {
        for (let v = 0; v < 256; v++)
          if (unscramblePointByte(scramblePointByte(v, seq, axis), seq, axis) !== v) wrong++;
      }
    }
    expect(wrong).toBe(0);
    // The two axes scramble differently, so a swapped column and row does not decode.
    expect(scramblePointByte(5, 0, 0)).not.toBe(scramblePointByte(5, 0, 1));
  });

  it("makes the handshake check byte the parity of each bit over the sixteen block bytes", () => {
    expect(handshakeCheckByte(new Array(16).fill(0))).toBe(0);
    expect(handshakeCheckByte([0x80, ...new Array(15).fill(0)])).toBe(0x80);
    expect(handshakeCheckByte([0xff, 0x0f, ...new Array(14).fill(0)])).toBe(0xf0);
  });

  it.each([
    ["15 bytes", new Array(15).fill(1)],
    ["17 bytes", new Array(17).fill(1)],
    ["a value of 256", [256, ...new Array(15).fill(1)]],
    ["a fraction", [0.5, ...new Array(15).fill(1)]],
  ])("keeps the handshake key when given %s", (_, key) => {
    expect(setBoardHandshakeKey(key)).toBe(false);
    expect(boardHandshakeKey()).toBe(defaultHandshakeKey);
  });
});
