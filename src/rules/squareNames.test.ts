import { describe, expect, it } from "vitest";
import * as names from "./squareNames";
import {
  screenCellOf,
  squareAtCell,
  squareAtPoint,
  squareNameOfIndex,
  squareNamesByRow,
} from "./squareNames";

describe("square names", () => {
  it.each([
    [0, "a1"],
    [7, "a8"],
    [8, "b1"],
    [12, "b5"],
    [36, "e5"],
    [63, "h8"],
  ])("board index %i is %s", (index, name) => {
    expect(squareNameOfIndex(index)).toBe(name);
  });

  it("names the rows from rank 8 down, so a 0x88 index finds its square", () => {
    expect(squareNamesByRow[0]).toEqual(["a8", "b8", "c8", "d8", "e8", "f8", "g8", "h8"]);
    expect(squareNamesByRow[7][7]).toBe("h1");
    const index0x88 = 116; // e1
    expect(squareNamesByRow[index0x88 >> 4][index0x88 & 15]).toBe("e1");
  });

  it("builds the text-to-index maps once", () => {
    expect(names.fileIndexByLetter).toBeNull();
    names.initSquareNameTables();
    const files = names.fileIndexByLetter;
    expect([...files!]).toEqual([...Array(8)].map((_, i) => ["abcdefgh"[i], i]));
    expect(names.rankIndexByDigit!.get("1")).toBe(0);
    expect(names.rankIndexByDigit!.get("8")).toBe(7);
    names.initSquareNameTables();
    expect(names.fileIndexByLetter).toBe(files);
  });

  it.each([
    // square, white at bottom, row, column
    ["a8", true, 0, 0],
    ["h1", true, 7, 7],
    ["e2", true, 6, 4],
    ["h1", false, 0, 0],
    ["a8", false, 7, 7],
    ["e2", false, 1, 3],
  ])(
    "%s with white at bottom %s is drawn at row %i, column %i, and found there again",
    (square, white, row, column) => {
      expect(screenCellOf(square, white)).toEqual({ row, column });
      expect(squareAtCell(row, column, white)).toBe(square);
    },
  );

  it("turns a point of the box into a square and ignores points outside", () => {
    expect(squareAtPoint(1, 1, 320, 320, true)).toBe("a8");
    expect(squareAtPoint(1, 1, 320, 320, false)).toBe("h1");
    expect(squareAtPoint(319.9, 319.9, 320, 320, true)).toBe("h1");
    expect(squareAtPoint(160, 279, 320, 320, true)).toBe("e2");
    expect(squareAtPoint(320, 10, 320, 320, true)).toBeNull();
    expect(squareAtPoint(-0.5, 10, 320, 320, true)).toBeNull();
    expect(squareAtPoint(10, 10, 0, 0, true)).toBeNull();
  });
});
