import { appLog } from "../app/log";
import { ChessGame, Color, type Move, PieceType, squareIndex, squareName } from "../rules";
import type { BoardApi } from "./boardApi";
import { type BoardListener, BoardSquare, topBoardListener } from "./boardListener";

/** Square values of the occupancy report. */
export const SquareValue = { empty: 0, white: 1, black: 2, unknown: 3 } as const;

/** Bytes of a bitmap report: '#', 'B', length, eight white bytes, eight black bytes, the marker. */
export const bitmapFrameLength = 20;
const whiteBitmapStart = 3;
const blackBitmapStart = 11;
const markerByte = 19;
/** Byte 19 of a report whose pieces are all of unknown colour. */
const unknownColoursMarker = 0x62; // 'b'

/** Width of the LED grid: point p is (p mod 19, p div 19). */
const ledGridSize = 19;
/** The only LED colour the app sends. */
const hintColour = 2;
/** Wrong-coloured pieces on ranks 1, 2, 7 and 8 from which the board counts as set up the other way round. */
export const swappedColoursThreshold = 20;

/** The 0x88 cell of square index i (rank index × 8 + file). */
export function cellOfSquare(i: number): number {
  return ((7 - (i >> 3)) << 4) | (i & 7);
}

/** The board-link square (file, rank index from rank 1) of a 0x88 cell. */
function boardSquareOfCell(cell: number): BoardSquare {
  return new BoardSquare(cell & 15, 7 - (cell >> 4));
}

/**
 * Reads the 64 square values of a bitmap report, indexed rank index × 8 + file; null for a frame too
 * short to be one. Each bitmap byte is one file, bit r rank index r.
 */
export function readBitmap(frame: ArrayLike<number>): number[] | null {
  if (frame.length < bitmapFrameLength) return null;
  const byFile = new Array<number>(64);
  for (let i = 0; i < 8; i++) {
    const white = frame[whiteBitmapStart + i] & 0xff;
    const black = frame[blackBitmapStart + i] & 0xff;
    for (let j = 0; j < 8; j++) {
      let value: number = (white >> j) & 1 ? SquareValue.white : SquareValue.empty;
      if ((black >> j) & 1) value = value === SquareValue.white ? SquareValue.unknown : SquareValue.black;
      byFile[i * 8 + j] = value;
    }
  }
  if ((frame[markerByte] & 0xff) === unknownColoursMarker) {
    for (let i = 0; i < 64; i++) if (byFile[i] !== SquareValue.empty) byFile[i] = SquareValue.unknown;
  }
  // A fresh array: swapping in place would copy half the squares over the other half.
  const values = new Array<number>(64);
  for (let r = 0; r < 8; r++) for (let f = 0; f < 8; f++) values[r * 8 + f] = byFile[f * 8 + r];
  return values;
}

/** True when the reported value disagrees with the game's cell; value 3 matches a piece of either colour. */
function differs(game: ChessGame, cell: number, value: number): boolean {
  const piece = game.board[cell];
  if (!piece) return value !== SquareValue.empty;
  if (value === SquareValue.empty) return true;
  if (piece.color === Color.white) return value === SquareValue.black;
  return value === SquareValue.white;
}

/** The app's dialog; loaded when first needed, so the sync itself stays free of the view layer. */
function showBoardErrorDialog(): void {
  void import("./ui/boardErrorDialog").then((dialog) => dialog.showBoardErrorDialog());
}

export type PositionSyncOptions = {
  /** The listener that takes board moves and lends its game; the top of the stack unless given. */
  listener?: () => BoardListener | undefined;
  /** Tells the user the board is set up with the colours swapped. */
  showBoardError?: () => void;
};

/**
 * Keeps the physical position in step with the top listener's game: each occupancy report is
 * compared with the game, squares that disagree get their corners lit, a report that is one move of
 * the side to move away plays that move through the listener, and a matching report puts the lights
 * out. Also lights the moves the pages make, for the player to copy onto the board.
 */
export class PositionSync {
  /** The last reported value of each square, rank index × 8 + file; all 0 until the first report. */
  readonly squareValues: number[] = new Array<number>(64).fill(SquareValue.empty);

  private readonly listener: () => BoardListener | undefined;
  private readonly showBoardError: () => void;

  constructor(
    private readonly api: BoardApi,
    options: PositionSyncOptions = {},
  ) {
    this.listener = options.listener ?? topBoardListener;
    this.showBoardError = options.showBoardError ?? showBoardErrorDialog;
  }

  /** The top listener's game, or null when it has none. */
  private game(): ChessGame | null {
    const game = this.listener()?.gameState();
    return game instanceof ChessGame ? game : null;
  }

  /** A 'B' frame of a board that reports whole positions. */
  applyBitmap(frame: ArrayLike<number>): void {
    if (!this.game()) return;
    const values = readBitmap(frame);
    if (!values) {
      appLog("board bitmap too short, dropped: " + frame.length + " bytes");
      return;
    }
    for (let i = 0; i < 64; i++) this.squareValues[i] = values[i];
    appLog("board bitmap ---- start");
    for (let rank = 7; rank >= 0; rank--) appLog(values.slice(rank * 8, rank * 8 + 8).join(" "));
    appLog("board bitmap ---- end");
    this.diffAgainstGame(values);
  }

  diffAgainstGame(values: readonly number[]): void {
    const game = this.game();
    if (!game) return;
    appLog("game board ---- start");
    for (let row = 0; row < 8; row++) {
      const cells: number[] = [];
      for (let file = 0; file < 8; file++) {
        const piece = game.board[row * 16 + file];
        cells.push(!piece ? 0 : piece.color === Color.white ? 1 : 2);
      }
      appLog(cells.join(" "));
    }
    appLog("game board ---- end");

    let diff: number[] = [];
    const points: number[] = [];
    let whiteKingDiffers = false;
    let blackKingDiffers = false;
    for (let i = 0; i < 64; i++) {
      const cell = cellOfSquare(i);
      if (!differs(game, cell, values[i])) continue;
      diff.push(cell);
      const base = 38 * (i >> 3) + 2 * (i & 7) + 40;
      for (const p of [base + 18, base + 20, base - 20, base - 18]) if (!points.includes(p)) points.push(p);
      const piece = game.board[cell];
      if (piece?.type === PieceType.king) {
        if (piece.color === Color.white) whiteKingDiffers = true;
        else blackKingDiffers = true;
      }
    }
    if (diff.length === 0) {
      this.api.clearAllLight();
      return;
    }
    for (const cell of diff) appLog("board diff x: " + (cell & 15) + ", y: " + (cell >> 4));
    this.api.setLedPoints(
      points.map((p) => p % ledGridSize),
      points.map((p) => Math.floor(p / ledGridSize)),
      points.map(() => hintColour),
    );
    this.checkStartPosition(game, values);
    if (this.detectCastling(diff, whiteKingDiffers, blackKingDiffers, game, values)) return;

    const us = game.turn;
    const ep = game.epSquare;
    if ((diff.length === 2 || diff.length === 3) && ep >= 0 && diff.includes(ep)) {
      const beside = us === Color.white ? [ep + 15, ep + 17] : [ep - 15, ep - 17];
      const pawn = diff.find((cell) => {
        const piece = game.board[cell];
        return beside.includes(cell) && piece?.type === PieceType.pawn && piece.color === us;
      });
      if (pawn !== undefined) {
        appLog("enpassant!!");
        diff = [pawn, ep];
      }
    }
    if (diff.length !== 2) return;
    const [a, b] = diff;
    const ours = (cell: number) => game.board[cell]?.color === us;
    if (ours(a) === ours(b)) return;
    appLog("simulate Move from manual check!!!");
    if (ours(a)) this._simulateMove(a, b);
    else this._simulateMove(b, a);
  }

  /** Warns once per new game when the pieces stand on the board with the colours swapped. */
  checkStartPosition(game: ChessGame, values: readonly number[]): void {
    if (!game.startCheck) return;
    let wrong = 0;
    for (const rank of [0, 1, 6, 7]) {
      for (let file = 0; file < 8; file++) {
        const i = rank * 8 + file;
        const piece = game.board[cellOfSquare(i)];
        if (!piece) continue;
        if (piece.color === Color.white ? values[i] === SquareValue.black : values[i] === SquareValue.white)
          wrong++;
      }
    }
    if (wrong < swappedColoursThreshold) return;
    game.startCheck = false;
    this.showBoardError();
  }

  /**
   * Plays a castling of the side to move found on the board; true when it did. The pieces' end squares
   * decide: when the board shows the position after one of the legal castles, that castle is played, in
   * Chess960 too, where the king may stay put or land where a plain king step lands. The king alone on
   * a landing square that no plain king move reaches is that castle as well, before its rook follows.
   */
  detectCastling(
    diff: readonly number[],
    whiteKingDiffers: boolean,
    blackKingDiffers: boolean,
    game: ChessGame | null = this.game(),
    values: readonly number[] = this.squareValues,
  ): boolean {
    if (!game) return false;
    const us = game.turn;
    if (game.castling.get(us) === 0) return false;
    // The mover's own king: another king on the same rank must not be taken for it.
    const king = game.kings.get(us);
    if (king < 0) return false;
    const castles = game.legalMoves({ square: squareName(king) }).filter((move) => move.rook >= 0);
    for (const move of castles) {
      if (this.showsPositionAfter(game, move, values)) {
        this._simulateMove(king, squareIndex(move.targetSquare));
        return true;
      }
    }
    if (whiteKingDiffers === blackKingDiffers || (us === Color.white) !== whiteKingDiffers) return false;
    for (const move of castles) {
      if (move.to !== move.from && move.targetSquare === move.toSquare && diff.includes(move.to)) {
        this._simulateMove(king, move.to);
        return true;
      }
    }
    return false;
  }

  /** True when every reported square agrees with the game after the move. */
  private showsPositionAfter(game: ChessGame, move: Move, values: readonly number[]): boolean {
    game.makeMove(move);
    let same = true;
    for (let i = 0; i < 64 && same; i++) if (differs(game, cellOfSquare(i), values[i])) same = false;
    game.undoMove();
    return same;
  }

  /** Hands a move found on the board to the listener, which decides whether it is legal. */
  _simulateMove(from: number, to: number): void {
    const listener = this.listener();
    const game = this.game();
    const piece = game?.board[from] ?? null;
    if (!listener || !game || !piece || piece.color !== game.turn) {
      appLog(
        "_simulateMove() invalid move, from piece is null or not turn color:" +
          (piece ? String(piece) : "null"),
      );
      return;
    }
    const fromSquare = boardSquareOfCell(from);
    const toSquare = boardSquareOfCell(to);
    appLog("_simulateMove() from:" + fromSquare + ", to:" + toSquare);
    listener.onBoardPlayMove(fromSquare, { to: toSquare });
  }

  /** A move made on the screen: x = file, y = 0x88 row (0 = rank 8) of its from and to squares. */
  onUiPlayMove(move: readonly BoardSquare[]): void {
    const [from, to] = move;
    if (!from || !to) {
      appLog("onUiPlayMove: needs a from and a to square, got " + move.length);
      return;
    }
    appLog("onUiPlayMove: " + from + " " + to);
    this._selectReadyAndGo(from.x, from.y, to.x, to.y);
  }

  /** Lights the centres of the two squares in one 'X' frame. */
  _selectReadyAndGo(fromX: number, fromY: number, toX: number, toY: number): void {
    const xs = [2 * fromX + 2, 2 * toX + 2];
    const ys = [16 - 2 * fromY, 16 - 2 * toY];
    appLog("_selectReadyAndGo() src x: " + fromX + ", src y: " + (7 - fromY));
    this.api.showMovePoints(xs, ys, [hintColour, hintColour]);
  }
}
