import { fileIndexByLetter, initSquareNameTables, rankIndexByDigit } from "../rules/squareNames";

/**
 * The board index (rank index × 8 + file, 0 = a1) of a square text such as "e2"; -1 when the text
 * names no square.
 */
export function squareTextToIndex(text: string): number {
  initSquareNameTables();
  const file = fileIndexByLetter?.get(text.charAt(0));
  const rank = rankIndexByDigit?.get(text.charAt(1));
  if (file === undefined || rank === undefined) return -1;
  return rank * 8 + file;
}

/** The from and to indices of a move text such as "e2e4" (a promotion letter after them is ignored). */
export function moveTextToSquareIndices(text: string): number[] {
  return [squareTextToIndex(text), squareTextToIndex(text.slice(2))];
}
