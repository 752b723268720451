import { describe, expect, it } from "vitest";
import { ChessGame, Color } from "../rules/index";
import { layoutMoveList, type MoveListCell, moveListOf } from "./moveList";

/** A row as text: numbers as "1.", moves as their SAN ("*" marks the current one), gaps and results as they are. */
function rowText(row: MoveListCell[]): string {
  return row
    .map((cell) => (cell.kind === "move" && cell.current ? `*${cell.text.trim()}` : cell.text.trim()))
    .join(" ");
}

function plies(count: number, first: Color = Color.white) {
  return Array.from({ length: count }, (_, i) => ({
    san: `m${i + 1}`,
    color: i % 2 === 0 ? first : first.other,
  }));
}

describe("move list layout", () => {
  it.each([
    ["an empty list: the result alone", 0, Color.white, 0, ["*"]],
    ["three plies, the last current", 3, Color.white, 3, ["1. m1 m2 2. *m3 *"]],
    [
      "nine plies: four pairs a row, the result after the last move",
      9,
      Color.white,
      1,
      ["1. *m1 m2 2. m3 m4 3. m5 m6 4. m7 m8", "5. m9 *"],
    ],
    [
      "eight plies: the result closes the full row",
      8,
      Color.white,
      0,
      ["1. m1 m2 2. m3 m4 3. m5 m6 4. m7 m8 *"],
    ],
    ["a list that starts with black", 3, Color.black, 1, ["1. ... *m1 2. m2 m3 *"]],
  ])("%s", (_title, count, first, cursor, rows) => {
    expect(layoutMoveList(plies(count, first), cursor, "*").map(rowText)).toEqual(rows);
  });

  it("gives each move its index in the list, for the taps", () => {
    const cells = layoutMoveList(plies(3, Color.black), 0, "1-0").flat();
    expect(cells.flatMap((c) => (c.kind === "move" ? [c.ply] : []))).toEqual([0, 1, 2]);
    expect(cells.at(-1)).toEqual({ kind: "result", text: "1-0" });
  });
});

describe("moves of a game", () => {
  it("writes each SAN afresh, with squares and promotion letters as the pages replay them", () => {
    const game = new ChessGame();
    game.loadPgn('[FEN "4k3/1P6/8/8/8/8/8/4K2R w K - 0 1"]\n\n1. b8=N!? Kf7 2. O-O Kg6 *');
    expect(moveListOf(game)).toEqual([
      { from: "b7", to: "b8", promotion: "n", san: "b8=N", color: Color.white },
      { from: "e8", to: "f7", san: "Kf7", color: Color.black },
      { from: "e1", to: "g1", san: "O-O+", color: Color.white },
      { from: "f7", to: "g6", san: "Kg6", color: Color.black },
    ]);
    expect(game.history).toHaveLength(4);
  });
});
