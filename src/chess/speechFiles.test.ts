import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "../app/log";
import { AppSettings } from "../app/settings";
import type { AssetBundle } from "../platform/assets";
import { FakeClock } from "../platform/clock";
import { NodeAssetBundle } from "../platform/node/assets";
import { FakePcmChannel, FakeTextToSpeech } from "../platform/speech";
import { Speaker } from "./speaker";
import shipped from "./speechFiles.json";
import { SpeechPlayer } from "./speechPlayer";

const speechDir = resolve(import.meta.dirname, "../../assets/sounds/speech");

/** A spread of moves: every piece, square, capture, origin, check and mate, promotions and castling. */
function sampleSans(): Array<[string, boolean]> {
  const sans: Array<[string, boolean]> = [];
  const origins = ["", "a", "e", "h", "1", "4", "8", "b4", "g7"];
  let n = 0;
  for (const piece of ["", "N", "B", "R", "Q", "K"]) {
    for (const file of "abcdefgh") {
      for (const rank of "12345678") {
        for (const capture of [false, true]) {
          const origin = piece === "" ? (capture ? file : "") : origins[n % origins.length];
          const suffix = ["", "+", "#"][n % 3];
          sans.push([
            `${piece}${origin}${capture ? "x" : ""}${file}${rank}${suffix}`,
            piece === "" && capture,
          ]);
          n++;
        }
      }
    }
  }
  for (const promotion of "QRBN") {
    for (const file of "abcdefgh")
      sans.push([`${file}8=${promotion}`, false], [`gx${file}1=${promotion}#`, false]);
  }
  for (const castle of ["O-O", "O-O-O"])
    for (const suffix of ["", "+", "#"]) sans.push([castle + suffix, false]);
  return sans;
}

describe("shipped speech files", () => {
  it.each(["zh", "de"] as const)(
    "%s: the list names exactly the files in the folder, each holding samples",
    (folder) => {
      const onDisk = readdirSync(resolve(speechDir, folder))
        .map((name) => name.normalize("NFC"))
        .sort();
      expect(onDisk).toEqual([...shipped[folder]].map((word) => `${word}.pcm`).sort());
      for (const name of onDisk) {
        const size = readFileSync(resolve(speechDir, folder, name)).byteLength;
        expect(size % 2, name).toBe(0);
        expect(size, name).toBeGreaterThan(1000);
      }
    },
  );

  it.each(["zh", "de"])("%s: every word and character of every move phrase has a file", async (language) => {
    resetAppLog();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const clock = new FakeClock();
    const channel = new FakePcmChannel();
    const disk = new NodeAssetBundle();
    let reading = 0;
    const assets: AssetBundle = {
      url: (path) => disk.url(path),
      loadText: (path) => disk.loadText(path),
      async loadBytes(path) {
        reading++;
        try {
          return await disk.loadBytes(path);
        } finally {
          reading--;
        }
      },
    };
    const player = new SpeechPlayer({
      textToSpeech: new FakeTextToSpeech(),
      pcmChannel: channel,
      assets,
      platformName: "android",
    });
    const settings = new AppSettings();
    const speaker = new Speaker({ clock, player, settings: () => settings });
    await speaker.setLanguage(language);
    const phrases = sampleSans();
    for (const [san, enPassant] of phrases) {
      speaker.saySan(san, enPassant);
      speaker.stop();
    }
    // The files are read from disk; wait until no read is left and the feeds have gone out.
    let seen = -1;
    while (reading > 0 || seen !== channel.calls.length) {
      seen = channel.calls.length;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(readAppLog()).not.toContain("speech file not found");
    expect(channel.methods.filter((m) => m === "play")).toHaveLength(phrases.length);
    expect(channel.methods.filter((m) => m === "feed").length).toBeGreaterThan(phrases.length * 2);
    vi.restoreAllMocks();
  });
});
