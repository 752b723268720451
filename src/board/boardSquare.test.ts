import { describe, expect, it } from "vitest";
import { BoardSquare } from "./boardSquare";

describe("BoardSquare", () => {
  it("equals a square with the same x and y and nothing else, and writes itself as (x, y)", () => {
    const square = new BoardSquare(3, 4);
    expect(square.equals(new BoardSquare(3, 4))).toBe(true);
    expect(square.equals(new BoardSquare(4, 3))).toBe(false);
    expect(square.equals({ x: 3, y: 4 })).toBe(false);
    expect(String(square)).toBe("(3, 4)");
  });

  it.each([
    [0, "(0, 0)"],
    [116, "(4, 7)"],
    [119, "(7, 7)"],
    [52, "(4, 3)"],
  ])("0x88 square %i is %s for the LEDs", (square, text) => {
    expect(String(BoardSquare.of0x88(square))).toBe(text);
  });
});
