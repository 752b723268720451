import { appLog } from "../app/log";
import type { ChessGame } from "../chess";
import type { BoardSquare } from "./boardSquare";

/** What a page implements to take the physical board's events; only the top listener hears them. */
export interface BoardListener {
  readonly boardSize: number;
  readonly boardType: number;
  /** The page's game, read by the board link; none for the bottom entry. */
  readonly gameState: ChessGame | null;
  /** A touched square (to absent) or a move made on the board; x = file, y = rank index from rank 1. */
  onBoardPlayMove(from: BoardSquare, to?: BoardSquare | null, extra?: number): void;
  onBoardKey3(): void;
  onBoardKey4(): void;
  onBoardKeyPrevious(): void;
  onBoardKeyNext(): void;
  /** Answers a truth value that the caller ignores. */
  onBoardKey7(): boolean;
  onBoardKey8(): void;
}

/** The bottom entry: no game, every event ignored. */
export class DefaultBoardListener implements BoardListener {
  readonly boardSize = 19;
  readonly boardType = 2;
  readonly gameState = null;
  onBoardPlayMove(): void {}
  onBoardKey3(): void {}
  onBoardKey4(): void {}
  onBoardKeyPrevious(): void {}
  onBoardKeyNext(): void {}
  onBoardKey7(): boolean {
    return false;
  }
  onBoardKey8(): void {}
  toString(): string {
    return "DefaultBoardListener";
  }
}

/** The listener stack; the last entry is the top and takes every board event. */
export const boardListeners: BoardListener[] = [];

export function topBoardListener(): BoardListener | null {
  return boardListeners.at(-1) ?? null;
}

export function pushGameUi(listener: BoardListener): void {
  appLog(`pushGameUi() ${String(listener)}`);
  boardListeners.push(listener);
}

/** Removes the last entry, whatever it is: each pop pairs with an earlier push. */
export function popGameUi(): void {
  boardListeners.pop();
}
