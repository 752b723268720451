// The chess game model: a position with SAN, game-end tests, FEN, PGN and the game's tag pairs.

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
import { Position } from "./position";
import * as san from "./san";
import type { MoveResultMap } from "./types";
import * as types from "./types";

// The hot paths read module-local copies of what they import: a module loader may serve imported bindings
// through getters (the test runner's does), which costs a call on every read.
const { rookSlot } = fen;
const { parseSanParts, stripSanSuffix } = san;
const { CAPTURE, EP_CAPTURE, KSIDE_CASTLE, PROMOTION, QSIDE_CASTLE } = types;
const { Color, ColorPair, Piece, PieceType, flagLetters, squareIndex, squareName } = types;
type Move = types.Move;
type Piece = types.Piece;

const WHITE = Color.white;
const BLACK = Color.black;
const PAWN = PieceType.pawn;
const KING = PieceType.king;
const CASTLE = KSIDE_CASTLE | QSIDE_CASTLE;
const _sliders = (1 << PieceType.bishop.index) | (1 << PieceType.rook.index) | (1 << PieceType.queen.index);

/** The game: a position with its SAN, game-end tests, FEN, PGN and tag pairs. */
export class ChessGame extends Position {
  /** PGN tag pairs in insertion order. */
  headers = new Map<string, string>();
  /** Set when a page starts a game; the board link's start-position test runs while it is set. */
  startCheck = false;

  constructor() {
    super();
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
    const saved: types.HistoryEntry[] = [];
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
