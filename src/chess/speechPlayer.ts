import { appLog } from "../app/log";
import type { AssetBundle } from "../platform/assets";
import type { PlatformName } from "../platform/device";
import { platform } from "../platform/registry";
import { type MethodChannel, speechSampleFormat, type TextToSpeech } from "../platform/speech";
import shippedSpeechFiles from "./speechFiles.json";

/** The player's states, numbered as the channel answers them. */
export enum PlayState {
  stopped = 0,
  playing = 1,
  paused = 2,
}

export function playStateText(state: PlayState): string {
  return `PlayState.${PlayState[state]}`;
}

function stateOf(reply: unknown): PlayState {
  return reply === PlayState.playing || reply === PlayState.paused ? reply : PlayState.stopped;
}

/** The app side of the native PCM player: keeps its state from the channel's replies. */
export class PcmPlayer {
  initialized = false;
  state = PlayState.stopped;

  constructor(private readonly channel: MethodChannel) {}

  async initialize(): Promise<void> {
    await this.release();
    await this.channel.invokeMethod("initialize", { ...speechSampleFormat });
    this.state = PlayState.stopped;
    this.initialized = true;
  }

  async feed(bytes: Uint8Array): Promise<void> {
    this.requireInitialized();
    this.state = stateOf(await this.channel.invokeMethod("feed", { data: bytes }));
  }

  async play(): Promise<void> {
    this.requireInitialized();
    this.state = stateOf(await this.channel.invokeMethod("play"));
    if (this.state !== PlayState.playing) throw new Error("Player is not playing");
  }

  async stop(): Promise<void> {
    this.requireInitialized();
    this.state = stateOf(await this.channel.invokeMethod("stop"));
    if (this.state === PlayState.playing) throw new Error("Player is not stopped");
  }

  async release(): Promise<void> {
    if (!this.initialized) return;
    await this.stop();
    await this.channel.invokeMethod("release");
    this.state = PlayState.stopped;
    this.initialized = false;
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error("Player is not initialized");
  }
}

/** The speech files the app ships, per language folder. Only these words are ever read as assets. */
export type SpeechFileList = Readonly<Record<string, readonly string[]>>;

export const speechLanguagesWithFiles = ["zh", "de"];

export function speechFilePath(folder: string, word: string): string {
  return `assets/sounds/speech/${folder}/${word}.pcm`;
}

export interface SpeechPlayerServices {
  textToSpeech: TextToSpeech;
  pcmChannel: MethodChannel;
  assets: AssetBundle;
  platformName: PlatformName;
  files?: SpeechFileList;
}

/**
 * Plays one phrase: from recorded word files for zh and de, else through the phone's text to speech.
 */
export class SpeechPlayer {
  private static shared: SpeechPlayer | null = null;

  /** The one player, made from the current platform at first use. */
  static get instance(): SpeechPlayer {
    if (!SpeechPlayer.shared) {
      const p = platform();
      SpeechPlayer.shared = new SpeechPlayer({
        textToSpeech: p.textToSpeech,
        pcmChannel: p.pcmPlayer,
        assets: p.assets,
        platformName: p.device.platform,
      });
    }
    return SpeechPlayer.shared;
  }

  /** For tests: the next `instance` is made afresh. */
  static resetInstance(): void {
    SpeechPlayer.shared = null;
  }

  private readonly tts: TextToSpeech;
  private speechFiles = false;
  pcmPlayer: PcmPlayer | null = null;
  private readonly wordCache = new Map<string, Uint8Array>();
  private folder = "";
  private readonly shipped: Map<string, ReadonlySet<string>>;

  constructor(private readonly services: SpeechPlayerServices) {
    this.tts = services.textToSpeech;
    const files = services.files ?? shippedSpeechFiles;
    this.shipped = new Map(Object.entries(files).map(([folder, words]) => [folder, new Set(words)]));
  }

  /** True while phrases play from speech files. */
  get usesSpeechFiles(): boolean {
    return this.speechFiles;
  }

  async start(language: string): Promise<void> {
    this.wordCache.clear();
    this.folder = language;
    if (speechLanguagesWithFiles.includes(language)) {
      this.speechFiles = true;
      this.pcmPlayer = new PcmPlayer(this.services.pcmChannel);
      await this.pcmPlayer.initialize();
      return;
    }
    this.speechFiles = false;
    const available = await this.tts.isLanguageAvailable(language);
    void this.tts.setLanguage(available ? language : "en");
    this.tts.setStartHandler(() => appLog("tts start"));
    this.tts.setCompletionHandler(() => appLog("tts complete"));
    this.tts.setErrorHandler((message) => appLog("tts error:" + message));
    void this.tts.setSpeechRate(this.services.platformName === "ios" ? 0.5 : 1.0);
  }

  async play(phrase: string): Promise<void> {
    const text = phrase.toLowerCase();
    if (!this.speechFiles || !this.pcmPlayer) {
      await this.tts.speak(text);
      return;
    }
    const player = this.pcmPlayer;
    const spoken = text.replace(/[,!]/g, " ");
    await player.play();
    const pieces: Uint8Array[] = [];
    const whole = await this.loadSpeechFile(spoken.trim());
    if (whole) {
      pieces.push(whole);
    } else {
      for (const word of spoken.split(" ")) {
        const bytes = await this.loadSpeechFile(word);
        if (bytes) {
          pieces.push(bytes);
          continue;
        }
        for (const character of word) {
          const sound = await this.loadSpeechFile(character);
          if (sound) pieces.push(sound);
          else appLog("speech file not found:" + character);
        }
      }
    }
    for (const bytes of pieces) void player.feed(bytes);
  }

  /** The recorded speech of a word, or null. Words the app does not ship are never looked up as assets. */
  async loadSpeechFile(word: string): Promise<Uint8Array | null> {
    const cached = this.wordCache.get(word);
    if (cached) return cached;
    if (!this.shipped.get(this.folder)?.has(word)) return null;
    let bytes: Uint8Array;
    try {
      bytes = await this.services.assets.loadBytes(speechFilePath(this.folder, word));
    } catch {
      return null;
    }
    if (bytes.byteLength === 0) {
      appLog("speech character data is null:" + word);
      return null;
    }
    this.wordCache.set(word, bytes);
    return bytes;
  }

  async stop(): Promise<void> {
    if (this.speechFiles && this.pcmPlayer) await this.pcmPlayer.stop();
    else await this.tts.stop();
  }

  async release(): Promise<void> {
    if (this.speechFiles && this.pcmPlayer) await this.pcmPlayer.release();
    else await this.tts.stop();
    this.speechFiles = false;
  }
}
