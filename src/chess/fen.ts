// FEN: the check with its numbered errors, and the reading and writing of the placement and castling fields.
import { type Board, isSquareAttacked } from "./attacks";
import { Color, KSIDE_CASTLE, Piece, PieceType, QSIDE_CASTLE } from "./types";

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

const epPattern = /^(-|[abcdefgh][36])$/;
// KQkq in any subset and order-preserving form, or file letters (Shredder and X-FEN) for Chess960 rooks.
const castlingPattern = /^(-|(?=.)(K|[A-H])?(Q|[A-H])?(k|[a-h])?(q|[a-h])?)$/;
const sidePattern = /^(w|b)$/;
const piecePattern = /^[prnbqkPRNBQK]$/;

function failed(number: number): FenCheck {
  return { valid: false, error_number: number, error: fenErrors[number] };
}

/** Splits at every run of white space, so a leading or trailing blank makes an extra empty field. */
export function fenFields(fen: string): string[] {
  return fen.split(/\s+/);
}

/** Digits only, and small enough to be written back as the same digits (not "1e+21"). */
function isCount(field: string): boolean {
  return /^[0-9]+$/.test(field) && Number.isSafeInteger(Number(field));
}

export function validateFen(fen: unknown): FenCheck {
  if (typeof fen !== "string") return failed(1);
  const fields = fenFields(fen);
  if (fields.length !== 6) return failed(1);
  if (!isCount(fields[5]) || Number(fields[5]) <= 0) return failed(2);
  if (!isCount(fields[4])) return failed(3);
  if (!epPattern.test(fields[3])) return failed(4);
  if (!castlingPattern.test(fields[2])) return failed(5);
  if (!sidePattern.test(fields[1])) return failed(6);
  const rows = fields[0].split("/");
  if (rows.length !== 8) return failed(7);
  for (const row of rows) {
    let sum = 0;
    let previousDigit = false;
    for (const ch of row) {
      if (ch >= "0" && ch <= "9") {
        if (previousDigit) return failed(8);
        sum += Number(ch);
        previousDigit = true;
      } else {
        if (!piecePattern.test(ch)) return failed(9);
        sum += 1;
        previousDigit = false;
      }
    }
    if (sum !== 8) return failed(10);
  }
  const board = readPlacement(fields[0]);
  const kings = findKings(board);
  if (kings.counts[0] !== 1 || kings.counts[1] !== 1) return failed(11);
  for (let file = 0; file < 8; file++) {
    if (board[file]?.type === PieceType.pawn || board[112 + file]?.type === PieceType.pawn) return failed(12);
  }
  const toMove = fields[1] === "w" ? Color.white : Color.black;
  if (isSquareAttacked(board, toMove, kings.squares[toMove.other.index])) return failed(13);
  return { valid: true, error_number: 0, error: fenErrors[0] };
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
