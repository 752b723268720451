import type { Position } from "./position";

/** Counts the leaf positions `depth` plies ahead, making every move including the last. */
export function perft(game: Position, depth: number): number {
  if (depth === 0) return 1;
  let nodes = 0;
  for (const move of game.legalMoves()) {
    game.makeMove(move);
    nodes += depth === 1 ? 1 : perft(game, depth - 1);
    game.undoMove();
  }
  return nodes;
}
