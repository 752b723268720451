// FEN: the check with its numbered errors, and the reading and writing of the placement and castling fields.

import type { Board } from "./attacks";
import * as attacks from "./attacks";
import { Color, KSIDE_CASTLE, Piece, PieceType, QSIDE_CASTLE } from "./types";

// The reader's loop uses module-local copies: a module loader may serve imported bindings through getters.
const { isSquareAttacked } = attacks;
const white = Color.white;
const black = Color.black;
const king = PieceType.king;
const pawn = PieceType.pawn;

export const STANDARD_FEN = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";
export const EMPTY_FEN = "8/8/8/8/8/8/8/8 w - - 0 1";

export interface FenCheck {
  valid: boolean;
  error_number: number;
  error: string;
}

/** Messages by error number; 0 means no error. */
export const fenErrors: readonly string[] = [
  "No errors.",
  "FEN string must contain six space-delimited fields.",
  "6th field (move number) must be a positive integer.",
  "5th field (half move counter) must be a non-negative integer.",
  "4th field (en-passant square) is invalid.",
  "3rd field (castling availability) is invalid.",
  "2nd field (side to move) is invalid.",
  "1st field (piece positions) does not contain 8 '/'-delimited rows.",
  "1st field (piece positions) is invalid [consecutive numbers].",
  "1st field (piece positions) is invalid [invalid piece].",
  "1st field (piece positions) is invalid [row too large].",
  "1st field (piece positions) is invalid [each side needs exactly one king].",
  "1st field (piece positions) is invalid [pawn on the first or last rank].",
  "2nd field (side to move) is invalid [the side not to move is in check].",
];

function failed(number: number): FenCheck {
  return { valid: number === 0, error_number: number, error: fenErrors[number] };
}

/** Splits at every run of white space, so a leading or trailing blank makes an extra empty field. */
export function fenFields(fen: string): string[] {
  return fen.split(/\s+/);
}

/** The characters `\s` matches: ASCII blanks and controls 9 to 13, and the Unicode spaces. */
function isSpace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

/** The six fields as `fenFields` splits them, or null for any other count. */
function sixFields(fen: string): string[] | null {
  const fields: string[] = [];
  const n = fen.length;
  let start = 0;
  let i = 0;
  while (i < n) {
    if (!isSpace(fen.charCodeAt(i))) {
      i++;
      continue;
    }
    if (fields.length === 5) return null;
    fields.push(fen.slice(start, i));
    do i++;
    while (i < n && isSpace(fen.charCodeAt(i)));
    start = i;
  }
  fields.push(fen.slice(start));
  return fields.length === 6 ? fields : null;
}

/** Digits only, and small enough to be written back as the same digits (not "1e+21"); else -1. */
function countOf(field: string): number {
  const n = field.length;
  if (n === 0) return -1;
  for (let i = 0; i < n; i++) {
    const code = field.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
  }
  const value = Number(field);
  return Number.isSafeInteger(value) ? value : -1;
}

function isEpField(field: string): boolean {
  if (field === "-") return true;
  if (field.length !== 2) return false;
  const file = field.charCodeAt(0);
  const rank = field.charCodeAt(1);
  return file >= 97 && file <= 104 && (rank === 51 || rank === 54);
}

/**
 * KQkq in any subset in that order, each letter also standing as a file letter (Shredder and X-FEN) for
 * Chess960 rooks: at most two white letters, then at most two black ones.
 */
function isCastlingField(field: string): boolean {
  if (field === "-") return true;
  const n = field.length;
  if (n === 0 || n > 4) return false;
  let i = 0;
  // Each of the four places in turn: K or a file, Q or a file, k or a file, q or a file. A file letter
  // taken by the earlier place leaves the later one free, so taking it first never loses a match.
  for (const [side, upper] of [
    [75, true],
    [81, true],
    [107, false],
    [113, false],
  ] as const) {
    if (i === n) break;
    const code = field.charCodeAt(i);
    const file = upper ? code >= 65 && code <= 72 : code >= 97 && code <= 104;
    if (code === side || file) i++;
  }
  return i === n;
}

/** Pieces by the char code of their FEN letter. */
const pieceByCode: (Piece | null)[] = (() => {
  const table: (Piece | null)[] = new Array(128).fill(null);
  for (const letter of "pnbrqkPNBRQK") table[letter.charCodeAt(0)] = Piece.fromLetter(letter);
  return table;
})();

/** A FEN text read and checked in one pass, ready to be set up on a game. */
export interface FenSetup {
  readonly fields: readonly string[];
  readonly board: Board;
  /** The king squares, white then black. */
  readonly kings: [number, number];
  readonly turn: Color;
  readonly halfMoves: number;
  readonly moveNumber: number;
  /** The placement field as the position writes it back (no "0" run in it). */
  readonly canonicalPlacement: boolean;
}

/**
 * Reads and checks a FEN text: the position's parts, or the number of the first error (`fenErrors`).
 * The checks run in the order of their numbers, so a text with several faults always gives the same one;
 * the rows are checked from rank 8 down.
 */
export function readFen(fen: unknown): FenSetup | number {
  if (typeof fen !== "string") return 1;
  const fields = sixFields(fen);
  if (!fields) return 1;
  const moveNumber = countOf(fields[5]);
  if (moveNumber <= 0) return 2;
  const halfMoves = countOf(fields[4]);
  if (halfMoves < 0) return 3;
  if (!isEpField(fields[3])) return 4;
  if (!isCastlingField(fields[2])) return 5;
  const side = fields[1];
  if (side !== "w" && side !== "b") return 6;

  const placement = fields[0];
  const board: Board = new Array(128).fill(null);
  const kings: [number, number] = [-1, -1];
  const kingCounts = [0, 0];
  let rowError = 0;
  let pawnOnEdge = false;
  let canonicalPlacement = true;
  let row = 0;
  let sum = 0;
  let previousDigit = false;
  for (let i = 0, n = placement.length; i <= n; i++) {
    const code = i < n ? placement.charCodeAt(i) : 47;
    if (code === 47) {
      // "/" or the end: the row is complete
      if (rowError === 0 && sum !== 8) rowError = 10;
      row++;
      sum = 0;
      previousDigit = false;
      continue;
    }
    if (rowError !== 0) continue;
    if (code >= 48 && code <= 57) {
      if (previousDigit) rowError = 8;
      else if (code === 48) canonicalPlacement = false;
      sum += code - 48;
      previousDigit = true;
      continue;
    }
    previousDigit = false;
    const piece = code < 128 ? pieceByCode[code] : null;
    if (piece === null) {
      rowError = 9;
      continue;
    }
    if (row < 8 && sum < 8) {
      const square = row * 16 + sum;
      board[square] = piece;
      if (piece.type === king) {
        kings[piece.color.index] = square;
        kingCounts[piece.color.index]++;
      } else if (piece.type === pawn && (row === 0 || row === 7)) {
        pawnOnEdge = true;
      }
    }
    sum++;
  }
  if (row !== 8) return 7;
  if (rowError !== 0) return rowError;
  if (kingCounts[0] !== 1 || kingCounts[1] !== 1) return 11;
  if (pawnOnEdge) return 12;
  const turn = side === "w" ? white : black;
  if (isSquareAttacked(board, turn, kings[turn.other.index])) return 13;
  return { fields, board, kings, turn, halfMoves, moveNumber, canonicalPlacement };
}

export function validateFen(fen: unknown): FenCheck {
  const setup = readFen(fen);
  return failed(typeof setup === "number" ? setup : 0);
}

/**
 * Puts the pieces of a placement field on a new board. Tolerant: unknown characters are skipped, runs past
 * the end of a row are cut there, and rows past the eighth are ignored.
 */
export function readPlacement(placement: string): Board {
  const board: Board = new Array(128).fill(null);
  let row = 0;
  let file = 0;
  for (const ch of placement) {
    if (ch === "/") {
      row++;
      file = 0;
      if (row > 7) break;
    } else if (ch >= "1" && ch <= "9") {
      file = Math.min(8, file + Number(ch));
    } else {
      const piece = Piece.fromLetter(ch);
      if (piece && file < 8) board[row * 16 + file++] = piece;
    }
  }
  return board;
}

export function findKings(board: Board): { squares: [number, number]; counts: [number, number] } {
  const squares: [number, number] = [-1, -1];
  const counts: [number, number] = [0, 0];
  for (let sq = 0; sq < 120; sq++) {
    const piece = board[sq];
    if (sq & 0x88 || !piece || piece.type !== PieceType.king) continue;
    squares[piece.color.index] = sq;
    counts[piece.color.index]++;
  }
  return { squares, counts };
}

export function writePlacement(board: Board): string {
  let text = "";
  for (let row = 0; row < 8; row++) {
    let empty = 0;
    for (let file = 0; file < 8; file++) {
      const piece = board[row * 16 + file];
      if (!piece) {
        empty++;
        continue;
      }
      if (empty) text += empty;
      empty = 0;
      text += piece.letter;
    }
    if (empty) text += empty;
    if (row < 7) text += "/";
  }
  return text;
}

/** Index into a castling-rook table: colour index × 2, plus 1 for the king side. */
export function rookSlot(color: Color, bit: number): number {
  return color.index * 2 + (bit === KSIDE_CASTLE ? 1 : 0);
}

/** Per colour (white, black): the corner squares of the standard castling rooks with their bit, queen side first. */
export const castlingRookSquares: readonly (readonly (readonly [square: number, bit: number])[])[] = [
  [
    [112, QSIDE_CASTLE],
    [119, KSIDE_CASTLE],
  ],
  [
    [0, QSIDE_CASTLE],
    [7, KSIDE_CASTLE],
  ],
];

/** The castling rooks of the standard start in `rookSlot` order: a1, h1, a8, h8. */
export const standardCastlingRooks: readonly number[] = castlingRookSquares.flatMap((pairs) =>
  pairs.map(([square]) => square),
);

export interface CastlingSetup {
  rights: [number, number];
  rooks: number[];
}

/**
 * Reads the castling field. K and Q name the outermost rook on that side of the king (X-FEN); a file letter
 * names the rook on that file (Shredder-FEN). A right whose king is not on its back rank, or whose rook is
 * not there, is dropped.
 */
export function readCastling(board: Board, field: string, kingSquares: readonly number[]): CastlingSetup {
  const rights: [number, number] = [0, 0];
  const rooks = [...standardCastlingRooks];
  for (const ch of field) {
    const color = ch === ch.toUpperCase() ? Color.white : Color.black;
    const backRow = color === Color.white ? 7 : 0;
    const king = kingSquares[color.index];
    if (king < 0 || king >> 4 !== backRow) continue;
    const rook = Piece.of(PieceType.rook, color);
    const lower = ch.toLowerCase();
    let rookSquare = -1;
    let bit = 0;
    if (lower === "k" || lower === "q") {
      bit = lower === "k" ? KSIDE_CASTLE : QSIDE_CASTLE;
      const step = lower === "k" ? -1 : 1;
      for (let file = lower === "k" ? 7 : 0; file !== (king & 15); file += step) {
        if (board[backRow * 16 + file] === rook) {
          rookSquare = backRow * 16 + file;
          break;
        }
      }
    } else if (lower >= "a" && lower <= "h") {
      const file = lower.charCodeAt(0) - 97;
      if (board[backRow * 16 + file] === rook && file !== (king & 15)) {
        rookSquare = backRow * 16 + file;
        bit = file > (king & 15) ? KSIDE_CASTLE : QSIDE_CASTLE;
      }
    }
    if (rookSquare < 0 || rights[color.index] & bit) continue;
    rights[color.index] |= bit;
    rooks[rookSlot(color, bit)] = rookSquare;
  }
  return { rights, rooks };
}

/** Writes the castling field: K/Q for the outermost rook of a side, else the rook's file letter. */
export function writeCastling(board: Board, rights: readonly number[], rooks: readonly number[]): string {
  let text = "";
  for (const color of [Color.white, Color.black]) {
    for (const bit of [KSIDE_CASTLE, QSIDE_CASTLE]) {
      if (!(rights[color.index] & bit)) continue;
      const rookSquare = rooks[rookSlot(color, bit)];
      const rook = Piece.of(PieceType.rook, color);
      const step = bit === KSIDE_CASTLE ? 1 : -1;
      let outermost = true;
      for (let sq = rookSquare + step; (sq & 0x88) === 0; sq += step)
        if (board[sq] === rook) outermost = false;
      let letter = outermost ? (bit === KSIDE_CASTLE ? "k" : "q") : "abcdefgh"[rookSquare & 15];
      if (color === Color.white) letter = letter.toUpperCase();
      text += letter;
    }
  }
  return text || "-";
}

/**
 * True when an en-passant square fits the position: on the rank behind a pawn of the side not to move that
 * has just made a double step, with the square and the one the pawn came from empty.
 */
export function epSquareFits(board: Board, turn: Color, square: number): boolean {
  if (square & ~0x77) return false;
  const white = turn === Color.white;
  if (square >> 4 !== (white ? 2 : 5)) return false;
  const pawnSquare = white ? square + 16 : square - 16;
  const origin = white ? square - 16 : square + 16;
  return (
    board[pawnSquare] === Piece.of(PieceType.pawn, turn.other) &&
    board[square] === null &&
    board[origin] === null
  );
}
