// Move offsets and attack tables of the 0x88 board, and the attack test.
import { Color, Piece, PieceType } from "./types";

export type Board = (Piece | null)[];

export const pawnOffsets = { w: [-16, -32, -17, -15], b: [16, 32, 17, 15] } as const;
export const knightOffsets = [-18, -33, -31, -14, 18, 33, 31, 14];
export const bishopOffsets = [-17, -15, 17, 15];
export const rookOffsets = [-16, 1, 16, -1];
export const kingOffsets = [-17, -16, -15, 1, 17, 16, 15, -1];
/** Offsets per piece type index (pawns are handled apart). */
export const pieceOffsets: readonly (readonly number[])[] = [
  [],
  knightOffsets,
  bishopOffsets,
  rookOffsets,
  kingOffsets,
  kingOffsets,
];

/**
 * Indexed by (attacker − target) + 119: the bits (1 << type index) of the piece types that reach the
 * target from there in one move on an empty board.
 */
export const attackTable = new Uint8Array(239);
/** Indexed like attackTable: the unit step from the attacker towards the target along a line, else 0. */
export const rayTable = new Int8Array(239);

(() => {
  const bit = (type: PieceType) => 1 << type.index;
  for (let from = 0; from < 120; from++) {
    if (from & 0x88) continue;
    for (let to = 0; to < 120; to++) {
      if (to & 0x88 || to === from) continue;
      const d = from - to + 119;
      const df = (to & 15) - (from & 15);
      const dr = (to >> 4) - (from >> 4);
      if (Math.abs(df) === 1 && Math.abs(dr) === 1) attackTable[d] |= bit(PieceType.pawn);
      if (knightOffsets.includes(to - from)) attackTable[d] |= bit(PieceType.knight);
      if (Math.abs(df) <= 1 && Math.abs(dr) <= 1) attackTable[d] |= bit(PieceType.king);
      const straight = df === 0 || dr === 0;
      if (straight || Math.abs(df) === Math.abs(dr)) {
        attackTable[d] |= bit(straight ? PieceType.rook : PieceType.bishop) | bit(PieceType.queen);
        rayTable[d] = Math.sign(dr) * 16 + Math.sign(df);
      }
    }
  }
})();

const W = Color.white;
const B = Color.black;
const pawns = [Piece.of(PieceType.pawn, W), Piece.of(PieceType.pawn, B)];
const knights = [Piece.of(PieceType.knight, W), Piece.of(PieceType.knight, B)];
const bishops = [Piece.of(PieceType.bishop, W), Piece.of(PieceType.bishop, B)];
const rooks = [Piece.of(PieceType.rook, W), Piece.of(PieceType.rook, B)];
const queens = [Piece.of(PieceType.queen, W), Piece.of(PieceType.queen, B)];
const kings = [Piece.of(PieceType.king, W), Piece.of(PieceType.king, B)];

/**
 * True when a piece of colour `by` attacks `square`. Looks outward from the square (pawn, knight and
 * king cells, then each line to its first piece), which finds the same attackers as scanning the board.
 */
export function isSquareAttacked(board: Board, by: Color, square: number): boolean {
  if (square & ~0x77) return false;
  const c = by.index;
  // A white pawn attacks the cells 15 and 17 below it in index terms, so it stands at square + 15/17.
  const pawn = pawns[c];
  const p1 = c === 0 ? square + 15 : square - 15;
  const p2 = c === 0 ? square + 17 : square - 17;
  if ((p1 & 0x88) === 0 && board[p1] === pawn) return true;
  if ((p2 & 0x88) === 0 && board[p2] === pawn) return true;
  const knight = knights[c];
  for (let i = 0; i < 8; i++) {
    const sq = square + knightOffsets[i];
    if ((sq & 0x88) === 0 && board[sq] === knight) return true;
  }
  const king = kings[c];
  const queen = queens[c];
  const rook = rooks[c];
  const bishop = bishops[c];
  for (let i = 0; i < 8; i++) {
    const step = kingOffsets[i];
    let sq = square + step;
    if (sq & 0x88) continue;
    let piece = board[sq];
    if (piece) {
      if (piece === king || piece === queen) return true;
      if ((i & 1) === 0 ? piece === bishop : piece === rook) return true;
      continue;
    }
    for (sq += step; (sq & 0x88) === 0; sq += step) {
      piece = board[sq];
      if (piece) {
        if (piece === queen || ((i & 1) === 0 ? piece === bishop : piece === rook)) return true;
        break;
      }
    }
  }
  return false;
}
