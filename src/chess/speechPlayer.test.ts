import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "../app/log";
import { MemoryAssetBundle } from "../platform/assets";
import { settle } from "../platform/clock";
import { FakePcmChannel, FakeTextToSpeech } from "../platform/speech";
import { PcmPlayer, PlayState, playStateText, SpeechPlayer, speechFilePath } from "./speechPlayer";

const assetsRoot = resolve(import.meta.dirname, "../..");
const shipped = (folder: string, word: string) =>
  new Uint8Array(readFileSync(resolve(assetsRoot, speechFilePath(folder, word))));

/** The shipped speech files, read from the repository into memory so that reads settle at once. */
function shippedAssets(): MemoryAssetBundle {
  const files = new Map<string, Uint8Array>();
  for (const folder of ["zh", "de"]) {
    for (const name of readdirSync(resolve(assetsRoot, "assets/sounds/speech", folder))) {
      const word = name.normalize("NFC").replace(/\.pcm$/, "");
      files.set(speechFilePath(folder, word), shipped(folder, word));
    }
  }
  return new MemoryAssetBundle(files);
}

function logTexts(): string[] {
  return readAppLog()
    .split("\n")
    .filter(Boolean)
    .map((line) => line.replace(/^\S+ \d+ /, ""));
}

function setUp(platformName: "android" | "ios" = "android") {
  const channel = new FakePcmChannel();
  const tts = new FakeTextToSpeech();
  const assets = shippedAssets();
  const player = new SpeechPlayer({ textToSpeech: tts, pcmChannel: channel, assets, platformName });
  return { channel, tts, assets, player };
}

/** Lets the reads and feeds of a phrase finish. */
const settled = () => settle(100);

beforeEach(() => {
  resetAppLog();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("PcmPlayer", () => {
  it("initializes with the speech format, releasing an earlier initialisation first", async () => {
    const channel = new FakePcmChannel();
    const player = new PcmPlayer(channel);
    await player.initialize();
    await player.initialize();
    expect(channel.calls).toEqual([
      { method: "initialize", args: { nChannels: 1, sampleRate: 16000, pcmType: 1 } },
      { method: "stop" },
      { method: "release" },
      { method: "initialize", args: { nChannels: 1, sampleRate: 16000, pcmType: 1 } },
    ]);
    expect(player.initialized).toBe(true);
    expect(playStateText(player.state)).toBe("PlayState.stopped");
  });

  it.each(["feed", "play", "stop"] as const)(
    "%s fails before initialize and sends nothing",
    async (method) => {
      const channel = new FakePcmChannel();
      const player = new PcmPlayer(channel);
      const call = method === "feed" ? player.feed(new Uint8Array(2)) : player[method]();
      await expect(call).rejects.toThrow("Player is not initialized");
      expect(channel.calls).toEqual([]);
    },
  );

  it("takes its state from the replies and fails when the player does not follow", async () => {
    const channel = new FakePcmChannel();
    const player = new PcmPlayer(channel);
    await player.initialize();
    await player.play();
    expect(player.state).toBe(PlayState.playing);
    await player.feed(new Uint8Array(4));
    expect(player.state).toBe(PlayState.playing);

    channel.replies.stop = 1;
    await expect(player.stop()).rejects.toThrow("Player is not stopped");
    expect(player.state).toBe(PlayState.playing);
    channel.replies = { play: 2 };
    await expect(player.play()).rejects.toThrow("Player is not playing");
    expect(playStateText(player.state)).toBe("PlayState.paused");
  });

  it("release does nothing unless initialised, then stops, releases and forgets the initialisation", async () => {
    const channel = new FakePcmChannel();
    const player = new PcmPlayer(channel);
    await player.release();
    expect(channel.calls).toEqual([]);
    await player.initialize();
    await player.play();
    await player.release();
    expect(channel.methods).toEqual(["initialize", "play", "stop", "release"]);
    expect(player.initialized).toBe(false);
    expect(player.state).toBe(PlayState.stopped);
  });
});

describe("SpeechPlayer with speech files", () => {
  it("zh: tries the whole phrase, then each word, then the characters of a word without a file", async () => {
    const { channel, assets, player } = setUp();
    await player.start("zh");
    await player.play("马 f3 , 将军 ");
    await settled();
    expect(channel.methods).toEqual(["initialize", "play", "feed", "feed", "feed", "feed"]);
    expect(channel.fed).toEqual([
      shipped("zh", "马"),
      shipped("zh", "f"),
      shipped("zh", "3"),
      shipped("zh", "将军"),
    ]);
    // Only shipped words were read; "f3" and the empty words never became asset paths.
    expect(assets.loads).toEqual(["马", "f", "3", "将军"].map((w) => speechFilePath("zh", w)));
    expect(logTexts()).toEqual([]);
  });

  it("plays a phrase that has a file of its own as that one file", async () => {
    const { channel, player } = setUp();
    await player.start("de");
    await player.play("Kleine Rochade  ");
    await settled();
    expect(channel.fed).toEqual([shipped("de", "kleine rochade")]);
  });

  it("de: looks words up in lower case", async () => {
    const { channel, player } = setUp();
    await player.start("de");
    await player.play("Springer  f3 , Schach!");
    await settled();
    expect(channel.fed).toEqual(["springer", "f", "3", "schach"].map((w) => shipped("de", w)));
  });

  it("logs characters without a file and plays what it found", async () => {
    const { channel, player } = setUp();
    await player.start("zh");
    await player.play("马 z9");
    await settled();
    expect(channel.fed).toEqual([shipped("zh", "马")]);
    expect(logTexts()).toEqual(["speech file not found:z", "speech file not found:9"]);
  });

  it.each([
    ["a path out of the folder", "../de/dame"],
    ["an absolute path", "/etc/passwd"],
    ["a file of another language", "springer"],
    ["an unknown word", "hello"],
  ])("never reads %s as an asset", async (_case, word) => {
    const { channel, assets, player } = setUp();
    await player.start("zh");
    expect(await player.loadSpeechFile(word)).toBeNull();
    await player.play(word);
    await settled();
    for (const path of assets.loads) expect(path).toMatch(/^assets\/sounds\/speech\/zh\/[^/.]+\.pcm$/);
    expect(channel.fed.every((bytes) => bytes.byteLength > 0)).toBe(true);
  });

  it("reads each file once per start, and not again after an empty read until it has bytes", async () => {
    const files = new Map<string, Uint8Array>([
      [speechFilePath("de", "turm"), new Uint8Array([1, 0])],
      [speechFilePath("de", "dame"), new Uint8Array()],
    ]);
    const assets = new MemoryAssetBundle(files);
    const player = new SpeechPlayer({
      textToSpeech: new FakeTextToSpeech(),
      pcmChannel: new FakePcmChannel(),
      assets,
      platformName: "android",
      files: { de: ["turm", "dame", "läufer"] },
    });
    await player.start("de");
    expect(await player.loadSpeechFile("turm")).toEqual(new Uint8Array([1, 0]));
    expect(await player.loadSpeechFile("turm")).toEqual(new Uint8Array([1, 0]));
    expect(await player.loadSpeechFile("dame")).toBeNull();
    expect(await player.loadSpeechFile("dame")).toBeNull();
    // Listed but missing from the bundle: no file, and nothing logged.
    expect(await player.loadSpeechFile("läufer")).toBeNull();
    expect(assets.loads.filter((p) => p.endsWith("turm.pcm"))).toHaveLength(1);
    expect(assets.loads.filter((p) => p.endsWith("dame.pcm"))).toHaveLength(2);
    expect(logTexts()).toEqual(["speech character data is null:dame", "speech character data is null:dame"]);

    await player.start("de");
    await player.loadSpeechFile("turm");
    expect(assets.loads.filter((p) => p.endsWith("turm.pcm"))).toHaveLength(2);
  });

  it("a second start for de makes a new PCM player and initialises it again", async () => {
    const { channel, player } = setUp();
    await player.start("de");
    const first = player.pcmPlayer;
    await player.start("de");
    expect(player.pcmPlayer).not.toBe(first);
    expect(channel.methods).toEqual(["initialize", "initialize"]);
    expect(player.usesSpeechFiles).toBe(true);
  });

  it("stop and release go to the PCM player; release returns to text to speech", async () => {
    const { channel, tts, player } = setUp();
    await player.start("zh");
    await player.stop();
    await player.release();
    expect(channel.methods).toEqual(["initialize", "stop", "stop", "release"]);
    expect(player.usesSpeechFiles).toBe(false);
    await player.play("Hello");
    expect(tts.spoken).toEqual(["hello"]);
  });
});

describe("SpeechPlayer with text to speech", () => {
  it.each([
    ["es", ["en", "es"], "android", "es", 1],
    ["es", ["en"], "android", "en", 1],
    ["en", ["en"], "ios", "en", 0.5],
  ] as const)(
    "%s with engine languages %j on %s speaks %s at rate %s",
    async (code, languages, os, spoken, rate) => {
      const { tts, player } = setUp(os);
      tts.languages.clear();
      for (const language of languages) tts.languages.add(language);
      await player.start(code);
      expect(tts.language).toBe(spoken);
      expect(tts.rate).toBe(rate);
      expect(player.usesSpeechFiles).toBe(false);
    },
  );

  it("speaks the phrase in lower case and logs the engine's events", async () => {
    const { tts, player } = setUp();
    await player.start("en");
    await player.play("Knight  f3 , check!");
    tts.failWith = "no voice";
    await player.play("e 4  ");
    expect(tts.spoken).toEqual(["knight  f3 , check!", "e 4  "]);
    expect(logTexts()).toEqual(["tts start", "tts complete", "tts start", "tts error:no voice"]);
    await player.stop();
    await player.release();
    expect(tts.calls.slice(-2)).toEqual(["stop", "stop"]);
  });
});
