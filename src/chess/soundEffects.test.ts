import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../app/settings";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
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

  it("chooses the capture sound for any captured piece and the move sound without one", () => {
    expect(moveSoundName({ captured: null })).toBe("move.mp3");
    expect(moveSoundName({ captured: undefined })).toBe("move.mp3");
    expect(moveSoundName({ captured: "p" })).toBe("capture.mp3");
  });

  it.each(["move.mp3", "capture.mp3", "dong.mp3"])("ships %s as an MP3 file", (name) => {
    const bytes = readFileSync(resolve(import.meta.dirname, "../../assets/sounds", name));
    const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    expect(bytes.byteLength).toBeGreaterThan(400);
  });
});
