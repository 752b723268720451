import { ensureAppFolders } from "../app/folders";
import { translate } from "../app/translations";
import {
  type BoardPlayMoveOptions,
  BoardSquare,
  DefaultBoardListener,
  popGameUi,
} from "../board/boardListener";
import { boardManager } from "../board/boardManager";
import { platform } from "../platform/registry";
import type { ChessGame, Move } from "../rules/index";
import { squareNameOfIndex } from "../rules/squareNames";
import type { BoardController } from "./boardController";
import { type GamePageServices, gamePageServices } from "./gamePageServices";
import { pageToast } from "./pageToast";

/**
 * The base of every game page's state: the page's game, the default listener's answers to the board
 * link (board size and type, board events ignored) until a page overrides them, and the common start
 * and end. The subclass makes the game and registers itself with `pushGameUi` in its constructor; the
 * base's end takes out that entry again.
 */
export abstract class GamePageState extends DefaultBoardListener {
  private pageEnded = false;

  constructor(
    /** Kept for the life of the page (new games load into it), since the board link reads it. */
    readonly game: ChessGame,
    protected readonly services: GamePageServices = gamePageServices(),
  ) {
    super();
  }

  override gameState(): ChessGame {
    return this.game;
  }

  /** Makes sure the app folders exist; never fails. Subclasses call it first in their own start. */
  async start(): Promise<void> {
    await ensureAppFolders();
  }

  /** Removes the page's own board listener. Subclasses call it first in their own end. */
  end(): void {
    this.pageEnded = true;
    popGameUi(this);
  }

  /** Rebuilds the page, after a dialog or page opened from its menu has closed. */
  refresh(): void {
    this.notifyListeners();
  }

  /**
   * What every page does with a move just played on its game: speaks it, sounds it ("capture.mp3"
   * for a capture, else "move.mp3") and lights its two squares on the board. An ended page does none of it.
   */
  protected announceMove(move: Move): void {
    if (this.pageEnded) return;
    this.services.sayMove(this.game, move);
    this.services.playSound(move.captured ? "capture.mp3" : "move.mp3");
    boardManager().onUiPlayMove([ledSquare(move.from), ledSquare(move.to)]);
  }

  /**
   * A move made on the smart board takes the path of two taps on the page's board: its from-square, then
   * its to-square when the board named one (board squares: x the file, y the rank index from rank 1).
   */
  protected clickBoardMove(
    controller: BoardController,
    from: BoardSquare,
    options: BoardPlayMoveOptions,
  ): void {
    controller.click(squareNameOfIndex(from.x * 8 + from.y));
    if (options.to) controller.click(squareNameOfIndex(options.to.x * 8 + options.to.y));
  }

  override toString(): string {
    return this.constructor.name;
  }
}

/** A 0x88 square as `onUiPlayMove` takes it: x the file, y the row counted from rank 8. */
export function ledSquare(square: number): BoardSquare {
  return new BoardSquare(square & 15, square >> 4);
}

/** The menu's "copyFen": puts the FEN of the game's position on the clipboard and says so. */
export async function copyGameFen(game: ChessGame): Promise<void> {
  await platform().clipboard.write(game.generateFen());
  pageToast(translate("fenCopied"));
}
