/**
 * A square of the physical board. From the board link x is the file 0..7 and y the rank index 0..7
 * counted from rank 1; given to `onUiPlayMove`, y counts rows from rank 8 (0x88 square >> 4).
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

  /** The square of a 0x88 index, in the convention of `onUiPlayMove`. */
  static of0x88(square: number): BoardSquare {
    return new BoardSquare(square & 15, square >> 4);
  }
}
