import { squareAtPoint } from "../rules/squareNames";

/** What a board does with the gestures on it. */
export interface GestureTarget {
  /** Whether a drag may start from this square (a piece of the side to move, board not read-only). */
  canDrag(square: string): boolean;
  /** A touch that did not travel: a tap at box coordinates. */
  tap(x: number, y: number, width: number, height: number): void;
  dragStart(square: string): void;
  /** The dragged piece is over this square (null: off the board). */
  dragOver(square: string | null): void;
  /** The piece was let go over this square; null: off the board, nothing is played. */
  drop(square: string | null): void;
}

/** How far a touch travels, in logical pixels, before it is a drag rather than a tap. */
export const dragSlop = 6;

/**
 * Turns one pointer's down, moves and up on the board box into taps and drags. Coordinates are
 * relative to the box; the box size is read at the touch's start.
 */
export class BoardGesture {
  private start: { x: number; y: number; square: string | null } | null = null;
  private width = 0;
  private height = 0;
  private dragFrom: string | null = null;
  // undefined until the drag has been over anything, so its first square is always reported
  private overSquare: string | null | undefined = undefined;
  /** Where the dragged piece is now, for its picture; null while nothing is dragged. */
  position: { x: number; y: number } | null = null;

  constructor(
    private readonly target: GestureTarget,
    private readonly whiteAtBottom: () => boolean,
    private readonly slop = dragSlop,
  ) {}

  get dragging(): string | null {
    return this.dragFrom;
  }

  down(x: number, y: number, width: number, height: number): void {
    this.reset();
    this.width = width;
    this.height = height;
    this.start = { x, y, square: this.squareAt(x, y) };
  }

  move(x: number, y: number): void {
    const start = this.start;
    if (!start) return;
    if (this.dragFrom === null) {
      if (Math.hypot(x - start.x, y - start.y) < this.slop) return;
      if (start.square === null || !this.target.canDrag(start.square)) return;
      this.dragFrom = start.square;
      this.target.dragStart(start.square);
    }
    this.position = { x, y };
    const square = this.squareAt(x, y);
    if (square !== this.overSquare) {
      this.overSquare = square;
      this.target.dragOver(square);
    }
  }

  up(x: number, y: number): void {
    const start = this.start;
    if (!start) return;
    if (this.dragFrom !== null) {
      const square = this.squareAt(x, y);
      this.reset();
      this.target.drop(square);
      return;
    }
    this.reset();
    // A touch that travelled without becoming a drag (an empty square, another colour) still taps
    // where it started.
    this.target.tap(start.x, start.y, this.width, this.height);
  }

  /** The system took the pointer away (scroll, a dialog): a running drag ends with nothing played. */
  cancel(): void {
    const wasDragging = this.dragFrom !== null;
    this.reset();
    if (wasDragging) this.target.drop(null);
  }

  private reset(): void {
    this.start = null;
    this.dragFrom = null;
    this.overSquare = undefined;
    this.position = null;
  }

  private squareAt(x: number, y: number): string | null {
    return squareAtPoint(x, y, this.width, this.height, this.whiteAtBottom());
  }
}
