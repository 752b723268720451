import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/kits/boardKit";
import {
  BoardListenerStack,
  BoardSquare,
  boardListeners,
  DefaultBoardListener,
  installBoardListeners,
  popGameUi,
  pushGameUi,
  topBoardListener,
} from "./boardListener";

class PageListener extends DefaultBoardListener {
  readonly moves: string[] = [];
  constructor(readonly page: string) {
    super();
  }
  override onBoardPlayMove(from: BoardSquare, options?: { to?: BoardSquare }) {
    this.moves.push(options?.to ? `${from}-${options.to}` : `${from}`);
  }
  override toString() {
    return `PageListener(${this.page})`;
  }
}

describe("BoardSquare", () => {
  it("equals a square with the same x and y and nothing else, and reads (x, y)", () => {
    const square = new BoardSquare(3, 4);
    expect(square.equals(new BoardSquare(3, 4))).toBe(true);
    for (const other of [new BoardSquare(4, 3), new BoardSquare(3, 5), { x: 3, y: 4 }, "(3, 4)", null]) {
      expect(square.equals(other)).toBe(false);
    }
    expect(String(square)).toBe("(3, 4)");
    expect(`${new BoardSquare(-1, 12)}`).toBe("(-1, 12)");
  });
});

describe("board listener stack", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
    installBoardListeners(new BoardListenerStack());
  });
  afterEach(() => {
    installBoardListeners(null);
    vi.restoreAllMocks();
  });

  it("gives the placeholder's defaults: size 19, type 2, no game, key 7 false, events ignored", () => {
    const listener = new DefaultBoardListener();
    expect([
      listener.boardSize(),
      listener.boardType(),
      listener.gameState(),
      listener.onBoardKey7(),
    ]).toEqual([19, 2, null, false]);
    expect(() => {
      listener.onBoardPlayMove(new BoardSquare(0, 0), { to: new BoardSquare(0, 1), extra: 1 });
      listener.onBoardKey3();
      listener.onBoardKey4();
      listener.onBoardKeyPrevious();
      listener.onBoardKeyNext();
      listener.onBoardKey8();
    }).not.toThrow();
  });

  it("sends events to the newest page and back to the one below when it closes", () => {
    const bottom = new DefaultBoardListener();
    const game = new PageListener("game");
    const replay = new PageListener("replay");
    pushGameUi(bottom);
    pushGameUi(game);
    pushGameUi(replay);
    topBoardListener()?.onBoardPlayMove(new BoardSquare(4, 1), { to: new BoardSquare(4, 3) });
    popGameUi(replay);
    topBoardListener()?.onBoardPlayMove(new BoardSquare(0, 0));
    expect(replay.moves).toEqual(["(4, 1)-(4, 3)"]);
    expect(game.moves).toEqual(["(0, 0)"]);
    popGameUi(game);
    expect(topBoardListener()).toBe(bottom);
    expect(log.lines()).toEqual([
      "pushGameUi() DefaultBoardListener",
      "pushGameUi() PageListener(game)",
      "pushGameUi() PageListener(replay)",
    ]);
  });

  it("takes out the ending page's own entry when pages end out of order", () => {
    const bottom = new DefaultBoardListener();
    const game = new PageListener("game");
    const replay = new PageListener("replay");
    const online = new PageListener("online");
    for (const listener of [bottom, game, replay, online]) pushGameUi(listener);
    // The replay ends while the online page above it is shown: the online page keeps the board.
    popGameUi(replay);
    expect(topBoardListener()).toBe(online);
    expect(boardListeners().list()).toEqual([bottom, game, online]);
    // Ending twice, or a page that never registered, changes nothing.
    popGameUi(replay);
    popGameUi(new PageListener("stranger"));
    expect(boardListeners().list()).toEqual([bottom, game, online]);
    popGameUi(online);
    topBoardListener()?.onBoardPlayMove(new BoardSquare(1, 1));
    expect(game.moves).toEqual(["(1, 1)"]);
    expect(replay.moves).toEqual([]);
  });

  it("a page pushed twice takes out its newer entry first", () => {
    const bottom = new DefaultBoardListener();
    const page = new PageListener("page");
    const other = new PageListener("other");
    for (const listener of [bottom, page, other, page]) pushGameUi(listener);
    popGameUi(page);
    expect(boardListeners().list()).toEqual([bottom, page, other]);
  });

  it("is one process-wide stack, made empty at first use; popping an empty stack does nothing", () => {
    expect(boardListeners()).toBe(boardListeners());
    expect(boardListeners().size).toBe(0);
    expect(topBoardListener()).toBeUndefined();
    expect(() => popGameUi(new PageListener("none"))).not.toThrow();
    const own = new BoardListenerStack();
    own.push(new PageListener("a"));
    expect([own.size, boardListeners().size]).toEqual([1, 0]);
    expect(own.list().map(String)).toEqual(["PageListener(a)"]);
  });
});
