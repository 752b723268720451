// Cross-checks against two independent chess libraries over seeded random games: legal moves, SAN, FEN
// and game end after every ply, and PGN that each side writes read back by the other.
import { Chess as ChessJs } from "chess.js";
import { Chess } from "chessops/chess";
import { makeFen, parseFen } from "chessops/fen";
import { makePgn, parsePgn, startingPosition } from "chessops/pgn";
import { makeSan, parseSan } from "chessops/san";
import type { Move as OpsMove, Role } from "chessops/types";
import { describe, expect, it } from "vitest";
import { ChessGame } from "./chessGame";
import { rookSlot } from "./fen";
import { EP_CAPTURE, KSIDE_CASTLE, type Move, QSIDE_CASTLE } from "./types";

const CASTLE_BITS = KSIDE_CASTLE | QSIDE_CASTLE;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const roles: Record<string, Role> = { n: "knight", b: "bishop", r: "rook", q: "queen" };
const opsSquare = (index: number) => (7 - (index >> 4)) * 8 + (index & 15);
const name = (square: number) => "abcdefgh"[square & 7] + ((square >> 3) + 1);

/** The move in the other library's form: a castle is the king taking its own rook. */
function toOps(game: ChessGame, move: Move): OpsMove {
  const to =
    move.flags & CASTLE_BITS ? game.castlingRooks[rookSlot(move.color, move.flags & CASTLE_BITS)] : move.to;
  return {
    from: opsSquare(move.from),
    to: opsSquare(to),
    ...(move.promotion ? { promotion: roles[move.promotion.letter] } : {}),
  };
}

/** Our FEN with the en-passant square only where a capture is legal, as chessops writes it. */
function fenWithLegalEp(game: ChessGame): string {
  const fields = game.fen().split(" ");
  if (!game.legalMoves().some((m) => m.flags & EP_CAPTURE)) fields[3] = "-";
  return fields.join(" ");
}

const standardStarts = [
  "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
  "r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1",
  "8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1",
  "r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1",
  "rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8",
];
const chess960Starts = [
  "bqnb1rkr/pp3ppp/3ppn2/2p5/5P2/P2P4/NPP1P1PP/BQ1BNRKR w HFhf - 2 9",
  "2nnrbkr/p1qppppp/8/1ppb4/6PP/3PP3/PPP2P2/BQNNRBKR w HEhe - 1 9",
  "1r3kr1/pppppppp/8/8/8/8/PPPPPPPP/1R3KR1 w KQkq - 0 1",
  "nrkbbqrn/pppppppp/8/8/8/8/PPPPPPPP/NRKBBQRN w KQkq - 0 1",
  "rkrnnqbb/pppppppp/8/8/8/8/PPPPPPPP/RKRNNQBB w KQkq - 0 1",
];

describe("against chessops", () => {
  it("agrees on moves, SAN, FEN and game end in random games, and on each other's PGN", () => {
    const next = random(20240601);
    const starts = [...standardStarts, ...chess960Starts];
    for (let n = 0; n < 300; n++) {
      const fen = starts[n % starts.length];
      const game = new ChessGame();
      expect(game.loadFen(fen)).toBe(true);
      const pos = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
      for (let ply = 0; ply < 60; ply++) {
        const moves = game.legalMoves();
        const ours = moves.map((m) => toOps(game, m));
        const theirs: string[] = [];
        for (const [from, dests] of pos.allDests()) {
          for (const to of dests) {
            const promotes = pos.board.getRole(from) === "pawn" && (to >> 3 === 0 || to >> 3 === 7);
            for (const p of promotes ? ["q", "r", "b", "n"] : [""]) theirs.push(name(from) + name(to) + p);
          }
        }
        const letters: Record<string, string> = { queen: "q", rook: "r", bishop: "b", knight: "n" };
        const key = (m: OpsMove) =>
          "from" in m ? name(m.from) + name(m.to) + (m.promotion ? letters[m.promotion] : "") : "";
        const context = `${game.fen()} after ${game.history.map((e) => e.move.san).join(" ")}`;
        expect(ours.map(key).sort().join(" "), context).toBe(theirs.sort().join(" "));
        expect(fenWithLegalEp(game), context).toBe(makeFen(pos.toSetup()));
        const ends = (...tests: boolean[]) => tests.map(Number).join("");
        expect(ends(game.isCheck(), game.isCheckmate(), game.isStalemate()), context).toBe(
          ends(pos.isCheck(), pos.isCheckmate(), pos.isStalemate()),
        );
        if (moves.length === 0) break;
        const pick = Math.floor(next() * moves.length);
        const san = game.toSan(moves[pick]);
        expect(san, context).toBe(makeSan(pos, ours[pick]));
        expect(game.move(san)).toBe(true);
        pos.play(ours[pick]);
      }

      // what we write, chessops reads; what chessops writes from that, we read
      const pgn = game.toPgn();
      const [parsed] = parsePgn(pgn);
      const replay = startingPosition(parsed.headers).unwrap();
      for (const node of parsed.moves.mainline()) {
        const move = parseSan(replay, node.san);
        expect(move, `${node.san} in ${pgn}`).toBeDefined();
        replay.play(move!);
      }
      expect(makeFen(replay.toSetup())).toBe(fenWithLegalEp(game));
      const back = new ChessGame();
      expect(back.loadPgn(pgn), pgn).toBe(true);
      expect(back.fen()).toBe(game.fen());
      const written = makePgn(parsed);
      const other = new ChessGame();
      expect(other.loadPgn(written), written).toBe(true);
      expect(other.fen()).toBe(game.fen());
      expect(other.history.map((e) => e.move.san)).toEqual(game.history.map((e) => e.move.san));
    }
  });
});

describe("against chess.js", () => {
  it("agrees on moves, the SAN of every move, and FEN, and reads its PGN", () => {
    const next = random(777);
    for (let n = 0; n < 40; n++) {
      const fen = standardStarts[n % standardStarts.length];
      const game = new ChessGame();
      game.loadFen(fen);
      const other = new ChessJs(fen);
      for (let ply = 0; ply < 60; ply++) {
        const moves = game.legalMoves();
        const theirs = other.moves();
        const context = `${game.fen()} after ${game.history.map((e) => e.move.san).join(" ")}`;
        // SAN names each legal move once, so equal SAN lists are equal move lists
        expect(
          moves
            .map((m) => game.toSan(m))
            .sort()
            .join(),
          context,
        ).toBe(theirs.sort().join());
        expect(fenWithLegalEp(game), context).toBe(other.fen());
        if (moves.length === 0 || other.isGameOver()) break;
        const pick = moves[Math.floor(next() * moves.length)];
        expect(
          game.move({ from: pick.fromSquare, to: pick.toSquare, promotion: pick.promotion?.letter }),
        ).toBe(true);
        other.move({ from: pick.fromSquare, to: pick.toSquare, promotion: pick.promotion?.letter });
      }
      const written = other.pgn();
      const back = new ChessGame();
      expect(back.loadPgn(written), written).toBe(true);
      expect(back.fen()).toBe(game.fen());
      const reread = new ChessJs();
      reread.loadPgn(game.toPgn());
      expect(reread.fen()).toBe(fenWithLegalEp(game));
    }
  });
});
