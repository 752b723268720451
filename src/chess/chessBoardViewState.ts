import { appLog } from "../app/log";
import { Observable } from "../app/observable";
import type { Clock, TimerHandle } from "../platform/clock";
import { platform } from "../platform/registry";
import { ChessGame, Color, type Piece, PieceType, squareName } from "../rules/index";
import { type ScreenCell, screenCellOf, squareAtCell, squareAtPoint } from "../rules/squareNames";
import type { BoardController, PromotionLetter, SlideEntry } from "./boardController";
import type { GestureTarget } from "./boardGesture";

/** How long a piece slides, and the pause after the slide before the move is played. */
export const slideDuration = 200;
export const slideSettleDelay = 1;

/** "W" or "B" and the upper-case type letter, as `pieceGlyph` takes it. */
export function pieceKeyOf(piece: Piece): string {
  return (piece.color === Color.white ? "W" : "B") + piece.type.upper;
}

/** A piece on its way: drawn at its from-cell and moved by (dx, dy) squares over the slide. */
export interface SlidingPiece {
  readonly key: string;
  readonly from: string;
  readonly to: string;
  readonly cell: ScreenCell;
  readonly dx: number;
  readonly dy: number;
}

/** What one square of the board shows. */
export interface BoardCell {
  readonly square: string;
  readonly row: number;
  readonly column: number;
  /** The piece picture, or null for an empty square and for one whose piece is sliding. */
  readonly piece: string | null;
  /** The hover colour, else the last-move colour; none on a king in check. */
  readonly highlight: "hover" | "lastMove" | null;
  readonly check: boolean;
  readonly selected: boolean;
  readonly target: boolean;
  readonly draggable: boolean;
}

export interface BoardLabel {
  readonly text: string;
  readonly index: number;
  /** 0xAARRGGBB */
  readonly color: number;
}

/** A drag in progress: the from-square, the piece's upper-case type letter and its colour. */
export interface DragData {
  readonly from: string;
  readonly type: string;
  readonly color: Color;
}

export interface ChessBoardViewOptions {
  controller: BoardController | null;
  whiteAtBottom?: boolean;
  readOnly?: boolean;
  clock?: Clock;
  slideMs?: number;
  settleMs?: number;
  /** Asks the user for the piece a pawn becomes; without one nothing is promoted. */
  choosePromotion?: PromotionChooser;
}

/** Gives "q", "r", "b" or "n", or null when the chooser was closed without a choice. */
export type PromotionChooser = (color: Color) => Promise<PromotionLetter | null>;

function describeEntry(entry: SlideEntry): string {
  return `{${Object.entries(entry)
    .map(([key, value]) => `${key}: ${value}`)
    .join(", ")}}`;
}

/**
 * The state of the on-screen board: selection, targets, drag hover and sliding pieces. Taps and drags become moves through the page's controller; the game changes only there.
 */
export class ChessBoardViewState extends Observable implements GestureTarget {
  readonly controller: BoardController | null;
  readonly game: ChessGame;
  whiteAtBottom: boolean;
  readOnly: boolean;
  selected: string | null = null;
  targets: string[] = [];
  hover: string | null = null;
  /** From-squares of the pieces now sliding; such a square draws no piece. */
  animating: string[] = [];
  readonly slidingPieces = new Map<string, SlidingPiece>();
  drag: DragData | null = null;
  private shown = false;
  private readonly clock: Clock;
  readonly slideMs: number;
  private readonly settleMs: number;
  private readonly promotionChooser: PromotionChooser;
  private readonly timers = new Set<TimerHandle>();
  private readonly pendingSlides = new Set<() => void>();

  constructor(options: ChessBoardViewOptions) {
    super();
    this.controller = options.controller;
    this.whiteAtBottom = options.whiteAtBottom ?? true;
    this.readOnly = options.readOnly ?? false;
    this.clock = options.clock ?? platform().clock;
    this.slideMs = options.slideMs ?? slideDuration;
    this.settleMs = options.settleMs ?? slideSettleDelay;
    this.promotionChooser = options.choosePromotion ?? (async () => null);
    this.game = this.controller?.game ?? new ChessGame();
  }

  /** Hooks the view into its controller. */
  start(): void {
    this.shown = true;
    const controller = this.controller;
    if (!controller) return;
    controller.onRefresh = () => this.refresh();
    controller.onAnimate = (moves, completion) => this.animateMoves(moves, completion);
    controller.onClick = (square) => this.onSquareTap(square);
  }

  /**
   * The view is no longer shown. Slides under way still complete at once, so that the moves they
   * carry are played and the controller is not left busy.
   */
  end(): void {
    this.shown = false;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    for (const finish of [...this.pendingSlides]) finish();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Clears the selection, its marks and the hover square, and draws again. */
  refresh(): void {
    if (!this.shown) return;
    this.selected = null;
    this.targets = [];
    this.hover = null;
    this.notifyListeners();
  }

  redraw(): void {
    if (!this.shown) return;
    this.notifyListeners();
  }

  /** A tap at box coordinates (x, y) on a box of width × height. */
  onTap(x: number, y: number, width: number, height: number): void {
    const column = Math.floor(x / (width / 8));
    const row = Math.floor(y / (height / 8));
    const square = squareAtCell(row, column, this.whiteAtBottom);
    if (!square) return;
    this.onSquareTap(square);
    appLog(`tap grid x: ${column}, y: ${row}`);
  }

  onSquareTap(square: string): void {
    if (square === this.selected) {
      this.redraw();
      return;
    }
    // The king's own rook is a target while they may castle: the tap castles rather than selecting it.
    if (this.selected && this.targets.includes(square)) {
      void this.tryMove(this.selected, square, false);
      this.redraw();
      return;
    }
    const piece = this.game.get(square);
    if (piece && piece.color === this.game.turn) {
      this.selected = square;
      this.targets = targetsOf(this.game, square);
      this.redraw();
      return;
    }
    if (this.selected) void this.tryMove(this.selected, square, false);
    this.redraw();
  }

  /** Plays from → to through the controller when `to` is a marked target; asks for a promotion piece. */
  async tryMove(from: string | null, to: string, dragged = false): Promise<void> {
    if (!from) return;
    if (!this.targets.includes(to)) {
      this.refresh();
      return;
    }
    this.hover = null;
    const piece = this.game.get(from);
    const controller = this.controller;
    if (piece && piece.type === PieceType.pawn && isPromotionStep(piece.color, from, to)) {
      const letter = await this.choosePromotion(piece.color);
      if (!letter) {
        // The chooser was closed without a choice: nothing is played.
        this.refresh();
        return;
      }
      await controller?.move(from, to, { promotion: letter, animate: !dragged });
      return;
    }
    await controller?.move(from, to, { animate: !dragged });
  }

  /** Asks for "q", "r", "b" or "n"; null when the chooser is closed without a choice. */
  choosePromotion(color: Color = this.game.turn): Promise<PromotionLetter | null> {
    return this.promotionChooser(color);
  }

  /** Slides each entry's piece from its from-square to its to-square, then runs the completion. */
  animateMoves(moves: readonly SlideEntry[], completion: () => void): void {
    const entries = [...moves];
    for (const { from, to } of entries) {
      const piece = this.game.get(from);
      this.animating.push(from);
      const cell = screenCellOf(from, this.whiteAtBottom);
      const target = screenCellOf(to, this.whiteAtBottom);
      if (piece) {
        this.slidingPieces.set(from, {
          key: pieceKeyOf(piece),
          from,
          to,
          cell,
          dx: target.column - cell.column,
          dy: target.row - cell.row,
        });
      }
    }
    this.redraw();
    const finish = () => {
      if (!this.pendingSlides.delete(finish)) return;
      for (const { from } of entries) {
        const index = this.animating.indexOf(from);
        if (index >= 0) this.animating.splice(index, 1);
        this.slidingPieces.delete(from);
      }
      appLog(
        `animation:[${entries.map(describeEntry).join(", ")}], animSquare size:${this.animating.length}`,
      );
      completion();
      this.redraw();
    };
    this.pendingSlides.add(finish);
    if (!this.shown) {
      finish();
      return;
    }
    this.after(this.slideMs, () => {
      this.redraw();
      this.after(this.settleMs, finish);
    });
  }

  // --- drags ---

  canDrag(square: string): boolean {
    if (this.readOnly) return false;
    const piece = this.game.get(square);
    return piece !== null && piece.color === this.game.turn && !this.animating.includes(square);
  }

  /** A drag from a square selects its piece as a tap would, so its targets are marked during the drag. */
  dragStart(square: string): void {
    const piece = this.game.get(square);
    if (!piece) return;
    this.drag = { from: square, type: piece.type.upper, color: piece.color };
    if (this.selected !== square) this.onSquareTap(square);
    else this.redraw();
  }

  /** A square takes the dragged piece when the drag carries the side to move. */
  dragOver(square: string | null): void {
    const drag = this.drag;
    if (!drag || !square || drag.color !== this.game.turn) return;
    appLog(`drag chess here:${square}, drag:${drag.from}`);
    this.hover = square;
    this.redraw();
  }

  drop(square: string | null): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    if (!square || drag.color !== this.game.turn) {
      this.hover = null;
      this.redraw();
      return;
    }
    void this.tryMove(drag.from, square, true);
    this.redraw();
  }

  tap(x: number, y: number, width: number, height: number): void {
    if (this.readOnly) return;
    this.onTap(x, y, width, height);
  }

  // --- what to draw ---

  /** The 64 cells in screen order, row by row from the top. */
  cells(): BoardCell[] {
    const game = this.game;
    const last = game.history.at(-1)?.move;
    const lastSquares = last ? [last.fromSquare, last.toSquare] : [];
    const inCheck = game.isCheck();
    const cells: BoardCell[] = [];
    for (let row = 0; row < 8; row++) {
      for (let column = 0; column < 8; column++) {
        const square = squareAtCell(row, column, this.whiteAtBottom)!;
        const piece = game.get(square);
        const sliding = this.animating.includes(square);
        const check = inCheck && !sliding && piece?.type === PieceType.king && piece.color === game.turn;
        let highlight: BoardCell["highlight"] = null;
        if (!check) {
          if (square === this.hover) highlight = "hover";
          else if (lastSquares.includes(square)) highlight = "lastMove";
        }
        cells.push({
          square,
          row,
          column,
          piece: piece && !sliding ? pieceKeyOf(piece) : null,
          highlight,
          check,
          selected: square === this.selected,
          target: this.targets.includes(square),
          draggable: !this.readOnly && piece !== null && !sliding && piece.color === game.turn,
        });
      }
    }
    return cells;
  }

  /** Rank digits down the left side, one per row from the top. */
  rankLabels(): BoardLabel[] {
    return Array.from({ length: 8 }, (_, i) => ({
      text: String(this.whiteAtBottom ? 8 - i : i + 1),
      index: i,
      color: labelColor(i),
    }));
  }

  /** File letters along the bottom, one per column from the left. */
  fileLabels(): BoardLabel[] {
    return Array.from({ length: 8 }, (_, i) => ({
      text: String.fromCharCode(97 + (this.whiteAtBottom ? i : 7 - i)),
      index: i,
      color: labelColor(i),
    }));
  }

  /** The square under a point of the board box. */
  squareAt(x: number, y: number, width: number, height: number): string | null {
    return squareAtPoint(x, y, width, height, this.whiteAtBottom);
  }

  private after(ms: number, callback: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * The squares a tap or a drop may move the piece on `square` to: each legal move's landing square and, for
 * a castle, its rook's square, by which the castle is played when the landing square is the king's own or
 * a plain king move's too (as in Chess960).
 */
export function targetsOf(game: ChessGame, square: string): string[] {
  const targets: string[] = [];
  const add = (name: string) => {
    if (name !== square && !targets.includes(name)) targets.push(name);
  };
  for (const move of game.legalMoves({ legal: true, square })) {
    add(move.toSquare);
    if (move.rook >= 0) add(squareName(move.rook));
  }
  return targets;
}

function labelColor(index: number): number {
  return index % 2 === 0 ? 0xbfffff00 : 0xbf795548;
}

function isPromotionStep(color: Color, from: string, to: string): boolean {
  return color === Color.white ? from[1] === "7" && to[1] === "8" : from[1] === "2" && to[1] === "1";
}
