// The chess game model: a 0x88 board with its rules, SAN, game-end tests, FEN and PGN.

import type { Board } from "./attacks";
import * as attacks from "./attacks";
import * as fen from "./fen";
import {
  EMPTY_FEN,
  epSquareFits,
  type FenCheck,
  fenErrors,
  findKings,
  readCastling,
  readFen,
  readPlacement,
  STANDARD_FEN,
  standardCastlingRooks,
  validateFen,
  writeCastling,
  writePlacement,
} from "./fen";
import { readPgn, writePgn } from "./pgn";
import * as san from "./san";
import type { LegalMovesOptions, MoveResultMap } from "./types";
import * as types from "./types";

// The hot paths read module-local copies of what they import: a module loader may serve imported bindings
// through getters (the test runner's does), which costs a call on every read.
const { isSquareAttacked, pieceOffsets, rayTable } = attacks;
const { rookSlot } = fen;
const { parseSanParts, stripSanSuffix } = san;
const { BIG_PAWN, CAPTURE, EP_CAPTURE, KSIDE_CASTLE, NORMAL, PROMOTION, QSIDE_CASTLE } = types;
const { Color, ColorPair, HistoryEntry, Move, Piece, PieceType, flagLetters, squareIndex, squareName } =
  types;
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

export class ChessGame {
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
  /** PGN tag pairs in insertion order. */
  headers = new Map<string, string>();
  /** Set when a page starts a game; the board link's start-position test runs while it is set. */
  startCheck = false;

  constructor() {
    this.loadFen(STANDARD_FEN);
  }

  static squareName(index: number): string {
    return squareName(index);
  }

  squareName(index: number): string {
    return squareName(index);
  }

  static validateFen(fen: unknown): FenCheck {
    return validateFen(fen);
  }

  get(name: string): Piece | null {
    const sq = squareIndex(name);
    return sq < 0 ? null : this.board[sq];
  }

  putPiece(piece: Piece, name: string): boolean {
    const sq = squareIndex(name);
    if (sq < 0 || !(piece instanceof Piece)) return false;
    const replaced = this.board[sq];
    this.board[sq] = piece;
    // A king put over the other side's king leaves that side without one, as any other piece would.
    if (replaced?.type === KING && this.kings.get(replaced.color) === sq) this.kings.set(replaced.color, -1);
    if (piece.type === KING) this.kings.set(piece.color, sq);
    this.updateSetupHeaders(this.generateFen());
    return true;
  }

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

  private generatePseudo(start: number, end: number, moves: Move[]): void {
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
  private epCapturable(to: number): boolean {
    const us = this.turn;
    return this.board[us === WHITE ? to + 16 : to - 16] === Piece.of(PAWN, us.other);
  }

  /**
   * Castling, FIDE rules that cover Chess960: the king ends on the g or c file and the rook on f or d; every
   * square the two pass over or land on is empty but for the two; no square of the king's path is attacked.
   * In standard chess that is the king moving two files with the corner rook.
   */
  private generateCastling(moves: Move[]): void {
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

  private keepLegal(moves: Move[]): Move[] {
    const king = this.kings.get(this.turn);
    if (king < 0) return moves;
    const inCheck = isSquareAttacked(this.board, this.turn.other, king);
    const legal: Move[] = [];
    for (let i = 0; i < moves.length; i++)
      if (this.leavesKingSafe(moves[i], king, inCheck)) legal.push(moves[i]);
    return legal;
  }

  /** True when a pseudo-legal move of the side to move does not leave its king attacked. */
  private leavesKingSafe(move: Move, king: number, inCheck: boolean): boolean {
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
  private hasLegalMove(): boolean {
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
  private movesTo(type: PieceType, to: number): Move[] {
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

  private legalCastles(): Move[] {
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

  /**
   * Plays a move given as SAN text (exactly as the SAN writer gives it, signs included) or as a map
   * {from, to, promotion}. A castle may also be given as the king moving onto its own rook (as engines in
   * Chess960 mode and the online service write it). False, and nothing changes, when no legal move fits.
   */
  move(input: unknown): boolean {
    let found: Move | null = null;
    let sanText = "";
    if (typeof input === "string") {
      found = this.matchSan(input);
      sanText = found ? this.toSan(found) : "";
      if (sanText !== input) found = null;
    } else if (input !== null && typeof input === "object") {
      found = this.findMove(input as Record<string, unknown>);
      sanText = found ? this.toSan(found) : "";
    }
    if (!found) return false;
    found.san = sanText;
    this.makeMove(found);
    return true;
  }

  /**
   * The legal move that a map {from, to, promotion} names, as `move` would play it, or null. A landing
   * square that a plain king move and a castle share names the plain move; the king onto its own rook
   * names the castle.
   */
  findMove(map: {
    readonly from?: unknown;
    readonly to?: unknown;
    readonly promotion?: unknown;
  }): Move | null {
    const from = squareIndex(map.from);
    const to = squareIndex(map.to);
    if (from < 0 || to < 0) return null;
    const promotion = typeof map.promotion === "string" ? map.promotion.toLowerCase() : null;
    const moves = this.legalMoves({ square: squareName(from) });
    for (const move of moves) {
      if (move.to !== to) continue;
      if (move.promotion === null || move.promotion.letter === promotion) return move;
    }
    if (from === this.kings.get(this.turn)) {
      for (const move of moves) {
        if (move.flags & CASTLE && this.castlingRooks[rookSlot(this.turn, move.flags & CASTLE)] === to)
          return move;
      }
    }
    return null;
  }

  /**
   * The legal move whose SAN, without its trailing check, mate and annotation signs, equals the token's; null
   * when none. The token is read and checked against the legal moves onto its square.
   */
  matchSan(token: string): Move | null {
    if (typeof token !== "string") return null;
    const bare = stripSanSuffix(token.trim());
    const parts = parseSanParts(bare);
    if (!parts) return null;
    if (parts.castle) {
      for (const move of this.legalCastles()) if (move.flags & parts.castle) return move;
      return null;
    }
    const candidates = this.movesTo(parts.piece, parts.to);
    for (const move of candidates) {
      if (move.promotion !== parts.promotion) continue;
      if (parts.fromFile >= 0 && (move.from & 15) !== parts.fromFile) continue;
      if (parts.fromRow >= 0 && move.from >> 4 !== parts.fromRow) continue;
      if (this.sanWithoutSuffix(move, candidates) === bare) return move;
    }
    return null;
  }

  undo(): MoveResultMap | null {
    const move = this.undoMove();
    return move ? this.moveToMap(move) : null;
  }

  moveToMap(move: Move): MoveResultMap {
    return {
      san: this.toSan(move),
      to: move.toSquare,
      from: move.fromSquare,
      captured: move.captured,
      flags: flagLetters(move.flags),
    };
  }

  /** An independent game in the same state; `startCheck` is false in it. */
  copy(): ChessGame {
    const game = new ChessGame();
    game.board = this.board.slice();
    game.kings = this.kings.copy();
    game.turn = this.turn;
    game.castling = this.castling.copy();
    game.castlingRooks = this.castlingRooks.slice();
    game.epSquare = this.epSquare;
    game.halfMoves = this.halfMoves;
    game.moveNumber = this.moveNumber;
    game.history = this.history.map((entry) => entry.copy());
    game.headers = new Map(this.headers);
    game.startCheck = false;
    return game;
  }

  // ---- SAN and game end ---------------------------------------------------------------------------

  /** The SAN of a move legal in the current position, with "+" or "#". */
  toSan(move: Move): string {
    let san = this.sanWithoutSuffix(move, null);
    this.makeMove(move);
    if (this.isKingAttacked(this.turn)) san += this.hasLegalMove() ? "+" : "#";
    this.undoMove();
    return san;
  }

  /** `rivals`: the legal moves of the same type onto the same square, when the caller has them. */
  private sanWithoutSuffix(move: Move, rivals: Move[] | null): string {
    if (move.flags & KSIDE_CASTLE) return "O-O";
    if (move.flags & QSIDE_CASTLE) return "O-O-O";
    let san = "";
    if (move.piece !== PAWN) san += move.piece.upper + this.disambiguation(move, rivals);
    if (move.flags & (CAPTURE | EP_CAPTURE)) {
      if (move.piece === PAWN) san += "abcdefgh"[move.from & 15];
      san += "x";
    }
    san += move.toSquare;
    if (move.flags & PROMOTION && move.promotion) san += "=" + move.promotion.upper;
    return san;
  }

  /** The origin text SAN needs: "", a file letter, a rank digit or the full square name. */
  sanDisambiguation(move: Move): string {
    return this.disambiguation(move, null);
  }

  private disambiguation(move: Move, rivals: Move[] | null): string {
    let ambiguities = 0;
    let sameRank = 0;
    let sameFile = 0;
    for (const other of rivals ?? this.movesTo(move.piece, move.to)) {
      if (other.from === move.from || other.piece !== move.piece || other.to !== move.to) continue;
      ambiguities++;
      if (other.from >> 4 === move.from >> 4) sameRank++;
      if ((other.from & 15) === (move.from & 15)) sameFile++;
    }
    if (!ambiguities) return "";
    const name = move.fromSquare;
    if (sameRank && sameFile) return name;
    if (sameFile) return name[1];
    return name[0];
  }

  isCheck(): boolean {
    return this.isKingAttacked(this.turn);
  }

  isCheckmate(): boolean {
    return this.isCheck() && !this.hasLegalMove();
  }

  isStalemate(): boolean {
    return !this.isCheck() && !this.hasLegalMove();
  }

  isInsufficientMaterial(): boolean {
    let pieces = 0;
    let bishops = 0;
    let knights = 0;
    let lightBishops = 0;
    for (let sq = 0; sq < 120; sq++) {
      if (sq & 0x88) {
        sq += 7;
        continue;
      }
      const piece = this.board[sq];
      if (!piece) continue;
      pieces++;
      if (piece.type === PieceType.bishop) {
        bishops++;
        if (((sq >> 4) + (sq & 15)) % 2 === 0) lightBishops++;
      } else if (piece.type === PieceType.knight) knights++;
    }
    if (pieces === 2) return true;
    if (pieces === 3 && (bishops === 1 || knights === 1)) return true;
    if (bishops === 0) return false;
    return pieces === bishops + 2 && (lightBishops === 0 || lightBishops === bishops);
  }

  /**
   * True when the current position has occurred three times (FIDE 9.2): same placement, side to move,
   * castling rights and en-passant square. Looks back only to the last pawn move or capture, since no
   * earlier position can come again; the game ends as it was, with its own history entries.
   */
  isThreefoldRepetition(): boolean {
    const key = this.positionKey();
    const history = this.history;
    const saved: HistoryEntry[] = [];
    let count = 1;
    while (count < 3 && history.length > 0) {
      saved.push(history[history.length - 1]);
      const move = this.undoMove()!;
      if (this.positionKey() === key) count++;
      if (move.piece === PAWN || move.flags & (CAPTURE | EP_CAPTURE)) break;
    }
    for (let i = saved.length - 1; i >= 0; i--) this.makeMove(saved[i].move);
    history.splice(history.length - saved.length, saved.length, ...saved.reverse());
    return count >= 3;
  }

  private positionKey(): string {
    return `${writePlacement(this.board)} ${this.turn.text} ${writeCastling(this.board, [this.castling.white, this.castling.black], this.castlingRooks)} ${this.epSquare < 0 ? "-" : squareName(this.epSquare)}`;
  }

  isDraw(): boolean {
    return (
      this.halfMoves >= 100 ||
      this.isStalemate() ||
      this.isInsufficientMaterial() ||
      this.isThreefoldRepetition()
    );
  }

  isGameOver(): boolean {
    return this.isDraw() || this.isCheckmate();
  }

  // ---- FEN ---------------------------------------------------------------------------------------

  validateFen(fen: unknown): FenCheck {
    return validateFen(fen);
  }

  /** Loads a FEN text; false when it is invalid, with the message on the console and the game unchanged. */
  loadFen(fen: string): boolean {
    const setup = readFen(fen);
    if (typeof setup === "number") {
      console.log(fenErrors[setup]);
      return false;
    }
    const { fields, board, kings } = setup;
    this.clearState();
    this.board = board;
    this.kings = new ColorPair(kings[0], kings[1]);
    this.turn = setup.turn;
    const castling = readCastling(board, fields[2], kings);
    this.castling = new ColorPair(castling.rights[0], castling.rights[1]);
    this.castlingRooks = castling.rooks;
    const ep = fields[3] === "-" ? -1 : squareIndex(fields[3]);
    this.epSquare = ep >= 0 && epSquareFits(board, this.turn, ep) ? ep : -1;
    this.halfMoves = setup.halfMoves;
    this.moveNumber = setup.moveNumber;
    // The placement as read is already the one the board writes, unless it held a "0".
    this.updateSetupHeaders(this.fenWith(setup.canonicalPlacement ? fields[0] : writePlacement(board)));
    return true;
  }

  generateFen(): string {
    return this.fenWith(writePlacement(this.board));
  }

  private fenWith(placement: string): string {
    const castling = writeCastling(
      this.board,
      [this.castling.white, this.castling.black],
      this.castlingRooks,
    );
    const ep = this.epSquare < 0 ? "-" : squareName(this.epSquare);
    return `${placement} ${this.turn.text} ${castling} ${ep} ${this.halfMoves} ${this.moveNumber}`;
  }

  fen(): string {
    return this.generateFen();
  }

  /** Sets "SetUp" and "FEN" for a start position other than the standard one; only before the first move. */
  updateSetupHeaders(fen: string): void {
    if (this.history.length > 0) return;
    if (fen === STANDARD_FEN) {
      this.headers.delete("SetUp");
      this.headers.delete("FEN");
    } else {
      this.headers.set("SetUp", "1");
      this.headers.set("FEN", fen);
    }
  }

  /** Stores the pairs key, value, key, value …; a pair that is not two texts is skipped. */
  setHeaders(list: readonly unknown[]): Map<string, string> {
    if (!Array.isArray(list)) return this.headers;
    for (let i = 0; i + 1 < list.length; i += 2) {
      const key = list[i];
      const value = list[i + 1];
      if (typeof key === "string" && typeof value === "string") this.headers.set(key, value);
    }
    return this.headers;
  }

  private clearState(): void {
    this.board = new Array(128).fill(null);
    this.kings = new ColorPair(-1, -1);
    this.turn = WHITE;
    this.castling = new ColorPair(0, 0);
    this.castlingRooks = [...standardCastlingRooks];
    this.epSquare = -1;
    this.halfMoves = 0;
    this.moveNumber = 1;
    this.history = [];
    this.headers = new Map();
  }

  /** An empty board. `startCheck` is left as it is. */
  clear(): void {
    this.clearState();
    this.updateSetupHeaders(EMPTY_FEN);
  }

  reset(): void {
    this.loadFen(STANDARD_FEN);
  }

  // ---- PGN and placements ------------------------------------------------------------------------

  /** Loads a PGN game; true when every move was read. Never throws on bad text. */
  loadPgn(text: string): boolean {
    return readPgn(this, text);
  }

  /** The PGN of the game, numbered from 1. Works on a copy, so the game itself is not touched. */
  toPgn(): string {
    return writePgn(this);
  }

  /**
   * Loads a bare piece placement (as web play pages report it) with the side to move ("black" or else
   * white). Castling rights follow from kings and rooks on their start squares. Unknown characters are
   * skipped and runs past a row's end are cut there.
   */
  loadPlacement(placement: string, side: string): void {
    this.clearState();
    this.board = readPlacement(typeof placement === "string" ? placement : "");
    const kings = findKings(this.board).squares;
    this.kings = new ColorPair(kings[0], kings[1]);
    this.turn = side === "black" ? BLACK : WHITE;
    const board = this.board;
    for (const color of [WHITE, BLACK]) {
      const back = color === WHITE ? 112 : 0;
      if (board[back + 4] !== Piece.of(KING, color)) continue;
      const rook = Piece.of(PieceType.rook, color);
      let rights = 0;
      if (board[back] === rook) rights |= QSIDE_CASTLE;
      if (board[back + 7] === rook) rights |= KSIDE_CASTLE;
      this.castling.set(color, rights);
    }
    this.updateSetupHeaders(this.generateFen());
  }
}
