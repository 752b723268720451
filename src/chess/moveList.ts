import { type ChessGame, Color, type Move, type MoveMap } from "../rules/index";
import { squareNamesByRow } from "../rules/squareNames";

/** One move of a page's move list: its squares, promotion letter, SAN and mover. */
export interface MoveListEntry {
  readonly from: string;
  readonly to: string;
  /** Lower-case letter, only for a promotion. */
  readonly promotion?: string;
  readonly san: string;
  readonly color: Color;
}

/** The square name of a 0x88 index, as the move lists write it. */
function nameOf(index: number): string {
  return squareNamesByRow[index >> 4][index & 15];
}

/** The entry of a move with its SAN; its squares play it again (a castle may name the king's rook). */
export function moveListEntry(move: Move, san: string): MoveListEntry {
  const entry = { from: nameOf(move.from), to: move.targetSquare, san, color: move.color };
  return move.promotion ? { ...entry, promotion: move.promotion.letter } : entry;
}

/**
 * The game's moves, oldest first. The SAN is written afresh on each move's own position, so a move read
 * from a PGN shows as the model writes it, not as the file spelled it ("Nf3!?", a missing "+").
 */
export function moveListOf(game: ChessGame): MoveListEntry[] {
  const replay = game.copy();
  const moves: Move[] = [];
  for (let move = replay.undoMove(); move; move = replay.undoMove()) moves.push(move);
  moves.reverse();
  return moves.map((move) => {
    const entry = moveListEntry(move, replay.toSan(move));
    replay.makeMove(move);
    return entry;
  });
}

/**
 * Takes the game from the position after the list's first `from` moves to the one after its first
 * `to`: the list's moves are played forward, or moves are taken back. No slides, sounds or speech.
 */
export function walkMoveList(
  game: ChessGame,
  moves: readonly MoveListEntry[],
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const item = moves[i];
    game.move({ from: item.from, to: item.to, promotion: item.promotion });
  }
  for (let i = to; i < from; i++) game.undoMove();
}

/** Two moves are the same move when squares and promotion agree. */
export function sameMove(a: Pick<MoveMap, "from" | "to" | "promotion">, b: MoveListEntry): boolean {
  return a.from === b.from && a.to === b.to && (a.promotion ?? null) === (b.promotion ?? null);
}

/** The result a move list ends with: the "Result" tag, "*" without one. */
export function resultText(game: ChessGame): string {
  return game.headers.get("Result") ?? "*";
}

/** One piece of a laid-out move list. `ply` is the move's index in the list (moves only). */
export type MoveListCell =
  | { readonly kind: "number"; readonly text: string }
  | { readonly kind: "gap"; readonly text: string }
  | { readonly kind: "move"; readonly text: string; readonly ply: number; readonly current: boolean }
  | { readonly kind: "result"; readonly text: string };

export const movePairsPerRow = 4;

/**
 * Lays the moves out in numbered pairs, four pairs a row; the current move (the one at `cursor` - 1)
 * is marked. A list that starts with black's move shows "... " in white's place. The result closes the
 * last row; an empty list is one row with the result alone.
 */
export function layoutMoveList(
  moves: readonly Pick<MoveListEntry, "san" | "color">[],
  cursor: number,
  result: string,
): MoveListCell[][] {
  const rows: MoveListCell[][] = [];
  let row: MoveListCell[] = [];
  let pairs = 0;
  const move = (ply: number): MoveListCell => ({
    kind: "move",
    text: `${moves[ply].san} `,
    ply,
    current: cursor === ply + 1,
  });
  let i = 0;
  while (i < moves.length) {
    if (pairs > 0 && pairs % movePairsPerRow === 0) {
      rows.push(row);
      row = [];
    }
    pairs++;
    row.push({ kind: "number", text: `${pairs}. ` });
    if (i === 0 && moves[0].color === Color.black) {
      row.push({ kind: "gap", text: "... " }, move(0));
      i = 1;
      continue;
    }
    row.push(move(i));
    if (i + 1 < moves.length) row.push(move(i + 1));
    i += 2;
  }
  row.push({ kind: "result", text: result });
  rows.push(row);
  return rows;
}
