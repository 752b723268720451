import type { Preferences, PreferenceValue } from "../platform/preferences";
import { platform } from "../platform/registry";
import { notAwaited } from "./notAwaited";
import { Observable } from "./observable";

/** The speech languages that the setter keeps; anything else becomes "zh" when nothing is set yet. */
export const speechLanguageCodes = ["zh", "en", "de", "es"] as const;
export type SpeechLanguage = (typeof speechLanguageCodes)[number];

export function isSpeechLanguage(code: unknown): code is SpeechLanguage {
  return typeof code === "string" && (speechLanguageCodes as readonly string[]).includes(code);
}

/** The fields and their preference keys (the label setting is stored as "showLebel"). */
export interface AppSettingsValues {
  level: number;
  playType: number;
  humanBlack: boolean;
  musicOn: boolean;
  qipuVoice: boolean;
  autoPlayTime: number;
  showLebel: boolean;
  variant: number;
  qipuVoiceLang: SpeechLanguage | null;
}

/** What a fresh install reads. */
export const appSettingsDefaults: Readonly<AppSettingsValues> = Object.freeze({
  level: 1,
  playType: 1,
  humanBlack: false,
  musicOn: true,
  qipuVoice: true,
  autoPlayTime: 3,
  showLebel: true,
  variant: 0,
  qipuVoiceLang: null,
});

type Key = keyof AppSettingsValues;

/** The load order of the keys. */
const loadOrder: Key[] = [
  "level",
  "playType",
  "humanBlack",
  "musicOn",
  "qipuVoice",
  "autoPlayTime",
  "showLebel",
  "variant",
  "qipuVoiceLang",
];

const integerKeys = new Set<Key>(["level", "playType", "autoPlayTime", "variant"]);

/** A stored value of the right type, or undefined (missing or corrupt: the default applies). */
function checked(key: Key, value: PreferenceValue | undefined): AppSettingsValues[Key] | undefined {
  if (key === "qipuVoiceLang") return isSpeechLanguage(value) ? value : undefined;
  if (integerKeys.has(key)) return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  return typeof value === "boolean" ? value : undefined;
}

/** The preferences store, set by `AppSettings.load`; the setters write through it. */
export let preferencesStore: Preferences | null = null;

/** Whatever speaks moves; told of every new speech language. */
export interface SpeechLanguageTarget {
  setLanguage(code: SpeechLanguage): Promise<void> | void;
}

let speechTarget: SpeechLanguageTarget | null = null;

/** The speech layer registers the app's one Speaker here. */
export function setSpeechLanguageTarget(target: SpeechLanguageTarget | null): void {
  speechTarget = target;
}

/**
 * The play and speech settings, kept in the preferences. Until `load` has run the fields hold the
 * defaults of a fresh install and `loaded` is false; no page reads them before the start-up sequence loads them.
 */
export class AppSettings extends Observable {
  private values: AppSettingsValues = { ...appSettingsDefaults };
  private isLoaded = false;

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Engine level of the local game. */
  get level(): number {
    return this.values.level;
  }
  /** 1 against the engine, 2 between two people. */
  get playType(): number {
    return this.values.playType;
  }
  get humanBlack(): boolean {
    return this.values.humanBlack;
  }
  /** Sound effects on. */
  get musicOn(): boolean {
    return this.values.musicOn;
  }
  /** Moves are spoken. */
  get qipuVoice(): boolean {
    return this.values.qipuVoice;
  }
  /** Speech language; null until one is set. */
  get qipuVoiceLang(): SpeechLanguage | null {
    return this.values.qipuVoiceLang;
  }
  /** Step time of the replay's autoplay, in seconds. */
  get autoPlayTime(): number {
    return this.values.autoPlayTime;
  }
  /** Square labels on the board. */
  get showLebel(): boolean {
    return this.values.showLebel;
  }
  /** 1 = Chess960. */
  get variant(): number {
    return this.values.variant;
  }

  /** Reads every key (missing or corrupt ones take their default). Does not notify. */
  async load(): Promise<void> {
    const store = platform().preferences;
    preferencesStore = store;
    const next: AppSettingsValues = { ...appSettingsDefaults };
    for (const key of loadOrder) {
      let stored: PreferenceValue | undefined;
      try {
        stored = await store.get(key);
      } catch {
        stored = undefined;
      }
      const value = checked(key, stored);
      if (value !== undefined) (next as unknown as Record<Key, unknown>)[key] = value;
    }
    this.values = next;
    this.isLoaded = true;
  }

  setLevel(value: number): void {
    this.update("level", value);
  }
  setPlayType(value: number): void {
    this.update("playType", value);
  }
  setHumanBlack(value: boolean): void {
    this.update("humanBlack", value);
  }
  setSound(value: boolean): void {
    this.update("musicOn", value);
  }
  setSpeakMoves(value: boolean): void {
    this.update("qipuVoice", value);
  }
  setAutoPlayTime(value: number): void {
    this.update("autoPlayTime", value);
  }
  setShowLabel(value: boolean): void {
    this.update("showLebel", value);
  }
  setVariant(value: number): void {
    this.update("variant", value);
  }

  /**
   * Keeps "zh", "en", "de" or "es". Any other code changes nothing when a language is set,
   * and sets "zh" when none is.
   */
  setSpeechLanguage(code: string): void {
    const current = this.values.qipuVoiceLang;
    if (code === current) return;
    let next: SpeechLanguage;
    if (isSpeechLanguage(code)) next = code;
    else if (current !== null) return;
    else next = "zh";
    this.values = { ...this.values, qipuVoiceLang: next };
    this.write("qipuVoiceLang", next);
    this.notifyListeners();
    // The speaker's own trouble does not undo the setting.
    const target = speechTarget;
    if (target) notAwaited("speech language change", () => target.setLanguage(next));
  }

  private update<K extends Exclude<Key, "qipuVoiceLang">>(key: K, value: AppSettingsValues[K]): void {
    if (this.values[key] === value) return;
    this.values = { ...this.values, [key]: value };
    this.write(key, value as PreferenceValue);
    this.notifyListeners();
  }

  /** Started, not awaited; a failed write keeps the new value for this run. */
  private write(key: Key, value: PreferenceValue): void {
    const store = preferencesStore ?? platform().preferences;
    notAwaited(`preference ${key} write`, () => store.set(key, value));
  }
}

export let appSettings: AppSettings | null = null;

export function setAppSettings(settings: AppSettings | null): void {
  appSettings = settings;
}

/** For tests: forget the store that the last load kept. */
export function resetPreferencesStore(): void {
  preferencesStore = null;
}
