import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../platform/clock";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import {
  AppSettings,
  appSettingsDefaults,
  preferencesStore,
  resetPreferencesStore,
  setSpeechLanguageTarget,
} from "./settings";

describe("app settings", () => {
  let fake: FakePlatform;
  let settings: AppSettings;
  let notices: number;

  beforeEach(() => {
    fake = installFakePlatform();
    resetPreferencesStore();
    setSpeechLanguageTarget(null);
    settings = new AppSettings();
    notices = 0;
    settings.addListener(() => notices++);
  });

  it("a fresh install reads the defaults, keeps the store and does not notify", async () => {
    await settings.load();
    expect(preferencesStore).toBe(fake.preferences);
    expect({
      level: settings.level,
      playType: settings.playType,
      humanBlack: settings.humanBlack,
      musicOn: settings.musicOn,
      qipuVoice: settings.qipuVoice,
      autoPlayTime: settings.autoPlayTime,
      showLebel: settings.showLebel,
      variant: settings.variant,
      qipuVoiceLang: settings.qipuVoiceLang,
    }).toEqual({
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
    expect(settings.loaded).toBe(true);
    expect(notices).toBe(0);
    expect(fake.preferences.writes).toEqual([]);
  });

  it("reads stored values and falls back to the default for a value of the wrong type", async () => {
    for (const [key, value] of Object.entries({
      level: 5,
      playType: 2,
      humanBlack: true,
      musicOn: false,
      qipuVoice: "yes",
      autoPlayTime: 2.5,
      showLebel: false,
      variant: 1,
      qipuVoiceLang: "de",
    })) {
      fake.preferences.values.set(key, value);
    }
    await settings.load();
    expect([settings.level, settings.playType, settings.humanBlack, settings.musicOn]).toEqual([
      5,
      2,
      true,
      false,
    ]);
    expect([settings.qipuVoice, settings.autoPlayTime]).toEqual([true, 3]);
    expect([settings.showLebel, settings.variant, settings.qipuVoiceLang]).toEqual([false, 1, "de"]);
  });

  it("keeps starting when the store cannot read a key", async () => {
    fake.preferences.get = (key) =>
      key === "level" ? Promise.reject(new Error("corrupt")) : Promise.resolve(undefined);
    await settings.load();
    expect(settings.level).toBe(appSettingsDefaults.level);
  });

  const setters: Array<[string, (s: AppSettings, v: never) => void, string, number | boolean]> = [
    ["setLevel", (s, v) => s.setLevel(v), "level", 4],
    ["setPlayType", (s, v) => s.setPlayType(v), "playType", 2],
    ["setHumanBlack", (s, v) => s.setHumanBlack(v), "humanBlack", true],
    ["setSound", (s, v) => s.setSound(v), "musicOn", false],
    ["setSpeakMoves", (s, v) => s.setSpeakMoves(v), "qipuVoice", false],
    ["setAutoPlayTime", (s, v) => s.setAutoPlayTime(v), "autoPlayTime", 7],
    ["setShowLabel", (s, v) => s.setShowLabel(v), "showLebel", false],
    ["setVariant", (s, v) => s.setVariant(v), "variant", 1],
  ];

  it.each(setters)(
    "%s writes %s once and notifies; the same value again neither writes nor notifies",
    async (_name, set, key, value) => {
      await settings.load();
      const defaultValue = appSettingsDefaults[key as keyof typeof appSettingsDefaults];
      set(settings, defaultValue as never);
      expect(fake.preferences.writes).toEqual([]);
      expect(notices).toBe(0);

      set(settings, value as never);
      expect((settings as unknown as Record<string, unknown>)[key]).toBe(value);
      expect(notices).toBe(1);
      await settle();
      expect(fake.preferences.writes).toEqual([[key, value]]);
      expect(typeof fake.preferences.values.get(key)).toBe(typeof value);

      set(settings, value as never);
      await settle();
      expect(fake.preferences.writes).toHaveLength(1);
      expect(notices).toBe(1);
    },
  );

  it("keeps the new value for the run when the write fails", async () => {
    await settings.load();
    fake.preferences.failWrites = true;
    settings.setAutoPlayTime(9);
    await settle();
    expect(settings.autoPlayTime).toBe(9);
    expect(notices).toBe(1);
  });

  it.each([
    // stored, asked, kept, written
    [null, "fr", "zh", true],
    [null, "es", "es", true],
    [null, "de", "de", true],
    ["en", "fr", "en", false],
    ["en", "en", "en", false],
    ["en", "zh", "zh", true],
    ["zh", "", "zh", false],
  ] as const)(
    "speech language set to %s, asked %s: keeps %s (written: %s)",
    async (stored, asked, kept, written) => {
      if (stored) fake.preferences.values.set("qipuVoiceLang", stored);
      await settings.load();
      const speaker = { setLanguage: vi.fn() };
      setSpeechLanguageTarget(speaker);
      settings.setSpeechLanguage(asked);
      await settle();
      expect(settings.qipuVoiceLang).toBe(kept);
      expect(fake.preferences.writes).toEqual(written ? [["qipuVoiceLang", kept]] : []);
      expect(notices).toBe(written ? 1 : 0);
      expect(speaker.setLanguage.mock.calls).toEqual(written ? [[kept]] : []);
    },
  );

  it("a speaker that fails does not undo the language", async () => {
    await settings.load();
    setSpeechLanguageTarget({ setLanguage: () => Promise.reject(new Error("no voice")) });
    settings.setSpeechLanguage("de");
    await settle();
    expect(settings.qipuVoiceLang).toBe("de");
  });
});
