import { type BoardSquare, DefaultBoardListener, pushGameUi } from "./boardListener";

/**
 * The one door to the physical board for the pages. This build has no board link yet: there is never
 * a connection, so every operation that needs one does nothing.
 */
export class BoardManager {
  constructor() {
    pushGameUi(new DefaultBoardListener());
  }

  /** The connected board's version number; 1 when no board is connected. */
  get btVersion(): number {
    return 1;
  }

  get connected(): boolean {
    return false;
  }

  /** Runs the connect sequence of the current connection; without one there is nothing to wait for. */
  startConnectSequence(): Promise<void> | undefined {
    return undefined;
  }

  detach(): void {}

  refresh(): void {}

  /** Lights the from- and to-square of a move (x = file, y = row from rank 8); nothing without a board. */
  onUiPlayMove(_squares: readonly BoardSquare[]): void {}
}

let instance: BoardManager | null = null;

/** The board manager, made at its first use. */
export function boardManager(): BoardManager {
  instance ??= new BoardManager();
  return instance;
}

/** For tests: the next use makes a new manager. */
export function resetBoardManager(): void {
  instance = null;
}
