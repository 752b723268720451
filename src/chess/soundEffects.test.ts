import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../app/settings";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { ChessGame } from "../rules/chessGame";
import { moveSoundName, playSoundEffect, resetSoundEffects, SoundEffectPlayer } from "./soundEffects";

describe("sound effects", () => {
  let fake: FakePlatform;
  let settings: AppSettings;
  beforeEach(() => {
    fake = installFakePlatform();
    settings = new AppSettings();
    resetSoundEffects(() => settings);
  });

  it("makes no player request, and no player, while sounds are off", () => {
    settings.setSound(false);
    playSoundEffect("move.mp3");
    playSoundEffect("dong.mp3");
    expect(fake.audioPlayers.created).toBe(0);
    expect(fake.audioPlayers.requests).toEqual([]);
  });

  it("opens a sound only when its name differs from the last one opened, and plays at every call", () => {
    playSoundEffect("move.mp3");
    playSoundEffect("move.mp3");
    playSoundEffect("capture.mp3");
    playSoundEffect("move.mp3");
    expect(fake.audioPlayers.created).toBe(1);
    expect(fake.audioPlayers.requests).toEqual([
      "stop",
      "open assets/sounds/move.mp3",
      "play",
      "play",
      "stop",
      "open assets/sounds/capture.mp3",
      "play",
      "stop",
      "open assets/sounds/move.mp3",
      "play",
    ]);
  });

  it("dispose releases the one player, making it first when no effect was played", () => {
    SoundEffectPlayer.dispose();
    expect(fake.audioPlayers.created).toBe(1);
    expect(fake.audioPlayers.requests).toEqual(["dispose"]);
  });

  it.each([
    ["a quiet move", "move.mp3", ["e4"]],
    ["a capture", "capture.mp3", ["e4", "d5", "exd5"]],
    ["an en-passant capture", "capture.mp3", ["e4", "a6", "e5", "d5", "exd6"]],
  ])("%s sounds %s", (_case, sound, moves) => {
    const game = new ChessGame();
    for (const san of moves) expect(game.move(san)).toBe(true);
    expect(moveSoundName(game.history.at(-1)!.move)).toBe(sound);
  });

  it.each(["move.mp3", "capture.mp3", "dong.mp3"])("ships %s as an MP3 file", (name) => {
    const bytes = readFileSync(resolve(import.meta.dirname, "../../assets/sounds", name));
    const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    expect(bytes.byteLength).toBeGreaterThan(400);
  });
});
