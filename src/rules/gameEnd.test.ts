import { describe, expect, it } from "vitest";
import { ChessGame } from "./chessGame";

function game(fen?: string): ChessGame {
  const g = new ChessGame();
  if (fen) expect(g.loadFen(fen)).toBe(true);
  return g;
}

function play(g: ChessGame, sans: string): ChessGame {
  for (const san of sans.split(" ")) expect(g.move(san), san).toBe(true);
  return g;
}

describe("game-end tests", () => {
  it.each([
    ["mate", "rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3", true, true, false],
    ["stalemate", "7k/5Q2/6K1/8/8/8/8/8 b - - 0 1", false, false, true],
    ["check", "R3k3/8/8/8/8/8/8/4K3 b - - 0 1", true, false, false],
  ])("%s", (_, fen, check, mate, stalemate) => {
    const g = game(fen);
    expect([g.isCheck(), g.isCheckmate(), g.isStalemate()]).toEqual([check, mate, stalemate]);
    expect(g.isGameOver()).toBe(mate || stalemate);
  });

  it.each([
    ["kings only", "4k3/8/8/8/8/8/8/4K3 w - - 0 1", true],
    ["king and knight", "4k3/8/8/8/8/8/8/4KN2 w - - 0 1", true],
    ["king and bishop", "4k3/8/8/8/8/8/8/4KB2 w - - 0 1", true],
    ["two bishops on one colour", "4k3/8/8/8/8/8/B7/1B2K3 w - - 0 1", true],
    ["bishops of both sides on one colour", "4k3/1b6/8/8/8/8/8/1B2K3 w - - 0 1", true],
    ["two bishops on both colours", "4k3/8/8/8/8/8/8/2B1KB2 w - - 0 1", false],
    ["bishop and knight", "4k3/8/8/8/8/8/8/2B1KN2 w - - 0 1", false],
    ["a pawn", "4k3/8/8/8/8/8/4P3/4K3 w - - 0 1", false],
  ])("insufficient material: %s", (_, fen, expected) => {
    expect(game(fen).isInsufficientMaterial()).toBe(expected);
  });

  it("draws at a half-move clock of 100 with moves left", () => {
    const g = game("4k3/8/8/8/8/8/8/R3K3 w - - 100 80");
    expect([g.isDraw(), g.isGameOver(), g.isCheckmate()]).toEqual([true, true, false]);
  });

  it("counts the start position reached a third time by knight moves", () => {
    const g = play(game(), "Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1");
    expect(g.isThreefoldRepetition()).toBe(false);
    play(g, "Ng8");
    expect(g.isThreefoldRepetition()).toBe(true);
    expect(g.isDraw()).toBe(true);
  });

  it("asks whether the current position repeated, not whether any position did", () => {
    const g = play(game(), "Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1 Ng8 e4");
    expect(g.isThreefoldRepetition()).toBe(false);
    const h = play(game(), "Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1 Ng8 Nc3");
    expect(h.isThreefoldRepetition()).toBe(false);
  });

  it("tells positions apart by their en-passant square", () => {
    // after 1. e4 the square e3 belongs to the position; the same placement later has none
    const g = play(game(), "e4 Nf6 Nf3 Ng8 Ng1 Nf6 Nf3 Ng8 Ng1");
    expect(g.isThreefoldRepetition()).toBe(false);
    play(g, "Nf6 Nf3 Ng8 Ng1");
    expect(g.isThreefoldRepetition()).toBe(true);
  });

  it("leaves the game as it found it", () => {
    const g = play(game(), "Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1 Ng8");
    const entries = [...g.history];
    const fen = g.fen();
    g.isGameOver();
    expect(g.fen()).toBe(fen);
    expect(g.history.every((e, i) => e === entries[i])).toBe(true);
    expect(g.history.length).toBe(8);
  });
});
