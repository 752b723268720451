import { platform } from "../platform/registry";
import { canonicalLocale, type LocaleCode } from "./locale";
import { appLog } from "./log";

export const translationsFolder = "assets/i18n";

/** The UI texts of one locale, read from a JSON file among the app's assets. */
export class Translations {
  readonly locale: LocaleCode;
  private texts = new Map<string, unknown>();

  constructor(
    locale: LocaleCode,
    readonly folder = translationsFolder,
  ) {
    this.locale = canonicalLocale(locale.language, locale.country);
  }

  /** Loads the country file, else the language file, else "en.json"; fails only when none of them reads. */
  async load(): Promise<boolean> {
    const { language, country } = this.locale;
    appLog(`locale languageCode:${language}, countryCode:${country ?? "null"}`);
    const assets = platform().assets;
    let text: string;
    try {
      text = await assets.loadText(`${this.folder}/${language}_${country}.json`);
    } catch {
      try {
        text = await assets.loadText(`${this.folder}/${language}.json`);
      } catch {
        text = await assets.loadText(`${this.folder}/en.json`);
      }
    }
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new Error("translation file is not a JSON object");
    }
    const texts = new Map<string, unknown>();
    for (const [key, value] of Object.entries(decoded)) texts.set(key, value);
    this.texts = texts;
    return true;
  }

  /** The text of a key; "null" when the key is missing. */
  text(key: string): string {
    if (!this.texts.has(key)) return "null";
    const value = this.texts.get(key);
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  private static current: Translations | null = null;

  /** The translations of the running UI. */
  static of(): Translations | null {
    return Translations.current;
  }

  static setCurrent(translations: Translations | null): void {
    Translations.current = translations;
  }
}

/** Loads translations for a locale the way the UI toolkit's delegate does: always afresh. */
export class TranslationsDelegate {
  constructor(readonly folder = translationsFolder) {}

  async load(locale: LocaleCode): Promise<Translations> {
    const translations = new Translations(locale, this.folder);
    await translations.load();
    return translations;
  }

  shouldReload(): boolean {
    return true;
  }
}

/** The text of a key in the current UI language; "null" when it is missing or nothing is loaded. */
export function translate(key: string): string {
  return Translations.of()?.text(key) ?? "null";
}

/** The supported UI locales in order, and the toolkit's standard choice among them. */
export const supportedLocales: LocaleCode[] = [
  { language: "zh", country: "CN" },
  { language: "en", country: "US" },
];

/**
 * The toolkit's standard choice: the first preferred locale that is supported as it stands wins; a
 * language-only match of the first preferred locale wins at once (unless the next one has the same
 * language and may match better); a later language match wins unless the very next locale matches
 * exactly; then a country match; else the first supported locale.
 */
export function chooseUiLocale(preferred: LocaleCode[]): LocaleCode {
  if (preferred.length === 0) return supportedLocales[0];
  let languageMatch: LocaleCode | null = null;
  let countryMatch: LocaleCode | null = null;
  for (let index = 0; index < preferred.length; index++) {
    const want = preferred[index];
    const exact = supportedLocales.find((s) => s.language === want.language && s.country === want.country);
    if (exact) return exact;
    if (languageMatch) return languageMatch;
    const sameLanguage = supportedLocales.find((s) => s.language === want.language);
    if (sameLanguage) {
      languageMatch = sameLanguage;
      const next = preferred[index + 1];
      if (index === 0 && next?.language !== want.language) return languageMatch;
    }
    if (!countryMatch && want.country) {
      countryMatch = supportedLocales.find((s) => s.country === want.country) ?? null;
    }
  }
  return languageMatch ?? countryMatch ?? supportedLocales[0];
}

/** Marks a text as a translation key where it sits in a table, so the key check finds it. */
export function i18nKey<K extends string>(key: K): K {
  return key;
}
