// A position on a 0x88 board (a8 = 0, h1 = 119): its pieces and rights, legal move generation, make and undo.

import type { Board } from "./attacks";
import * as attacks from "./attacks";
import * as fen from "./fen";
import { standardCastlingRooks } from "./fen";
import type { LegalMovesOptions } from "./types";
import * as types from "./types";

// The hot paths read module-local copies of what they import: a module loader may serve imported bindings
// through getters (the test runner's does), which costs a call on every read.
const { isSquareAttacked, pieceOffsets, rayTable } = attacks;
const { rookSlot } = fen;
const { BIG_PAWN, CAPTURE, EP_CAPTURE, KSIDE_CASTLE, NORMAL, PROMOTION, QSIDE_CASTLE } = types;
const { Color, ColorPair, HistoryEntry, Move, Piece, PieceType, squareIndex } = types;
type Color = types.Color;
type HistoryEntry = types.HistoryEntry;
type Move = types.Move;
type Piece = types.Piece;
type PieceType = types.PieceType;

const WHITE = Color.white;
const BLACK = Color.black;
const PAWN = PieceType.pawn;
const KING = PieceType.king;
const CASTLE = KSIDE_CASTLE | QSIDE_CASTLE;
const promotionTypes = [PieceType.queen, PieceType.rook, PieceType.bishop, PieceType.knight];
const sliders = (1 << PieceType.bishop.index) | (1 << PieceType.rook.index) | (1 << PieceType.queen.index);

function addPawnMove(
  moves: Move[],
  us: Color,
  from: number,
  to: number,
  flags: number,
  captured: PieceType | null,
): void {
  const row = to >> 4;
  if (row === 0 || row === 7) {
    for (const type of promotionTypes)
      moves.push(new Move(us, from, to, flags | PROMOTION, PAWN, captured, type));
  } else {
    moves.push(new Move(us, from, to, flags, PAWN, captured, null));
  }
}

/** The pieces, the side to move and the rights of one position, with its moves and the way back. */
export class Position {
  board: Board = new Array(128).fill(null);
  /** King square per colour, −1 when that king is not on the board. */
  kings = new ColorPair(-1, -1);
  turn: Color = WHITE;
  /** Castling rights per colour: bit 32 king side, bit 64 queen side. */
  castling = new ColorPair(0, 0);
  /**
   * The square of each castling rook (white queen side, white king side, black queen side, black king side);
   * the standard corners unless a Chess960 position named others.
   */
  castlingRooks: number[] = [...standardCastlingRooks];
  epSquare = -1;
  halfMoves = 0;
  moveNumber = 1;
  history: HistoryEntry[] = [];

  // ---- Move generation -------------------------------------------------------------------------

  legalMoves(options: LegalMovesOptions = {}): Move[] {
    const legal = "legal" in options ? Boolean(options.legal) : true;
    let start = 0;
    let end = 120;
    if ("square" in options && options.square !== undefined) {
      start = squareIndex(options.square);
      if (start < 0) return [];
      end = start + 1;
    }
    const moves: Move[] = [];
    this.generatePseudo(start, end, moves);
    if (end - start > 1 || start === this.kings.get(this.turn)) this.generateCastling(moves);
    return legal ? this.keepLegal(moves) : moves;
  }

  protected generatePseudo(start: number, end: number, moves: Move[]): void {
    const board = this.board;
    const us = this.turn;
    const white = us === WHITE;
    for (let from = start; from < end; from++) {
      if (from & 0x88) {
        from += 7;
        continue;
      }
      const piece = board[from];
      if (piece === null || piece.color !== us) continue;
      const type = piece.type;
      if (type === PAWN) {
        const step = white ? -16 : 16;
        const one = from + step;
        if ((one & 0x88) === 0 && board[one] === null) {
          addPawnMove(moves, us, from, one, NORMAL, null);
          const two = one + step;
          if (from >> 4 === (white ? 6 : 1) && board[two] === null) {
            moves.push(new Move(us, from, two, BIG_PAWN, PAWN, null, null));
          }
        }
        for (let k = 0; k < 2; k++) {
          const to = from + (white ? (k ? -15 : -17) : k ? 15 : 17);
          if (to & 0x88) continue;
          const target = board[to];
          if (target !== null) {
            if (target.color !== us) addPawnMove(moves, us, from, to, CAPTURE, target.type);
          } else if (to === this.epSquare && this.epCapturable(to)) {
            moves.push(new Move(us, from, to, EP_CAPTURE, PAWN, PAWN, null));
          }
        }
        continue;
      }
      const offsets = pieceOffsets[type.index];
      const slides = type !== KING && type !== PieceType.knight;
      for (let k = 0; k < offsets.length; k++) {
        const offset = offsets[k];
        let to = from + offset;
        while ((to & 0x88) === 0) {
          const target = board[to];
          if (target === null) {
            moves.push(new Move(us, from, to, NORMAL, type, null, null));
          } else {
            if (target.color !== us) moves.push(new Move(us, from, to, CAPTURE, type, target.type, null));
            break;
          }
          if (!slides) break;
          to += offset;
        }
      }
    }
  }

  /** An en-passant capture onto `to` needs the enemy pawn that made the double step in front of it. */
  protected epCapturable(to: number): boolean {
    const us = this.turn;
    return this.board[us === WHITE ? to + 16 : to - 16] === Piece.of(PAWN, us.other);
  }

  /**
   * Castling, FIDE rules that cover Chess960: the king ends on the g or c file and the rook on f or d; every
   * square the two pass over or land on is empty but for the two; no square of the king's path is attacked.
   * In standard chess that is the king moving two files with the corner rook.
   */
  protected generateCastling(moves: Move[]): void {
    const us = this.turn;
    const rights = this.castling.get(us);
    const king = this.kings.get(us);
    if (!rights || king < 0) return;
    const board = this.board;
    const back = us === WHITE ? 112 : 0;
    if ((king & ~15) !== back || board[king] !== Piece.of(KING, us)) return;
    const them = us.other;
    const rookPiece = Piece.of(PieceType.rook, us);
    for (const bit of [KSIDE_CASTLE, QSIDE_CASTLE]) {
      if (!(rights & bit)) continue;
      const rook = this.castlingRooks[rookSlot(us, bit)];
      if (board[rook] !== rookPiece || (rook & ~15) !== back) continue;
      const kingTo = back + (bit === KSIDE_CASTLE ? 6 : 2);
      const rookTo = back + (bit === KSIDE_CASTLE ? 5 : 3);
      const low = Math.min(king, rook, kingTo, rookTo);
      const high = Math.max(king, rook, kingTo, rookTo);
      let free = true;
      for (let sq = low; sq <= high && free; sq++)
        if (sq !== king && sq !== rook && board[sq] !== null) free = false;
      if (!free) continue;
      const step = kingTo > king ? 1 : -1;
      let safe = true;
      for (let sq = king; ; sq += step) {
        if (isSquareAttacked(board, them, sq)) {
          safe = false;
          break;
        }
        if (sq === kingTo) break;
      }
      if (safe) moves.push(new Move(us, king, kingTo, bit, KING, null, null, null, rook));
    }
  }

  protected keepLegal(moves: Move[]): Move[] {
    const king = this.kings.get(this.turn);
    if (king < 0) return moves;
    const inCheck = isSquareAttacked(this.board, this.turn.other, king);
    const legal: Move[] = [];
    for (let i = 0; i < moves.length; i++)
      if (this.leavesKingSafe(moves[i], king, inCheck)) legal.push(moves[i]);
    return legal;
  }

  /** True when a pseudo-legal move of the side to move does not leave its king attacked. */
  protected leavesKingSafe(move: Move, king: number, inCheck: boolean): boolean {
    const flags = move.flags;
    if (flags & CASTLE) {
      this.makeMove(move);
      const safe = !this.isKingAttacked(move.color);
      this.undoMove();
      return safe;
    }
    // Out of check, only a piece on a line with its king (a possible pin), a king move or an en-passant
    // capture (two pawns leave one rank) can expose the king.
    if (move.piece !== KING && !inCheck && !(flags & EP_CAPTURE) && rayTable[move.from - king + 119] === 0) {
      return true;
    }
    const board = this.board;
    const { from, to } = move;
    const moving = board[from];
    const target = board[to];
    board[to] = moving;
    board[from] = null;
    let epCell = -1;
    let epPawn: Piece | null = null;
    if (flags & EP_CAPTURE) {
      epCell = move.color === WHITE ? to + 16 : to - 16;
      epPawn = board[epCell];
      board[epCell] = null;
    }
    const attacked = isSquareAttacked(board, move.color.other, move.piece === KING ? to : king);
    board[from] = moving;
    board[to] = target;
    if (epCell >= 0) board[epCell] = epPawn;
    return !attacked;
  }

  /** True when the side to move has at least one legal move. */
  protected hasLegalMove(): boolean {
    const moves: Move[] = [];
    this.generatePseudo(0, 120, moves);
    const king = this.kings.get(this.turn);
    if (king < 0) return moves.length > 0;
    const inCheck = isSquareAttacked(this.board, this.turn.other, king);
    for (const move of moves) if (this.leavesKingSafe(move, king, inCheck)) return true;
    return this.legalCastles().length > 0;
  }

  /**
   * The legal moves of the side to move with a piece of `type` onto `to`, castling aside. Found by looking
   * back from the target square, which is what reading SAN needs without generating every move.
   */
  protected movesTo(type: PieceType, to: number): Move[] {
    const moves: Move[] = [];
    if (to & ~0x77) return moves;
    const board = this.board;
    const us = this.turn;
    const target = board[to];
    if (target !== null && target.color === us) return moves;
    const captured = target === null ? null : target.type;
    const flags = target === null ? NORMAL : CAPTURE;
    if (type === PAWN) {
      const white = us === WHITE;
      const pawn = Piece.of(PAWN, us);
      const back = white ? 16 : -16;
      if (target === null) {
        const one = to + back;
        if ((one & 0x88) === 0) {
          if (board[one] === pawn) addPawnMove(moves, us, one, to, NORMAL, null);
          else if (board[one] === null) {
            const two = one + back;
            if ((two & 0x88) === 0 && board[two] === pawn && two >> 4 === (white ? 6 : 1)) {
              moves.push(new Move(us, two, to, BIG_PAWN, PAWN, null, null));
            }
          }
        }
      }
      const epCapture = target === null && to === this.epSquare && this.epCapturable(to);
      if (target !== null || epCapture) {
        for (const offset of white ? [17, 15] : [-17, -15]) {
          const from = to + offset;
          if ((from & 0x88) !== 0 || board[from] !== pawn) continue;
          if (epCapture) moves.push(new Move(us, from, to, EP_CAPTURE, PAWN, PAWN, null));
          else addPawnMove(moves, us, from, to, CAPTURE, captured);
        }
      }
    } else {
      // Walk out from the target along the piece's own steps: the same squares reach it.
      const piece = Piece.of(type, us);
      const offsets = pieceOffsets[type.index];
      const slides = (1 << type.index) & sliders;
      for (let k = 0; k < offsets.length; k++) {
        const step = offsets[k];
        let from = to + step;
        while ((from & 0x88) === 0) {
          const found = board[from];
          if (found !== null) {
            if (found === piece) moves.push(new Move(us, from, to, flags, type, captured, null));
            break;
          }
          if (!slides) break;
          from += step;
        }
      }
    }
    return this.keepLegal(moves);
  }

  protected legalCastles(): Move[] {
    const moves: Move[] = [];
    this.generateCastling(moves);
    return this.keepLegal(moves);
  }

  isAttacked(color: Color, square: number): boolean {
    return isSquareAttacked(this.board, color, square);
  }

  /** True when that colour's king is attacked; false when it has no king on the board. */
  isKingAttacked(color: Color): boolean {
    const king = this.kings.get(color);
    return king >= 0 && isSquareAttacked(this.board, color.other, king);
  }

  // ---- Making and taking back moves --------------------------------------------------------------

  /** Plays a move without any test. */
  makeMove(move: Move): void {
    const us = this.turn;
    const them = us.other;
    const board = this.board;
    const kings = this.kings;
    const castling = this.castling;
    this.history.push(
      new HistoryEntry(
        move,
        kings.white,
        kings.black,
        us,
        castling.white,
        castling.black,
        this.epSquare,
        this.halfMoves,
        this.moveNumber,
      ),
    );
    const { from, to, flags } = move;
    const rooks = this.castlingRooks;
    if (flags & CASTLE) {
      const rook = rooks[rookSlot(us, flags & CASTLE)];
      const rookTo = (to & ~15) + (flags & KSIDE_CASTLE ? 5 : 3);
      const kingPiece = board[from];
      const rookPiece = board[rook];
      board[from] = null;
      board[rook] = null;
      board[to] = kingPiece;
      board[rookTo] = rookPiece;
      kings.set(us, to);
      castling.set(us, 0);
    } else {
      const piece = board[from];
      const target = board[to];
      board[to] = flags & PROMOTION && move.promotion ? Piece.of(move.promotion, us) : piece;
      board[from] = null;
      if (flags & EP_CAPTURE) board[us === WHITE ? to + 16 : to - 16] = null;
      if (piece !== null && piece.type === KING) {
        kings.set(us, to);
        castling.set(us, 0);
      }
      // Only positions that were never checked can lose a king; keep the king squares honest then.
      if (target !== null && target.type === KING && kings.get(target.color) === to)
        kings.set(target.color, -1);
    }
    let rights = castling.get(us);
    if (rights) {
      if (rights & QSIDE_CASTLE && from === rooks[rookSlot(us, QSIDE_CASTLE)]) rights &= ~QSIDE_CASTLE;
      else if (rights & KSIDE_CASTLE && from === rooks[rookSlot(us, KSIDE_CASTLE)]) rights &= ~KSIDE_CASTLE;
      castling.set(us, rights);
    }
    rights = castling.get(them);
    if (rights) {
      if (rights & QSIDE_CASTLE && to === rooks[rookSlot(them, QSIDE_CASTLE)]) rights &= ~QSIDE_CASTLE;
      else if (rights & KSIDE_CASTLE && to === rooks[rookSlot(them, KSIDE_CASTLE)]) rights &= ~KSIDE_CASTLE;
      castling.set(them, rights);
    }
    this.epSquare = flags & BIG_PAWN ? (us === WHITE ? to + 16 : to - 16) : -1;
    this.halfMoves = move.piece === PAWN || flags & (CAPTURE | EP_CAPTURE) ? 0 : this.halfMoves + 1;
    if (us === BLACK) this.moveNumber++;
    this.turn = them;
  }

  /** Takes back the last move and gives it, or null when there is none. */
  undoMove(): Move | null {
    const entry = this.history.pop();
    if (!entry) return null;
    this.kings.white = entry.whiteKing;
    this.kings.black = entry.blackKing;
    this.turn = entry.turn;
    this.castling.white = entry.whiteCastling;
    this.castling.black = entry.blackCastling;
    this.epSquare = entry.epSquare;
    this.halfMoves = entry.halfMoves;
    this.moveNumber = entry.moveNumber;
    const us = entry.turn;
    const move = entry.move;
    const { from, to, flags } = move;
    const board = this.board;
    if (flags & CASTLE) {
      const rook = this.castlingRooks[rookSlot(us, flags & CASTLE)];
      const rookTo = (to & ~15) + (flags & KSIDE_CASTLE ? 5 : 3);
      const kingPiece = board[to];
      const rookPiece = board[rookTo];
      board[to] = null;
      board[rookTo] = null;
      board[rook] = rookPiece;
      board[from] = kingPiece;
    } else {
      board[from] = Piece.of(move.piece, us);
      board[to] = null;
      if (flags & CAPTURE) board[to] = move.captured ? Piece.of(move.captured, us.other) : null;
      else if (flags & EP_CAPTURE) board[us === WHITE ? to + 16 : to - 16] = Piece.of(PAWN, us.other);
    }
    return move;
  }
}
