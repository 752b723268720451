import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAppLog } from "../app/log";
import { ChessGame, type MoveMap } from "../rules/index";
import { BoardController, type SlideEntry } from "./boardController";

const castlingFen = "r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1";

/** A controller whose every step lands in one list, with a view that keeps slides until told. */
function fixture(fen?: string) {
  const game = new ChessGame();
  if (fen) expect(game.loadFen(fen)).toBe(true);
  const events: string[] = [];
  const slides: { moves: SlideEntry[]; completion: () => void }[] = [];
  const played: MoveMap[] = [];
  const undone: number[] = [];
  const controller = new BoardController({
    game,
    onMove: (move) => {
      played.push(move);
      events.push(`onMove busy=${controller.busy}`);
    },
    onUndo: (count) => {
      undone.push(count);
      events.push(`onUndo ${count} busy=${controller.busy}`);
    },
  });
  controller.onRefresh = () => events.push("onRefresh");
  controller.onAnimate = (moves, completion) => {
    events.push("onAnimate");
    slides.push({ moves, completion });
  };
  const move = game.move.bind(game);
  vi.spyOn(game, "move").mockImplementation((m) => {
    const answer = move(m);
    events.push(`game ${answer ? "played" : "refused"} busy=${controller.busy}`);
    return answer;
  });
  vi.spyOn(console, "log").mockImplementation((text: string) => {
    events.push(`log ${String(text).replace("[VUMO] ", "")}`);
  });
  return { game, events, slides, played, undone, controller };
}

describe("BoardController", () => {
  beforeEach(() => resetAppLog());
  afterEach(() => vi.restoreAllMocks());

  it("logs a click and hands the square to the view", () => {
    const { controller, events } = fixture();
    controller.onClick = (square) => events.push(`onClick ${square}`);
    controller.click("e2");
    expect(events).toEqual(["log simulate click:e2", "onClick e2"]);
  });

  it("slides first, then logs, clears busy, plays, tells the page and refreshes, in that order", async () => {
    const { controller, events, slides, game, played } = fixture();
    const result = controller.move("e2", "e4");
    expect(events).toEqual(["onAnimate"]);
    expect(controller.busy).toBe(true);
    expect(slides[0].moves).toEqual([{ from: "e2", to: "e4", color: "w" }]);
    // During the slide the game still holds the old position.
    expect(game.history).toHaveLength(0);
    slides[0].completion();
    expect(events).toEqual([
      "onAnimate",
      "log do move from e2 to e4, promotion: null",
      "game played busy=false",
      "onMove busy=false",
      "onRefresh",
    ]);
    expect(played).toEqual([{ from: "e2", to: "e4", color: "w" }]);
    expect(await result).toBe(true);
  });

  it("without a slide plays at once and leaves busy as it was", async () => {
    const { controller, events } = fixture();
    expect(await controller.move("g1", "f3", { animate: false })).toBe(true);
    expect(events).toEqual([
      "log do move from g1 to f3, promotion: null",
      "game played busy=false",
      "onMove busy=false",
      "onRefresh",
    ]);
  });

  it("does nothing at all for a move from an empty square", async () => {
    const { controller, events } = fixture();
    expect(await controller.move("e4", "e5")).toBe(false);
    expect(events).toEqual([]);
    expect(controller.busy).toBe(false);
  });

  it.each([
    // a move the game refuses never reaches the page as a move, but the board is still refreshed
    ["a pawn three squares ahead", undefined, "e2", "e5", undefined],
    ["a promotion without its piece", "k7/4P3/8/8/8/8/8/4K3 w - - 0 1", "e7", "e8", undefined],
    ["a move of the side not to move", undefined, "e7", "e5", undefined],
    ["a promotion capture with nothing to take", "k7/4P3/8/8/8/8/8/4K3 w - - 0 1", "e7", "d8", "q" as const],
  ])(
    "tells the caller and not the page about a refused move: %s",
    async (_name, fen, from, to, promotion) => {
      const { controller, events, game, played, slides } = fixture(fen);
      const before = game.fen();
      const result = controller.move(from, to, { promotion });
      slides[0].completion();
      expect(await result).toBe(false);
      expect(played).toEqual([]);
      expect(game.fen()).toBe(before);
      expect(events.slice(1)).toEqual([
        `log do move from ${from} to ${to}, promotion: ${promotion ?? "null"}`,
        "game refused busy=false",
        `log move refused: ${from}${to}${promotion ?? ""}`,
        "onRefresh",
      ]);
      expect(controller.busy).toBe(false);
    },
  );

  it("puts a promotion into the map only when one is given", async () => {
    const { controller, played } = fixture("4k3/1P6/8/8/8/8/8/4K3 w - - 0 1");
    expect(await controller.move("b7", "b8", { promotion: "n", animate: false })).toBe(true);
    expect(played[0]).toEqual({ from: "b7", to: "b8", color: "w", promotion: "n" });
    await controller.move("e8", "f7", { animate: false });
    expect(played[1]).toEqual({ from: "e8", to: "f7", color: "b" });
    expect("promotion" in played[1]).toBe(false);
  });

  it.each([
    ["e1", "g1", castlingFen, { from: "h1", to: "f1" }, "f1", "R"],
    ["e1", "c1", castlingFen, { from: "a1", to: "d1" }, "d1", "R"],
    ["e8", "g8", castlingFen.replace(" w ", " b "), { from: "h8", to: "f8" }, "f8", "r"],
    ["e8", "c8", castlingFen.replace(" w ", " b "), { from: "a8", to: "d8" }, "d8", "r"],
  ])("slides the rook with the king from %s to %s", async (from, to, fen, rook, rookSquare, rookLetter) => {
    const { controller, slides, game, played, events } = fixture(fen);
    const result = controller.move(from, to);
    const color = from === "e1" ? "w" : "b";
    expect(slides[0].moves).toEqual([{ from, to, color }, rook]);
    slides[0].completion();
    expect(await result).toBe(true);
    expect(game.get(rookSquare)?.letter).toBe(rookLetter);
    expect(game.get(to)?.letter).toBe(color === "w" ? "K" : "k");
    expect(played).toEqual([{ from, to, color }]);
    expect(events.filter((e) => e === "onRefresh")).toHaveLength(1);
  });

  it("slides no rook for a king step of one square", () => {
    const { controller, slides } = fixture(castlingFen);
    void controller.move("e1", "f1");
    expect(slides[0].moves).toEqual([{ from: "e1", to: "f1", color: "w" }]);
  });

  describe("undo", () => {
    async function played(fen: string | undefined, moves: [string, string][]) {
      const f = fixture(fen);
      for (const [from, to] of moves)
        expect(await f.controller.move(from, to, { animate: false })).toBe(true);
      f.events.length = 0;
      return f;
    }

    it.each([
      [0, 1],
      [2, 3],
    ])("with %i moves played, undo of %i does nothing", async (count, asked) => {
      const moves: [string, string][] = [
        ["e2", "e4"],
        ["e7", "e5"],
      ];
      const { controller, events, undone, game } = await played(undefined, moves.slice(0, count));
      expect(await controller.undo({ count: asked })).toBe(false);
      expect(events).toEqual([]);
      expect(undone).toEqual([]);
      expect(game.history).toHaveLength(count);
    });

    it("takes back a count of moves, newest first, and tells the page once", async () => {
      const { controller, events, slides, undone, game } = await played(undefined, [
        ["e2", "e4"],
        ["e7", "e5"],
        ["g1", "f3"],
      ]);
      const result = controller.undo({ count: 2 });
      expect(controller.busy).toBe(true);
      expect(slides[0].moves).toEqual([
        { from: "f3", to: "g1" },
        { from: "e5", to: "e7" },
      ]);
      expect(game.history).toHaveLength(3);
      slides[0].completion();
      expect(await result).toBe(true);
      expect(game.history.map((entry) => entry.move.san)).toEqual(["e4"]);
      expect(undone).toEqual([2]);
      // The page's undo call-back refreshes the board itself.
      expect(events).toEqual(["onAnimate", "onUndo 2 busy=false"]);
    });

    it("takes back one move by default", async () => {
      const { controller, slides, undone, game } = await played(undefined, [["d2", "d4"]]);
      void controller.undo();
      slides[0].completion();
      expect(undone).toEqual([1]);
      expect(game.history).toHaveLength(0);
    });

    it.each([
      ["e1", "g1", { from: "f1", to: "h1" }],
      ["e1", "c1", { from: "d1", to: "a1" }],
    ])("slides the rook back after a castle from %s to %s", async (from, to, rook) => {
      const { controller, slides, game } = await played(castlingFen, [[from, to]]);
      void controller.undo();
      expect(slides[0].moves).toEqual([{ from: to, to: from }, rook]);
      slides[0].completion();
      expect(game.fen()).toBe(castlingFen);
    });

    it("slides the rook back right after its own king when two moves are taken back", async () => {
      const { controller, slides } = await played(castlingFen, [
        ["e1", "g1"],
        ["e8", "c8"],
      ]);
      void controller.undo({ count: 2 });
      expect(slides[0].moves).toEqual([
        { from: "c8", to: "e8" },
        { from: "d8", to: "a8" },
        { from: "g1", to: "e1" },
        { from: "f1", to: "h1" },
      ]);
    });
  });

  it("without a view plays and takes back at once", async () => {
    const game = new ChessGame();
    const moves: MoveMap[] = [];
    const controller = new BoardController({ game, onMove: (move) => moves.push(move) });
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await controller.move("e2", "e4")).toBe(true);
    expect(controller.busy).toBe(false);
    expect(moves).toHaveLength(1);
    expect(await controller.undo()).toBe(true);
    expect(game.history).toHaveLength(0);
  });

  it("makes a game in the start position when the page gives none", () => {
    expect(new BoardController().game.fen()).toBe(new ChessGame().fen());
  });
});
