/** The two speech services: a native player of raw PCM samples behind a method channel, and text to speech. */

/** A named channel to native code: a method with an optional map argument, answered asynchronously. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const pcmPlayerChannelName = "com.vumochess.app/pcm_player";

/** The player states as the channel answers them: the index of the state. */
export const pcmStateStopped = 0;
export const pcmStatePlaying = 1;
export const pcmStatePaused = 2;

/** The sample format the app's speech files are recorded in. */
export const speechSampleFormat = { nChannels: 1, sampleRate: 16000, pcmType: 1 } as const;

/**
 * The phone's text-to-speech engine. The speech rate is in the engine's own scale, in which the usual
 * speed is 1.0 on Android and 0.5 on iOS.
 */
export interface TextToSpeech {
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Completes when the engine has taken the text. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
}

export type ChannelCall = { method: string; args?: Record<string, unknown> };

/**
 * The native PCM player in memory: keeps what it is fed and answers with its state, as the phone's
 * player does. `replies` overrides the state answered to a method, to script a misbehaving player.
 */
export class FakePcmChannel implements MethodChannel {
  readonly name = pcmPlayerChannelName;
  readonly calls: ChannelCall[] = [];
  /** The bytes fed since the last "play" or "stop". */
  fed: Uint8Array[] = [];
  initialized = false;
  state = pcmStateStopped;
  replies: Partial<Record<string, number>> = {};

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    switch (method) {
      case "initialize":
        this.initialized = true;
        this.state = pcmStateStopped;
        return null;
      case "feed":
        this.fed.push(args?.data as Uint8Array);
        return this.reply(method);
      case "play":
        this.state = pcmStatePlaying;
        this.fed = [];
        return this.reply(method);
      case "stop":
        this.state = pcmStateStopped;
        this.fed = [];
        return this.reply(method);
      case "release":
        this.initialized = false;
        this.state = pcmStateStopped;
        return null;
      default:
        throw new Error(`no such method: ${method}`);
    }
  }

  /** The method names in call order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private reply(method: string): number {
    return this.replies[method] ?? this.state;
  }
}

/** A text-to-speech engine in memory: it knows `languages` and records every request. */
export class FakeTextToSpeech implements TextToSpeech {
  readonly languages = new Set(["en"]);
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  language = "";
  rate = 0;
  /** When set, every speak reports this error through the error handler. */
  failWith: string | null = null;
  private onStart: (() => void) | null = null;
  private onComplete: (() => void) | null = null;
  private onError: ((message: string) => void) | null = null;

  async isLanguageAvailable(language: string) {
    this.calls.push(`isLanguageAvailable ${language}`);
    return this.languages.has(language);
  }

  async setLanguage(language: string) {
    this.calls.push(`setLanguage ${language}`);
    this.language = language;
  }

  async setSpeechRate(rate: number) {
    this.calls.push(`setSpeechRate ${rate}`);
    this.rate = rate;
  }

  async speak(text: string) {
    this.calls.push(`speak ${text}`);
    this.spoken.push(text);
    this.onStart?.();
    if (this.failWith !== null) this.onError?.(this.failWith);
    else this.onComplete?.();
  }

  async stop() {
    this.calls.push("stop");
  }

  setStartHandler(handler: () => void) {
    this.calls.push("setStartHandler");
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void) {
    this.calls.push("setCompletionHandler");
    this.onComplete = handler;
  }

  setErrorHandler(handler: (message: string) => void) {
    this.calls.push("setErrorHandler");
    this.onError = handler;
  }
}
