import { TextToSpeech as CapTextToSpeech } from "@capacitor-community/text-to-speech";
import type { PlatformName } from "../device";
import type { TextToSpeech } from "../speech";

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && "error" in error)
    return String((error as { error: unknown }).error);
  return String(error);
}

/**
 * Text to speech through the Capacitor plug-in (the Web Speech API in a browser). The plug-in takes
 * language and rate with every text and has no event handlers, so both are kept here.
 */
export class CapacitorTextToSpeech implements TextToSpeech {
  private language = "en";
  private rate = 1;
  private onStart: (() => void) | null = null;
  private onComplete: (() => void) | null = null;
  private onError: ((message: string) => void) | null = null;

  constructor(private readonly platformName: PlatformName) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    try {
      if ((await CapTextToSpeech.isLanguageSupported({ lang: language })).supported) return true;
      // Browsers name their voices' languages with a region ("es-ES"); any region will do.
      const { languages } = await CapTextToSpeech.getSupportedLanguages();
      const wanted = language.toLowerCase();
      return languages.some((lang) => {
        const name = lang.toLowerCase().replace("_", "-");
        return name === wanted || name.startsWith(`${wanted}-`);
      });
    } catch {
      return false;
    }
  }

  async setLanguage(language: string) {
    this.language = language;
  }

  async setSpeechRate(rate: number) {
    // The plug-in's usual rate is 1.0 everywhere; iOS engines count it as 0.5.
    this.rate = this.platformName === "ios" ? rate * 2 : rate;
  }

  async speak(text: string) {
    this.onStart?.();
    try {
      await CapTextToSpeech.speak({ text, lang: this.language, rate: this.rate });
      this.onComplete?.();
    } catch (error) {
      this.onError?.(errorText(error));
    }
  }

  async stop() {
    await CapTextToSpeech.stop();
  }

  setStartHandler(handler: () => void) {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void) {
    this.onComplete = handler;
  }

  setErrorHandler(handler: (message: string) => void) {
    this.onError = handler;
  }
}
