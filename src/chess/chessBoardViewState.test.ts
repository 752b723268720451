import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAppLog } from "../app/log";
import { FakeClock } from "../platform/clock";
import { ChessGame, type MoveMap } from "../rules/index";
import { BoardController, type PromotionLetter } from "./boardController";
import { ChessBoardViewState } from "./chessBoardViewState";

function board(options: { fen?: string; whiteAtBottom?: boolean; readOnly?: boolean } = {}) {
  const game = new ChessGame();
  if (options.fen) expect(game.loadFen(options.fen)).toBe(true);
  const moves: MoveMap[] = [];
  const controller = new BoardController({ game, onMove: (move) => moves.push(move) });
  const clock = new FakeClock();
  // The chooser waits until the test answers it.
  const asked: { color: string; answer: (letter: PromotionLetter | null) => void }[] = [];
  const view = new ChessBoardViewState({
    controller,
    clock,
    whiteAtBottom: options.whiteAtBottom,
    readOnly: options.readOnly,
    choosePromotion: (color) => new Promise((answer) => asked.push({ color: color.text, answer })),
  });
  view.start();
  const logs: string[] = [];
  vi.spyOn(console, "log").mockImplementation((text: string) =>
    logs.push(String(text).replace("[VUMO] ", "")),
  );
  const cell = (square: string) => view.cells().find((c) => c.square === square)!;
  return { game, controller, view, clock, moves, logs, cell, asked };
}

describe("ChessBoardViewState", () => {
  beforeEach(() => resetAppLog());
  afterEach(() => vi.restoreAllMocks());

  it("hooks itself into the controller at start", () => {
    const { controller, view } = board();
    controller.click("g1");
    expect(view.selected).toBe("g1");
    expect(view.targets).toEqual(["f3", "h3"]);
  });

  it("marks exactly the legal targets of a tapped piece; a second tap on it changes nothing", () => {
    const { view, cell } = board();
    view.onSquareTap("e2");
    expect(view.targets).toEqual(["e3", "e4"]);
    expect(cell("e2").selected).toBe(true);
    expect(
      view
        .cells()
        .filter((c) => c.target)
        .map((c) => c.square),
    ).toEqual(["e4", "e3"]);
    view.onSquareTap("e2");
    expect(view.selected).toBe("e2");
    expect(view.targets).toEqual(["e3", "e4"]);
  });

  it("moves the selection to another piece of the side to move", () => {
    const { view } = board();
    view.onSquareTap("e2");
    view.onSquareTap("b1");
    expect(view.selected).toBe("b1");
    expect(view.targets).toEqual(["a3", "c3"]);
  });

  it("clears the selection and plays nothing on a square that is not a target", async () => {
    const { view, clock, moves, game } = board();
    view.onSquareTap("e2");
    view.onSquareTap("e5");
    await clock.advance(500);
    expect(view.selected).toBeNull();
    expect(view.targets).toEqual([]);
    expect(moves).toEqual([]);
    expect(game.history).toHaveLength(0);
  });

  it("ignores taps on empty squares and on the other side's pieces while nothing is selected", () => {
    const { view } = board();
    view.onSquareTap("e4");
    view.onSquareTap("e7");
    expect(view.selected).toBeNull();
  });

  it.each([
    // white at bottom, x, y on a 320 px board, square, logged column and row
    [true, 1, 1, "a8", 0, 0],
    [true, 170, 250, "e2", 4, 6],
    [false, 1, 1, "h1", 0, 0],
    [false, 170, 250, "d7", 4, 6],
  ])("with white at bottom %s a tap at (%i, %i) names %s", (whiteAtBottom, x, y, square, column, row) => {
    const { view, logs } = board({ whiteAtBottom });
    const tapped = vi.spyOn(view, "onSquareTap");
    view.onTap(x, y, 320, 320);
    expect(tapped).toHaveBeenCalledWith(square);
    expect(logs.at(-1)).toBe(`tap grid x: ${column}, y: ${row}`);
  });

  it("ignores a tap outside the board box", () => {
    const { view, logs } = board();
    const tapped = vi.spyOn(view, "onSquareTap");
    view.onTap(330, 10, 320, 320);
    view.onTap(10, -1, 320, 320);
    expect(tapped).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it("slides a tapped move for 200 ms and plays it 1 ms after the slide", async () => {
    const { view, clock, moves, game, cell, logs, controller } = board();
    view.onSquareTap("e2");
    view.onSquareTap("e4");
    expect(controller.busy).toBe(true);
    expect(view.animating).toEqual(["e2"]);
    expect(view.slidingPieces.get("e2")).toMatchObject({
      key: "WP",
      cell: { row: 6, column: 4 },
      dx: 0,
      dy: -2,
    });
    expect(cell("e2").piece).toBeNull();
    expect(cell("e4").piece).toBeNull();
    // The selection stays until the controller refreshes after the move.
    expect(view.selected).toBe("e2");
    await clock.advance(200);
    expect(game.history).toHaveLength(0);
    await clock.advance(1);
    expect(game.history).toHaveLength(1);
    expect(moves).toEqual([{ from: "e2", to: "e4", color: "w" }]);
    expect(view.animating).toEqual([]);
    expect(view.slidingPieces.size).toBe(0);
    expect(view.selected).toBeNull();
    expect(cell("e4").piece).toBe("WP");
    expect(cell("e2").highlight).toBe("lastMove");
    expect(cell("e4").highlight).toBe("lastMove");
    expect(logs).toContain("animation:[{from: e2, to: e4, color: w}], animSquare size:0");
  });

  it("slides a castling king and its rook together and hides both from-squares", async () => {
    const { view, clock, cell, game } = board({ fen: "4k3/8/8/8/8/8/8/4K2R w K - 0 1" });
    view.onSquareTap("e1");
    expect(view.targets).toContain("g1");
    view.onSquareTap("g1");
    expect(view.animating).toEqual(["e1", "h1"]);
    expect([...view.slidingPieces.values()].map((p) => [p.key, p.dx])).toEqual([
      ["WK", 2],
      ["WR", -2],
    ]);
    expect(cell("e1").piece).toBeNull();
    expect(cell("h1").piece).toBeNull();
    await clock.advance(201);
    expect(game.get("f1")?.letter).toBe("R");
    expect(cell("f1").piece).toBe("WR");
    expect(cell("g1").piece).toBe("WK");
  });

  it("slides with black at the bottom in screen directions", () => {
    const { view } = board({ whiteAtBottom: false });
    view.onSquareTap("g1");
    view.onSquareTap("f3");
    // g1 is drawn at row 0, column 1 and f3 at row 2, column 2.
    expect(view.slidingPieces.get("g1")).toMatchObject({ cell: { row: 0, column: 1 }, dx: 1, dy: 2 });
  });

  it("plays a dropped piece without a slide, and only on a marked target", async () => {
    const { view, moves, logs, controller } = board();
    expect(view.canDrag("g1")).toBe(true);
    view.dragStart("g1");
    expect(view.selected).toBe("g1");
    view.dragOver("g3");
    expect(view.hover).toBe("g3");
    expect(logs).toContain("drag chess here:g3, drag:g1");
    view.drop("g3");
    expect(moves).toEqual([]);
    expect(view.selected).toBeNull();
    expect(view.hover).toBeNull();

    view.dragStart("g1");
    view.dragOver("f3");
    view.drop("f3");
    expect(controller.busy).toBe(false);
    expect(moves).toEqual([{ from: "g1", to: "f3", color: "w" }]);
    expect(view.animating).toEqual([]);
  });

  it("does not drag the other side's pieces, pieces in a slide, or anything on a read-only board", () => {
    const { view } = board();
    expect(view.canDrag("e7")).toBe(false);
    expect(view.canDrag("e4")).toBe(false);
    const readOnly = board({ readOnly: true });
    expect(readOnly.view.canDrag("e2")).toBe(false);
    readOnly.view.tap(170, 250, 320, 320);
    expect(readOnly.view.selected).toBeNull();
    expect(readOnly.view.cells().some((c) => c.draggable)).toBe(false);
  });

  it.each([
    ["white", "k7/4P3/8/8/8/8/8/4K3 w - - 0 1", "e7", "e8", "w", "WN"],
    ["black", "4k3/8/8/8/8/8/1p6/R3K3 b - - 0 1", "b2", "a1", "b", "BN"],
  ])("asks which piece a %s pawn becomes and plays the knight", async (_side, fen, from, to, color, key) => {
    const { view, moves, clock, cell, asked } = board({ fen });
    view.onSquareTap(from);
    view.onSquareTap(to);
    expect(asked.map((a) => a.color)).toEqual([color]);
    expect(view.animating).toEqual([]);
    asked[0].answer("n");
    await clock.advance(201);
    expect(moves).toEqual([{ from, to, color, promotion: "n" }]);
    expect(cell(to).piece).toBe(key);
  });

  it("plays nothing when the promotion chooser closes without a choice", async () => {
    const { view, moves, clock, game, asked } = board({ fen: "k7/4P3/8/8/8/8/8/4K3 w - - 0 1" });
    view.onSquareTap("e7");
    view.onSquareTap("e8");
    asked[0].answer(null);
    await clock.advance(500);
    expect(moves).toEqual([]);
    expect(game.history).toHaveLength(0);
    expect(view.selected).toBeNull();
  });

  it("draws the king of the side to move in check on the red mark and without a ground colour", () => {
    const { view, cell } = board({ fen: "4k3/8/8/8/8/8/3PPq2/4K3 w - - 0 1" });
    expect(cell("e1").check).toBe(true);
    view.hover = "e1";
    expect(cell("e1").highlight).toBeNull();
    expect(cell("e8").check).toBe(false);
    expect(view.cells().filter((c) => c.check)).toHaveLength(1);
  });

  it("puts the labels in the turned order when black is at the bottom", () => {
    const white = board().view;
    const black = board({ whiteAtBottom: false }).view;
    expect(white.rankLabels().map((l) => l.text)).toEqual(["8", "7", "6", "5", "4", "3", "2", "1"]);
    expect(
      white
        .fileLabels()
        .map((l) => l.text)
        .join(""),
    ).toBe("abcdefgh");
    expect(black.rankLabels().map((l) => l.text)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(
      black
        .fileLabels()
        .map((l) => l.text)
        .join(""),
    ).toBe("hgfedcba");
    expect(white.rankLabels().map((l) => l.color.toString(16))).toEqual([
      ..."bfffff00 bf795548 bfffff00 bf795548 bfffff00 bf795548 bfffff00 bf795548".split(" "),
    ]);
  });

  it("once no longer shown ignores redraws and finishes a slide under way at once", () => {
    const { view, controller, moves } = board();
    let redraws = 0;
    view.addListener(() => redraws++);
    view.onSquareTap("e2");
    view.onSquareTap("e4");
    redraws = 0;
    view.end();
    expect(controller.busy).toBe(false);
    expect(moves).toHaveLength(1);
    view.refresh();
    view.redraw();
    expect(redraws).toBe(0);
  });
});
