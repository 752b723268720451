/** Square names shared by the pages, the on-screen board and the board link. */

const files = "abcdefgh";

/** The rank digits, 1 to 8. */
export const rankDigits: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** Row 0 is rank 8 ("a8".."h8"), row 7 is rank 1; so a 0x88 index i is row i >> 4, position i & 15. */
export const squareNamesByRow: readonly (readonly string[])[] = Array.from({ length: 8 }, (_, row) =>
  Array.from({ length: 8 }, (_, column) => `${files[column]}${8 - row}`),
);

/** Board index file × 8 + rank index (0 = rank 1): 0 is "a1", 7 is "a8", 8 is "b1", 63 is "h8". */
export function squareNameOfIndex(index: number): string {
  return `${files[Math.floor(index / 8)]}${rankDigits[index & 7]}`;
}

/** "a".."h" → 0..7; built by `initSquareNameTables`. */
export let fileIndexByLetter: ReadonlyMap<string, number> | null = null;
/** "1".."8" → 0..7; built by `initSquareNameTables`. */
export let rankIndexByDigit: ReadonlyMap<string, number> | null = null;

/** Builds the text-to-index maps once; later calls keep them. */
export function initSquareNameTables(): void {
  if (fileIndexByLetter) return;
  fileIndexByLetter = new Map([...files].map((letter, index) => [letter, index]));
  rankIndexByDigit = new Map(rankDigits.map((digit, index) => [String(digit), index]));
}

/** A screen cell of the board: row 0 at the top, column 0 at the left. */
export interface ScreenCell {
  readonly row: number;
  readonly column: number;
}

const squarePattern = /^[a-h][1-8]$/;

export function isSquareName(text: string): boolean {
  return squarePattern.test(text);
}

/** Where a square is drawn; with black at the bottom the board is turned by 180 degrees. */
export function screenCellOf(square: string, whiteAtBottom: boolean): ScreenCell {
  const file = square.charCodeAt(0) - 97;
  const rank = square.charCodeAt(1) - 48;
  return whiteAtBottom ? { row: 8 - rank, column: file } : { row: rank - 1, column: 7 - file };
}

/** The square drawn at a screen cell, or null outside the board. */
export function squareAtCell(row: number, column: number, whiteAtBottom: boolean): string | null {
  if (!Number.isInteger(row) || !Number.isInteger(column)) return null;
  if (row < 0 || row > 7 || column < 0 || column > 7) return null;
  return whiteAtBottom ? squareNamesByRow[row][column] : squareNamesByRow[7 - row][7 - column];
}

/** The square under a point of a w × h board box, or null when the point lies outside it. */
export function squareAtPoint(
  x: number,
  y: number,
  width: number,
  height: number,
  whiteAtBottom: boolean,
): string | null {
  if (!(width > 0 && height > 0)) return null;
  return squareAtCell(Math.floor(y / (height / 8)), Math.floor(x / (width / 8)), whiteAtBottom);
}
