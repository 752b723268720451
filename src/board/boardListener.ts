import { appLog } from "../app/log";
import { Observable } from "../app/observable";

/**
 * A point crossing the board-listener interface. From the board link: x = file 0..7, y = rank
 * index 0..7 (0 = rank 1). From the pages' move callbacks: x = file, y = 0x88 row (0 = rank 8).
 */
export class BoardSquare {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoardSquare && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export type BoardPlayMoveOptions = { to?: BoardSquare; extra?: number };

/** What a page that shows a game answers to the physical board. Events go to the top of the stack. */
export interface BoardListener {
  boardSize(): number;
  boardType(): number;
  /** The page's game (a `ChessGame`), or null; the position sync reads it. */
  gameState(): unknown;
  /** A touched square (`to` absent) or a move made on the board, in the board-link convention. */
  onBoardPlayMove(from: BoardSquare, options?: BoardPlayMoveOptions): void;
  onBoardKey3(): void;
  onBoardKey4(): void;
  onBoardKeyPrevious(): void;
  onBoardKeyNext(): void;
  /** The answer is not looked at by the caller. */
  onBoardKey7(): boolean;
  onBoardKey8(): void;
}

/**
 * The listener at the bottom of the stack, and the defaults game pages start from. Observable since
 * every game page is; the bottom one just never notifies.
 */
export class DefaultBoardListener extends Observable implements BoardListener {
  boardSize(): number {
    return 19;
  }
  boardType(): number {
    return 2;
  }
  gameState(): unknown {
    return null;
  }
  onBoardPlayMove(_from: BoardSquare, _options?: BoardPlayMoveOptions): void {}
  onBoardKey3(): void {}
  onBoardKey4(): void {}
  onBoardKeyPrevious(): void {}
  onBoardKeyNext(): void {}
  onBoardKey7(): boolean {
    return false;
  }
  onBoardKey8(): void {}
  override toString(): string {
    return "DefaultBoardListener";
  }
}

/** Listeners of the open game pages, in opening order; the last one is the top. */
export class BoardListenerStack {
  private readonly entries: BoardListener[] = [];

  push(listener: BoardListener): void {
    appLog("pushGameUi() " + String(listener));
    this.entries.push(listener);
  }

  /**
   * Takes out the listener's own newest entry: the top one when the page ending is the one in front,
   * and only that page's entry when a newer page has registered above it. False when it is not on the stack.
   */
  remove(listener: BoardListener): boolean {
    const at = this.entries.lastIndexOf(listener);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    return true;
  }

  get top(): BoardListener | undefined {
    return this.entries[this.entries.length - 1];
  }

  get size(): number {
    return this.entries.length;
  }

  /** The entries bottom first. */
  list(): readonly BoardListener[] {
    return [...this.entries];
  }
}

let stack: BoardListenerStack | null = null;

/** The app's stack, which the shell's root makes and installs. */
export function boardListeners(): BoardListenerStack {
  if (!stack) throw new Error("no board listener stack: the app's root makes it");
  return stack;
}

/** The root installs the stack it made (none when the app's objects are let go). */
export function installBoardListeners(next: BoardListenerStack | null): void {
  stack = next;
}

export function pushGameUi(listener: BoardListener): void {
  boardListeners().push(listener);
}

/**
 * Removes the ending page's own listener. Pages usually end in the reverse order of their start, so this
 * is the top entry; a page that ends under a newer one leaves the newer one on top.
 */
export function popGameUi(listener: BoardListener): void {
  boardListeners().remove(listener);
}

/** The listener that receives board events now. */
export function topBoardListener(): BoardListener | undefined {
  return boardListeners().top;
}
