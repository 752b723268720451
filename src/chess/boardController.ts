import { appLog } from "../app/log";
import { ChessGame, type Move, type MoveMap, PieceType, squareName } from "../rules/index";

/** One piece to slide: from one square name to another. A move's own map serves as its entry. */
export interface SlideEntry {
  readonly from: string;
  readonly to: string;
}

export type PromotionLetter = "q" | "r" | "b" | "n";

export interface MoveOptions {
  promotion?: PromotionLetter | null;
  animate?: boolean;
}

export interface BoardControllerOptions {
  /** The page's own game; the controller never replaces it. */
  game?: ChessGame;
  onMove?: (move: MoveMap) => void;
  onUndo?: (count: number) => void;
}

/** The king's and the rook's slides of a castle, each left out when that piece stays where it is. */
function castleSlides(move: Move, back: boolean): SlideEntry[] {
  const ways = [
    [move.from, move.to],
    [move.rook, move.rookTo],
  ];
  const slides: SlideEntry[] = [];
  for (const [from, to] of ways) {
    if (from === to) continue;
    slides.push(
      back ? { from: squareName(to), to: squareName(from) } : { from: squareName(from), to: squareName(to) },
    );
  }
  return slides;
}

/**
 * The one way a page and its on-screen board act on the page's game: every move is slid on the
 * screen, played on the game and reported to the page in one fixed order; taking back goes the same
 * way in reverse.
 */
export class BoardController {
  readonly game: ChessGame;
  /** Set by the view: clears its selection and marks and redraws. */
  onRefresh: () => void = () => {};
  /** Set by the view: slides the pieces, then runs the completion. Without a view it completes at once. */
  onAnimate: (moves: SlideEntry[], completion: () => void) => void = (_moves, completion) => completion();
  /** Set by the view: its square-tap handling. */
  onClick: (square: string) => void = () => {};
  /** Told after a move has been played; a move the game refuses never reaches it. */
  onMove: (move: MoveMap) => void;
  /** Told after that many moves have been taken back. */
  onUndo: (count: number) => void;
  /** True from the start of a slide until its completion runs. */
  busy = false;
  /** The completions of slides under way, each run once: by the view, or by `finishSlides`. */
  private readonly inFlight = new Set<() => void>();

  constructor(options: BoardControllerOptions = {}) {
    this.game = options.game ?? new ChessGame();
    this.onMove = options.onMove ?? (() => {});
    this.onUndo = options.onUndo ?? (() => {});
  }

  /** A tap on the named square, as if the user had tapped it on the board. */
  click(square: string): void {
    appLog(`simulate click:${square}`);
    this.onClick(square);
  }

  /**
   * Plays the move from `from` to `to`. Resolves, once the move has been played or refused, with
   * whether the game took it; a move from an empty square does nothing and gives false.
   */
  move(from: string, to: string, { promotion = null, animate = true }: MoveOptions = {}): Promise<boolean> {
    const piece = this.game.get(from);
    if (!piece) return Promise.resolve(false);
    const map: MoveMap = { from, to, color: this.game.turn.text };
    if (promotion) map.promotion = promotion;
    // A castle slides the king to its landing square, also when the move names the king's rook, and the
    // rook to its own square; any other move, and a castle named by its landing square, slides the map itself.
    let slides: SlideEntry[] = [map];
    const castle = piece.type === PieceType.king ? this.game.findMove(map) : null;
    if (castle && castle.rook >= 0) {
      slides = castleSlides(castle, false);
      if (slides[0]?.from === from && slides[0].to === to) slides[0] = map;
    }
    return new Promise<boolean>((resolve) => {
      const completion = this.once(() => {
        appLog(`do move from ${from} to ${to}, promotion: ${promotion ?? "null"}`);
        this.busy = false;
        const played = this.game.move(map);
        if (played) this.onMove(map);
        else appLog(`move refused: ${from}${to}${promotion ?? ""}`);
        this.onRefresh();
        resolve(played);
      });
      if (animate) {
        this.busy = true;
        this.onAnimate(slides, completion);
      } else {
        completion();
      }
    });
  }

  /**
   * Takes back the last `count` moves, sliding them back first. Resolves with false at once when the
   * history is shorter than `count`, else with true after `onUndo`.
   */
  undo({ count = 1 }: { count?: number } = {}): Promise<boolean> {
    const history = this.game.history;
    if (count < 1 || history.length < count) return Promise.resolve(false);
    const slides: SlideEntry[] = [];
    for (let i = 0; i < count; i++) {
      const move = history[history.length - 1 - i].move;
      if (move.rook >= 0) slides.push(...castleSlides(move, true));
      else slides.push({ from: move.toSquare, to: move.fromSquare });
    }
    return new Promise<boolean>((resolve) => {
      this.busy = true;
      this.onAnimate(
        slides,
        this.once(() => {
          this.busy = false;
          for (let i = 0; i < count; i++) this.game.undo();
          this.onUndo(count);
          resolve(true);
        }),
      );
    });
  }

  /**
   * Carries out at once what the slides under way carry: their moves are played and their take-backs
   * made now, in the order they began, each only once, as if the slides had ended. A page that ends
   * calls it before it keeps its game, so no move is left for a view to play on an ended page.
   */
  finishSlides(): void {
    for (const completion of [...this.inFlight]) completion();
  }

  /** A completion that runs once, and is under way until then. */
  private once(completion: () => void): () => void {
    const run = () => {
      if (!this.inFlight.delete(run)) return;
      completion();
    };
    this.inFlight.add(run);
    return run;
  }
}
