import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp } from "../../test/kits/appKit";
import { setAppFolders } from "../app/folders";
import {
  type BoardPlayMoveOptions,
  BoardSquare,
  popGameUi,
  pushGameUi,
  topBoardListener,
} from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import { installFakePlatform } from "../platform/fake";
import { ChessGame, type Move } from "../rules/index";
import { type GamePageServices, resetGamePageServices } from "./gamePageServices";
import { GamePageState, ledSquare } from "./gamePageState";

class TestPage extends GamePageState {
  readonly played: BoardSquare[][] = [];
  constructor(services?: GamePageServices) {
    super(new ChessGame(), services);
    pushGameUi(this);
  }
  override onBoardPlayMove(from: BoardSquare, options?: BoardPlayMoveOptions): void {
    this.played.push(options?.to ? [from, options.to] : [from]);
  }
  announce(move: Move): void {
    this.announceMove(move);
  }
}

describe("GamePageState", () => {
  let logs: string[];
  beforeEach(() => {
    freshApp();
    logs = [];
    vi.spyOn(console, "log").mockImplementation((text: string) => logs.push(String(text)));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetGamePageServices();
  });

  it("gives the board link the answers it expects", () => {
    const page = new TestPage();
    expect(page.boardSize()).toBe(19);
    expect(page.boardType()).toBe(2);
    expect(page.onBoardKey7()).toBe(false);
    expect(logs).toContain("[VUMO] pushGameUi() TestPage");
    page.end();
  });

  it("a page opened over another takes the board events until it ends; then the one below has them", () => {
    const below = new TestPage();
    const above = new TestPage();
    topBoardListener()!.onBoardPlayMove(new BoardSquare(4, 1), { to: new BoardSquare(4, 3) });
    expect(above.played).toHaveLength(1);
    expect(below.played).toHaveLength(0);
    above.end();
    topBoardListener()!.onBoardPlayMove(new BoardSquare(4, 1));
    expect(below.played).toEqual([[new BoardSquare(4, 1)]]);
    below.end();
    expect(topBoardListener()?.gameState()).toBeNull();
  });

  it("answers the same game object for the page's whole life, also after a new position is loaded", () => {
    const page = new TestPage();
    const game = topBoardListener()!.gameState();
    expect(game).toBe(page.game);
    page.game.loadFen("4k3/8/8/8/8/8/8/4K3 w - - 0 1");
    expect(topBoardListener()!.gameState()).toBe(game);
    popGameUi(page);
  });

  it("a page that ends under a newer one takes out only its own entry", () => {
    const first = new TestPage();
    const second = new TestPage();
    first.end();
    expect(topBoardListener()).toBe(second);
    topBoardListener()!.onBoardPlayMove(new BoardSquare(0, 1));
    expect(second.played).toHaveLength(1);
    expect(first.played).toHaveLength(0);
    second.end();
    expect(topBoardListener()?.gameState()).toBeNull();
  });

  it("makes the app folders at start and opens even when they cannot be made", async () => {
    const fake = installFakePlatform();
    setAppFolders({ documents: "/docs", storage: "/storage" });
    const page = new TestPage();
    await page.start();
    expect((await fake.files.stat("/storage/vumochess/saved"))?.isDirectory).toBe(true);
    page.end();
    setAppFolders({ documents: null, storage: null });
    const second = new TestPage();
    await expect(second.start()).resolves.toBeUndefined();
    second.end();
  });

  it("speaks a played move, sounds it by whether it captured, and lights its squares", () => {
    const events: string[] = [];
    const services: GamePageServices = {
      sayMove: (_game, move) => events.push(`say ${move.san}`),
      stopSpeech: () => events.push("stop"),
      playSound: (name) => events.push(`sound ${name}`),
    };
    const lit = vi.spyOn(boardManager(), "onUiPlayMove");
    const page = new TestPage(services);
    for (const san of ["e4", "d5", "exd5"]) {
      page.game.move(san);
      page.announce(page.game.history.at(-1)!.move);
    }
    expect(events).toEqual([
      "say e4",
      "sound move.mp3",
      "say d5",
      "sound move.mp3",
      "say exd5",
      "sound capture.mp3",
    ]);
    // e4 to d5 as 0x88 columns and rows from rank 8
    expect(lit.mock.calls.at(-1)![0].map(String)).toEqual(["(4, 4)", "(3, 3)"]);
    page.end();
  });

  it.each([
    [0, "(0, 0)"],
    [116, "(4, 7)"],
    [119, "(7, 7)"],
    [52, "(4, 3)"],
  ])("lights 0x88 square %i at %s", (square, text) => {
    expect(String(ledSquare(square))).toBe(text);
  });
});
