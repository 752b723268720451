// Game model speed against chessops and chess.js on the same positions and games: perft that plays every
// leaf move, PGN loading with every move validated, and FEN reading with the whole position checked.
// Prints nodes/s, games/s, positions/s and the ratios.
import { Chess as ChessJs } from "chess.js";
import { Chess, type Position } from "chessops/chess";
import { parseFen } from "chessops/fen";
import { parsePgn, startingPosition } from "chessops/pgn";
import { parseSan } from "chessops/san";
import type { Role } from "chessops/types";
import { expect, it } from "vitest";
import { ChessGame, perft } from "../../src/rules";

const perftCases: [string, number, number][] = [
  ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 4, 197_281],
  ["r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1", 3, 97_862],
  ["8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1", 5, 674_624],
  ["r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1", 3, 9_467],
  ["rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8", 3, 62_379],
  ["r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10", 3, 89_890],
];
// Deeper counts than the unit tests run.
const deepCases: [string, number, number][] = [
  ["rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1", 5, 4_865_609],
  ["r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1", 4, 4_085_603],
  ["r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1", 4, 422_333],
  ["rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8", 4, 2_103_487],
  ["r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10", 4, 3_894_594],
  ["bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9", 4, 326_672],
  ["2nnrbkr/p1qppppp/8/1ppb4/6PP/3PP3/PPP2P2/BQNNRBKR w HEhe - 1 9", 4, 667_366],
];

const promotionRoles: Role[] = ["queen", "rook", "bishop", "knight"];

function chessopsPerft(pos: Position, depth: number): number {
  let nodes = 0;
  for (const [from, dests] of pos.allDests()) {
    const promotes = pos.board.getRole(from) === "pawn";
    for (const to of dests) {
      const roles = promotes && (to >> 3 === 0 || to >> 3 === 7) ? promotionRoles : [undefined];
      for (const promotion of roles) {
        const child = pos.clone();
        child.play({ from, to, promotion });
        nodes += depth === 1 ? 1 : chessopsPerft(child, depth - 1);
      }
    }
  }
  return nodes;
}

/** Best of a few runs, in seconds. */
function timed(runs: number, work: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, (performance.now() - start) / 1000);
  }
  return best;
}

const rate = (n: number) => Math.round(n).toLocaleString("en");

it("perft: nodes per second against chessops and chess.js", () => {
  const total = perftCases.reduce((sum, [, , nodes]) => sum + nodes, 0);
  const ours = timed(3, () => {
    for (const [fen, depth, nodes] of perftCases) {
      const game = new ChessGame();
      game.loadFen(fen);
      expect(perft(game, depth)).toBe(nodes);
    }
  });
  const chessops = timed(3, () => {
    for (const [fen, depth, nodes] of perftCases) {
      expect(chessopsPerft(Chess.fromSetup(parseFen(fen).unwrap()).unwrap(), depth)).toBe(nodes);
    }
  });
  const chessJs = timed(2, () => {
    for (const [fen, depth, nodes] of perftCases) expect(new ChessJs(fen).perft(depth)).toBe(nodes);
  });
  console.log(
    `perft (${rate(total)} leaves, every leaf played): ours ${rate(total / ours)} nodes/s, chessops ${rate(total / chessops)}, chess.js ${rate(total / chessJs)}; ` +
      `ratio to chessops ${(chessops / ours).toFixed(2)} (target 1.5), to chess.js ${(chessJs / ours).toFixed(2)}`,
  );
});

it("perft: deeper published counts", () => {
  let total = 0;
  const seconds = timed(1, () => {
    for (const [fen, depth, nodes] of deepCases) {
      const game = new ChessGame();
      game.loadFen(fen);
      expect(perft(game, depth), fen).toBe(nodes);
      total += nodes;
    }
  });
  console.log(
    `perft deep: ${rate(total)} leaves in ${seconds.toFixed(1)} s, ${rate(total / seconds)} nodes/s`,
  );
});

function randomGames(count: number): string[] {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
  const games: string[] = [];
  for (let n = 0; n < count; n++) {
    const game = new ChessGame();
    game.setHeaders(["Event", "Bench", "Site", "?", "White", `Player ${n}`, "Black", "Other"]);
    for (let ply = 0; ply < 90; ply++) {
      const moves = game.legalMoves();
      if (moves.length === 0 || game.isDraw()) break;
      const move = moves[Math.floor(next() * moves.length)];
      game.move({ from: move.fromSquare, to: move.toSquare, promotion: move.promotion?.letter });
    }
    game.headers.set("Result", "*");
    games.push(game.toPgn());
  }
  return games;
}

it("loadPgn: games per second against chessops and chess.js", () => {
  const games = randomGames(400);
  const plies = games.reduce((sum, text) => {
    const game = new ChessGame();
    expect(game.loadPgn(text)).toBe(true);
    return sum + game.history.length;
  }, 0);
  const game = new ChessGame();
  const ours = timed(5, () => {
    for (const text of games) if (!game.loadPgn(text)) throw new Error("ours failed");
  });
  const chessops = timed(5, () => {
    for (const text of games) {
      const [parsed] = parsePgn(text);
      const pos = startingPosition(parsed.headers).unwrap();
      for (const node of parsed.moves.mainline()) {
        const move = parseSan(pos, node.san);
        if (!move) throw new Error("chessops failed");
        pos.play(move);
      }
    }
  });
  const other = new ChessJs();
  const chessJs = timed(1, () => {
    for (const text of games) other.loadPgn(text);
  });
  const n = games.length;
  console.log(
    `loadPgn (${n} games, ${rate(plies / n)} plies each): ours ${rate(n / ours)} games/s, chessops ${rate(n / chessops)}, chess.js ${rate(n / chessJs)}; ` +
      `ratio to chessops ${(chessops / ours).toFixed(2)} (target 1.0), to chess.js ${(chessJs / ours).toFixed(2)}`,
  );
});

/** Positions along random games, standard and Chess960, as FEN texts. */
function randomPositions(count: number): string[] {
  let seed = 777;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
  const starts = [
    "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
    "bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9",
    "2nnrbkr/p1qppppp/8/1ppb4/6PP/3PP3/PPP2P2/BQNNRBKR w HEhe - 1 9",
    ...perftCases.map(([fen]) => fen),
  ];
  const fens: string[] = [];
  while (fens.length < count) {
    const game = new ChessGame();
    game.loadFen(starts[fens.length % starts.length]);
    for (let ply = 0; ply < 60 && fens.length < count; ply++) {
      const moves = game.legalMoves();
      if (moves.length === 0) break;
      game.makeMove(moves[Math.floor(next() * moves.length)]);
      fens.push(game.generateFen());
    }
  }
  return fens;
}

it("loadFen: positions per second against chessops, every position fully checked", () => {
  const fens = randomPositions(2000);
  const game = new ChessGame();
  for (const fen of fens) expect(game.loadFen(fen), fen).toBe(true);
  const rounds = 10;
  const ours = timed(7, () => {
    for (let r = 0; r < rounds; r++) for (const fen of fens) if (!game.loadFen(fen)) throw new Error(fen);
  });
  const chessops = timed(7, () => {
    for (let r = 0; r < rounds; r++)
      for (const fen of fens) if (Chess.fromSetup(parseFen(fen).unwrap()).isErr) throw new Error(fen);
  });
  const n = fens.length * rounds;
  console.log(
    `loadFen (${fens.length} positions × ${rounds}): ours ${rate(n / ours)} positions/s, chessops ${rate(n / chessops)}; ` +
      `ratio to chessops ${(chessops / ours).toFixed(2)} (target 1.5)`,
  );
});
