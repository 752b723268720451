import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import type { LocaleCode } from "./locale";
import { readAppLog, resetAppLog } from "./log";
import { setHomePageAttached } from "./root";
import {
  type ConsentChoice,
  onlineCheckTimeoutMs,
  runStartupSequence,
  type StartupContext,
  type StartupSteps,
  splashHoldMs,
} from "./startup";

const zhCN: LocaleCode = { language: "zh", country: "CN" };
const enUS: LocaleCode = { language: "en", country: "US" };

function harness(fake: FakePlatform, locale: LocaleCode, consentAnswers: ConsentChoice[] = ["agree"]) {
  const events: string[] = [];
  let speech: string | null = null;
  const record = (name: string) => () => {
    events.push(name);
  };
  const recordAsync = (name: string) => async () => {
    events.push(name);
  };
  const steps: StartupSteps = {
    fetchDailyPuzzle: record("fetchDailyPuzzle"),
    loadSettings: recordAsync("loadSettings"),
    loadBoardLightSettings: recordAsync("loadBoardLightSettings"),
    loadFolders: recordAsync("loadFolders"),
    ensureAppFolders: recordAsync("ensureAppFolders"),
    loadPackageInfo: recordAsync("loadPackageInfo"),
    initScreenAdapter: record("initScreenAdapter"),
    startConnectSequence: record("startConnectSequence"),
    speechLanguage: () => speech,
    setSpeechLanguage: async (language) => {
      events.push(`setSpeechLanguage ${language}`);
      speech = language;
    },
    speakerSetLanguage: (language) => {
      events.push(`speakerSetLanguage ${language}`);
    },
    initSquareNameTables: record("initSquareNameTables"),
    checkIosRelease: recordAsync("checkIosRelease"),
    checkAppRelease: recordAsync("checkAppRelease"),
    checkScriptUpdates: recordAsync("checkScriptUpdates"),
    pruneFeedbackArchives: recordAsync("pruneFeedbackArchives"),
  };
  const context: StartupContext = {
    locale,
    steps,
    fade: record("fade"),
    dialogs: {
      consent: async () => {
        const answer = consentAnswers.shift() ?? "agree";
        events.push(`consent -> ${answer}`);
        return answer;
      },
      assetText: async (title, path) => {
        events.push(`text ${title} ${path}`);
      },
      toast: (key) => {
        events.push(`toast ${key}`);
      },
      consentRefused: async () => {
        events.push("refused");
      },
    },
  };
  return {
    events,
    steps,
    context,
    setSpeech: (value: string | null) => {
      speech = value;
    },
    run: async () => {
      const done = runStartupSequence(context);
      await fake.clock.advance(splashHoldMs + 100);
      return done;
    },
  };
}

describe("start-up sequence", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.permissions.answers = { storage: "granted", bluetooth: "granted", location: "granted" };
    resetAppLog();
  });

  it("runs the steps in order and fades after the hold", async () => {
    const h = harness(fake, enUS);
    expect(await h.run()).toBe("home");
    expect(h.events).toEqual([
      "fetchDailyPuzzle",
      "loadSettings",
      "loadBoardLightSettings",
      "loadFolders",
      "ensureAppFolders",
      "loadPackageInfo",
      "initScreenAdapter",
      "startConnectSequence",
      "setSpeechLanguage en",
      "speakerSetLanguage en",
      "initSquareNameTables",
      "checkIosRelease",
      "checkAppRelease",
      "checkScriptUpdates",
      "pruneFeedbackArchives",
      "fade",
    ]);
    expect(fake.permissions.asked).toEqual(["storage", "bluetooth", "location"]);
  });

  it("skips the online checks when offline and keeps a stored speech language", async () => {
    fake.connectivity.kind = "none";
    const h = harness(fake, enUS);
    h.setSpeech("de");
    await h.run();
    expect(h.events.filter((e) => e.startsWith("check"))).toEqual([]);
    expect(h.events).toContain("speakerSetLanguage de");
    expect(h.events.some((e) => e.startsWith("setSpeechLanguage"))).toBe(false);
  });

  it("does not fade before the 500 ms hold", async () => {
    const h = harness(fake, enUS);
    void runStartupSequence(h.context);
    await fake.clock.advance(splashHoldMs - 1);
    expect(h.events).not.toContain("fade");
    await fake.clock.advance(1);
    expect(h.events).toContain("fade");
  });

  it("goes on to the home page when a check hangs or a step fails", async () => {
    const h = harness(fake, enUS);
    h.steps.checkAppRelease = () => new Promise(() => {});
    h.steps.loadSettings = async () => {
      throw new Error("disk");
    };
    const done = runStartupSequence(h.context);
    await fake.clock.advance(onlineCheckTimeoutMs + splashHoldMs + 10);
    expect(await done).toBe("home");
    expect(h.events).toContain("checkScriptUpdates");
    expect(readAppLog()).toContain("loadSettings failed: Error: disk");
    expect(readAppLog()).toContain("checkAppRelease timed out");
  });

  it("hands a failing step it does not wait for to the error guard, which logs only on the home page", async () => {
    const failing = (h: ReturnType<typeof harness>) => {
      h.steps.fetchDailyPuzzle = () => {
        throw new Error("puzzle");
      };
      h.steps.pruneFeedbackArchives = () => Promise.reject(new Error("prune"));
    };
    setHomePageAttached(false);
    const onSplash = harness(fake, enUS);
    failing(onSplash);
    expect(await onSplash.run()).toBe("home");
    expect(readAppLog()).not.toMatch(/puzzle|prune/);

    setHomePageAttached(true);
    const onHome = harness(fake, enUS);
    failing(onHome);
    await onHome.run();
    setHomePageAttached(false);
    const lines = readAppLog().split("\n");
    for (const text of ["Error: puzzle", "Error: prune"]) {
      const at = lines.findIndex((line) => line.endsWith(` ${text}`));
      expect(at).toBeGreaterThan(-1);
      expect(lines[at + 1]).toContain(text);
    }
  });

  it("toasts refused storage and location, logs a refused Bluetooth permission", async () => {
    fake.permissions.answers = { storage: "denied", bluetooth: "denied", location: "denied" };
    const h = harness(fake, enUS);
    await h.run();
    expect(h.events.filter((e) => e.startsWith("toast"))).toEqual([
      "toast permission_storage_fail",
      "toast permission_location_fail",
    ]);
    expect(readAppLog()).toContain("permission_storage_fail");
  });

  it("asks no location permission on iOS", async () => {
    fake = installFakePlatform({ device: new (await import("../platform/device")).FakeDevice("ios") });
    const h = harness(fake, enUS);
    await h.run();
    expect(fake.permissions.asked).toEqual(["storage", "bluetooth"]);
  });
});

describe("consent and permission notice", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.permissions.answers = { storage: "granted", bluetooth: "granted", location: "granted" };
  });

  it("shows consent then the notice once on a zh_CN device, neither on the next start", async () => {
    const first = harness(fake, zhCN);
    await first.run();
    expect(first.events.slice(0, 2)).toEqual(["consent -> agree", "text 权限说明 assets/permission"]);
    expect(await fake.preferences.get("agreement")).toBe(true);
    expect(await fake.preferences.get("permission")).toBe(true);
    const second = harness(fake, zhCN);
    await second.run();
    expect(second.events.some((e) => e.startsWith("consent") || e.startsWith("text"))).toBe(false);
  });

  it.each([
    ["zh_TW", { language: "zh", country: "TW" }],
    ["en_CN", { language: "en", country: "CN" }],
  ])("shows neither on a %s device", async (_name, locale) => {
    const h = harness(fake, locale);
    await h.run();
    expect(h.events.some((e) => e.startsWith("consent") || e.startsWith("text"))).toBe(false);
  });

  it("reopens the consent 5 ms after a link's text is closed", async () => {
    const h = harness(fake, zhCN, ["privacy", "user", "agree"]);
    const done = runStartupSequence(h.context);
    await fake.clock.advance(4);
    expect(h.events).toEqual(["consent -> privacy", "text 隐私政策 assets/privacy"]);
    await fake.clock.advance(1);
    expect(h.events.at(-1)).toBe("text 服务协议 assets/user");
    await fake.clock.advance(5 + splashHoldMs);
    expect(await done).toBe("home");
    expect(h.events).toContain("consent -> agree");
  });

  it("stores the notice as shown before it opens, so a notice killed while shown does not come back", async () => {
    await fake.preferences.set("agreement", true);
    const h = harness(fake, zhCN);
    h.context.dialogs.assetText = () => new Promise(() => {});
    void runStartupSequence(h.context);
    await fake.clock.advance(10);
    expect(await fake.preferences.get("permission")).toBe(true);
  });

  it("declining ends the app and writes nothing", async () => {
    const h = harness(fake, zhCN, ["decline"]);
    expect(await h.run()).toBe("exit");
    expect(fake.exit.exited).toBe(1);
    expect(fake.preferences.writes).toEqual([]);
    expect(h.events).toEqual(["consent -> decline"]);
  });

  it("where the app cannot end itself, a refusal stands until consent is given, then start-up goes on", async () => {
    fake.exit.endsApp = false;
    const h = harness(fake, zhCN, ["decline", "user", "decline", "agree"]);
    expect(await h.run()).toBe("home");
    expect(fake.exit.exited).toBe(0);
    expect(h.events.slice(0, 7)).toEqual([
      "consent -> decline",
      "refused",
      "consent -> user",
      "text 服务协议 assets/user",
      "consent -> decline",
      "refused",
      "consent -> agree",
    ]);
    expect(await fake.preferences.get("agreement")).toBe(true);
    expect(h.events).toContain("fade");
  });
});
