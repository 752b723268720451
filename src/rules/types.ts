// The vocabulary of the game model: colours, piece types, pieces, squares, moves and history entries.

/** The side colour. Exactly two values exist; compare them by identity. */
export class Color {
  static readonly white = new Color("w", 0);
  static readonly black = new Color("b", 1);

  private constructor(
    /** "w" or "b". */
    readonly text: "w" | "b",
    /** 0 for white, 1 for black: an index into per-colour tables. */
    readonly index: 0 | 1,
  ) {}

  /** The other colour: black for white, white for anything else. */
  get other(): Color {
    return this === Color.white ? Color.black : Color.white;
  }

  static other(color: Color | null | undefined): Color {
    return color === Color.white ? Color.black : Color.white;
  }

  /** The colour written "w" or "b", or null for any other text. */
  static fromText(text: string): Color | null {
    return text === "w" ? Color.white : text === "b" ? Color.black : null;
  }

  toString(): string {
    return this.text;
  }
}

/** The six piece types; each value is shared, compare by identity. */
export class PieceType {
  static readonly pawn = new PieceType(0, "p");
  static readonly knight = new PieceType(1, "n");
  static readonly bishop = new PieceType(2, "b");
  static readonly rook = new PieceType(3, "r");
  static readonly queen = new PieceType(4, "q");
  static readonly king = new PieceType(5, "k");
  static readonly all: readonly PieceType[] = [
    PieceType.pawn,
    PieceType.knight,
    PieceType.bishop,
    PieceType.rook,
    PieceType.queen,
    PieceType.king,
  ];

  /** Upper-case letter. */
  readonly upper: string;

  private constructor(
    readonly index: number,
    /** Lower-case letter, also the text form. */
    readonly letter: string,
  ) {
    this.upper = letter.toUpperCase();
  }

  /** The type of a piece letter in either case, or null. */
  static fromLetter(letter: string): PieceType | null {
    const index = "pnbrqk".indexOf(letter.toLowerCase());
    return letter.length === 1 && index >= 0 ? PieceType.all[index] : null;
  }

  toString(): string {
    return this.letter;
  }
}

/**
 * A piece: a type and a colour. Pieces are immutable and shared (one value per type and colour), so
 * boards can be copied cell by cell and compared by identity; get one with `Piece.of`.
 */
export class Piece {
  private static readonly shared: Piece[] = [Color.white, Color.black].flatMap((color) =>
    PieceType.all.map((type) => new Piece(type, color)),
  );

  private constructor(
    readonly type: PieceType,
    readonly color: Color,
  ) {}

  static of(type: PieceType, color: Color): Piece {
    return Piece.shared[color.index * 6 + type.index];
  }

  /** The piece of a FEN letter (upper case white, lower case black), or null. */
  static fromLetter(letter: string): Piece | null {
    const type = PieceType.fromLetter(letter);
    if (!type) return null;
    return Piece.of(type, letter === type.letter ? Color.black : Color.white);
  }

  /** FEN letter: upper case for white, lower case for black. */
  get letter(): string {
    return this.color === Color.white ? this.type.upper : this.type.letter;
  }

  toString(): string {
    return this.letter;
  }
}

/** Two integers, one per colour. A value: copy it to keep it. */
export class ColorPair {
  constructor(
    public white = 0,
    public black = 0,
  ) {}

  get(color: Color): number {
    return color === Color.white ? this.white : this.black;
  }

  set(color: Color, value: number): void {
    if (color === Color.white) this.white = value;
    else this.black = value;
  }

  copy(): ColorPair {
    return new ColorPair(this.white, this.black);
  }
}

// Move bits.
export const NORMAL = 1;
export const CAPTURE = 2;
export const BIG_PAWN = 4;
export const EP_CAPTURE = 8;
export const PROMOTION = 16;
export const KSIDE_CASTLE = 32;
export const QSIDE_CASTLE = 64;

/** The move bits with their letters, in the order the letters are written. */
export const moveFlagLetters: readonly (readonly [number, string])[] = [
  [NORMAL, "n"],
  [CAPTURE, "c"],
  [BIG_PAWN, "b"],
  [EP_CAPTURE, "e"],
  [PROMOTION, "p"],
  [KSIDE_CASTLE, "k"],
  [QSIDE_CASTLE, "q"],
];

export function flagLetters(flags: number): string {
  let text = "";
  for (const [bit, letter] of moveFlagLetters) if (flags & bit) text += letter;
  return text;
}

const files = "abcdefgh";
const ranks = "87654321";
const indexByName = new Map<string, number>();
for (let row = 0; row < 8; row++) {
  for (let file = 0; file < 8; file++) indexByName.set(files[file] + ranks[row], row * 16 + file);
}

/** Name of a 0x88 index ("a8" is 0, "h1" is 119); "" for an index off the board. */
export function squareName(index: number): string {
  if (!Number.isInteger(index) || index & ~0x77) return "";
  return files[index & 15] + ranks[index >> 4];
}

/** 0x88 index of one of the 64 square names, else -1. */
export function squareIndex(name: unknown): number {
  return typeof name === "string" ? (indexByName.get(name) ?? -1) : -1;
}

/** True for the 0x88 index of a square on the board. */
export function onBoard(index: number): boolean {
  return (index & ~0x77) === 0;
}

/** One move, as generated for a position. */
export class Move {
  constructor(
    public color: Color,
    public from: number,
    public to: number,
    public flags: number,
    public piece: PieceType,
    public captured: PieceType | null = null,
    public promotion: PieceType | null = null,
    /** The SAN as played: computed by `ChessGame.move`, or the token as written in a loaded PGN. */
    public san: string | null = null,
    /** For a castle, the square of the rook that castles; -1 for every other move. */
    public rook = -1,
  ) {}

  get fromSquare(): string {
    return squareName(this.from);
  }

  get toSquare(): string {
    return squareName(this.to);
  }

  /** Both square names joined ("e2e4"), without a promotion letter. */
  get fromTo(): string {
    return this.fromSquare + this.toSquare;
  }

  /** The UCI text: from, to and the promotion letter. */
  get uci(): string {
    return this.fromTo + (this.promotion ? this.promotion.letter : "");
  }

  /** For a castle, where its rook lands (the f or d file of the back rank); -1 for every other move. */
  get rookTo(): number {
    if (this.rook < 0) return -1;
    return (this.to & ~15) + (this.flags & KSIDE_CASTLE ? 5 : 3);
  }

  /**
   * The square a tap or a move on the board names as this move's target. A castle whose king stays put
   * or lands one file away could not be told from a plain king move (or from no move at all) by its
   * landing square, so, as is usual in Chess960, it names the king's own rook instead.
   */
  get targetSquare(): string {
    if (this.rook >= 0 && Math.abs(this.to - this.from) <= 1) return squareName(this.rook);
    return squareName(this.to);
  }

  copy(): Move {
    return new Move(
      this.color,
      this.from,
      this.to,
      this.flags,
      this.piece,
      this.captured,
      this.promotion,
      this.san,
      this.rook,
    );
  }
}

/** A made move and the state before it, so it can be taken back. */
export class HistoryEntry {
  constructor(
    readonly move: Move,
    readonly whiteKing: number,
    readonly blackKing: number,
    readonly turn: Color,
    readonly whiteCastling: number,
    readonly blackCastling: number,
    readonly epSquare: number,
    readonly halfMoves: number,
    readonly moveNumber: number,
  ) {}

  /** King squares before the move. */
  get kings(): ColorPair {
    return new ColorPair(this.whiteKing, this.blackKing);
  }

  /** Castling rights before the move. */
  get castling(): ColorPair {
    return new ColorPair(this.whiteCastling, this.blackCastling);
  }

  copy(): HistoryEntry {
    return new HistoryEntry(
      this.move.copy(),
      this.whiteKing,
      this.blackKing,
      this.turn,
      this.whiteCastling,
      this.blackCastling,
      this.epSquare,
      this.halfMoves,
      this.moveNumber,
    );
  }
}

/** A move given by squares, as pages, the board link and online play pass them. */
export interface MoveMap {
  from: string;
  to: string;
  color?: string;
  /** Lower-case letter of the promotion type. */
  promotion?: string;
  san?: string;
}

/** A move as `ChessGame.undo` and `ChessGame.moveToMap` give it. */
export interface MoveResultMap {
  san: string;
  to: string;
  from: string;
  captured: PieceType | null;
  /** Letters of the move bits in the order n c b e p k q. */
  flags: string;
}

export interface LegalMovesOptions {
  legal?: boolean;
  /** Only the moves of the piece on this square. */
  square?: string;
}
