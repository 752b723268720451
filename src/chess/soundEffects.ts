import { type AppSettings, appSettings } from "../app/settings";
import { platform } from "../platform/registry";
import type { AudioPlayer } from "../platform/sounds";

export type SoundEffectName = "move.mp3" | "capture.mp3" | "dong.mp3";

let player: AudioPlayer | null = null;
/** The sound last opened on the player; kept across a dispose, as the player keeps it open. */
let lastOpened: string | null = null;
let readSettings: () => AppSettings | null = () => appSettings;

function effectPlayer(): AudioPlayer {
  player ??= platform().audioPlayers.create();
  return player;
}

/**
 * Sounds an effect when sounds are on. Nothing is awaited: a new effect cuts the one playing, and the
 * same effect again is only played again, not opened again.
 */
export function playSoundEffect(name: SoundEffectName): void {
  if (readSettings()?.musicOn !== true) return;
  const target = effectPlayer();
  if (name !== lastOpened) {
    void target.stop();
    void target.open("assets/sounds/" + name);
    lastOpened = name;
  }
  void target.play();
}

/** The effect for a played move: any captured piece, an en-passant pawn included, sounds a capture. */
export function moveSoundName(move: { captured: unknown }): SoundEffectName {
  return move.captured === null || move.captured === undefined ? "move.mp3" : "capture.mp3";
}

export const SoundEffectPlayer = {
  /** Stops and releases the app's one effect player; called once, as the app closes. */
  dispose(): void {
    void effectPlayer().dispose();
  },
};

/** For tests: no player, nothing opened, and the settings read from `settings`. */
export function resetSoundEffects(settings: () => AppSettings | null = () => appSettings): void {
  player = null;
  lastOpened = null;
  readSettings = settings;
}
