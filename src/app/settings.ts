import { Observable } from "./observable";

/** The play and speech settings, kept in the preferences. */
export class AppSettings extends Observable {
  /** Sound effects on ("musicOn"). */
  musicOn = true;
  /** Moves are spoken ("qipuVoice"). */
  qipuVoice = true;
  /** The speech language code ("qipuVoiceLang"); null while unset. */
  qipuVoiceLang: string | null = null;
}

export let appSettings: AppSettings | null = null;

export function setAppSettings(settings: AppSettings | null): void {
  appSettings = settings;
}
