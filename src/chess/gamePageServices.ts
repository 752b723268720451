import type { ChessGame, Move } from "../rules/index";

export type SoundEffectFile = "move.mp3" | "capture.mp3" | "dong.mp3";

/**
 * What the game pages use of move speech and sound effects, behind one small seam: those parts are
 * wired in at start-up; until then the pages run silent.
 */
export interface GamePageServices {
  sayMove(game: ChessGame, move: Move): void;
  stopSpeech(): void;
  playSound(name: SoundEffectFile): void;
}

const silent: GamePageServices = {
  sayMove: () => {},
  stopSpeech: () => {},
  playSound: () => {},
};

let current: GamePageServices = silent;

export function gamePageServices(): GamePageServices {
  return current;
}

/** Replaces some of the services; the others stay as they are. */
export function setGamePageServices(services: Partial<GamePageServices>): void {
  current = { ...current, ...services };
}

export function resetGamePageServices(): void {
  current = silent;
}
