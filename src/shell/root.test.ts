import { beforeEach, describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "../app/log";
import {
  appNavigator,
  deviceLocale,
  handleBackAction,
  resolveDeviceLocale,
  setHomePageAttached,
} from "../app/root";
import { initScreenAdapter, resetScreenAdapter } from "../app/screenAdapter";
import { appSettings } from "../app/settings";
import { showTranslatedToast, unbindToastOverlay } from "../app/toast";
import { bluetoothManager } from "../board/bluetoothManager";
import { onlineAccountHolder } from "../online/game/onlineAccountHolder";
import { FakeDevice } from "../platform/device";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { main } from "./main";
import { createRootApp, type RootApp } from "./root";

describe("app entry and root", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetAppLog();
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFakePlatform();
    setHomePageAttached(false);
  });

  it('logs "route:" first, locks portrait and creates the app-wide objects at the first build', async () => {
    fake.device.route = "/start";
    let root: RootApp | null = null;
    await main((r) => {
      root = r;
    });
    expect(readAppLog().split("\n")[0]).toMatch(/^\S+ \d+ route:\/start$/);
    expect(fake.orientation.locked).toBe(true);
    const objects = root!.build();
    expect(bluetoothManager).toBe(objects.bluetoothManager);
    expect(appSettings).toBe(objects.appSettings);
    expect(onlineAccountHolder).toBe(objects.onlineAccountHolder);
    expect(root!.build()).toBe(objects);
    root!.remove();
    expect(readAppLog()).toContain("bluetooth manager dispose()");
  });

  it("logs uncaught errors only once the home page exists, text then stack", async () => {
    await main(() => {});
    const error = new Error("boom");
    fake.errors.raise(error);
    expect(readAppLog()).not.toContain("boom");
    setHomePageAttached(true);
    fake.errors.raise(error);
    const lines = readAppLog().split("\n");
    const at = lines.findIndex((l) => l.endsWith(" Error: boom"));
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toContain("Error: boom");
    expect(lines[at + 2]).toMatch(/at /);
  });

  it("an error thrown while starting, before the home page exists, leaves only the route line", async () => {
    await main(() => {
      throw new Error("no root");
    });
    expect(readAppLog().trimEnd().split("\n")).toEqual([expect.stringMatching(/ route:\/$/)]);
  });

  it("keeps starting when the preferences cannot be read", async () => {
    fake.preferences.keys = () => Promise.reject(new Error("broken"));
    const run = vi.fn();
    await main(run);
    expect(run).toHaveBeenCalledOnce();
  });

  const bothFeatures = ["SERVICE_WORKER_BASIC_USAGE", "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST"];
  const askAll = [
    "debugging false",
    "supports SERVICE_WORKER_BASIC_USAGE",
    "supports SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST",
  ];
  it.each([
    ["android", bothFeatures, [...askAll, "service worker client"]],
    ["android", bothFeatures.slice(0, 1), askAll],
    ["android", bothFeatures.slice(1), askAll],
    ["ios", bothFeatures, []],
  ] as const)("a web view on %s supporting %j is set up with %j", async (name, features, calls) => {
    fake = installFakePlatform({ device: new FakeDevice(name) });
    fake.webViewSetup.supported = new Set(features);
    const run = vi.fn();
    await main(run);
    expect(fake.webViewSetup.calls).toEqual(calls);
    expect(run).toHaveBeenCalledOnce();
    expect(
      fake.webViewSetup.serviceWorkerClient?.({ url: "https://a.example/", method: "GET" }) ?? null,
    ).toBe(null);
  });

  it.each([
    ["zh_CN", ["en_US", "zh_CN"], "zh_CN"],
    ["fr_FR", ["en_US", "zh_CN"], "en_US"],
    ["de_DE", ["de_DE"], "de_DE"],
  ])("device locale %s with preferred %j gives %s", (name, preferred, expected) => {
    fake.device.locale = name;
    fake.device.locales = preferred;
    resolveDeviceLocale();
    expect(`${deviceLocale.language}_${deviceLocale.country}`).toBe(expected);
  });
});

describe("system back action", () => {
  it("pops pages, lets a page refuse, and ends the app when the last page agrees", async () => {
    const fake = installFakePlatform();
    const nav = appNavigator();
    while (nav.routes.length) nav.pop();
    let mayClose = false;
    void nav.push({ name: "home", page: null, onBack: () => mayClose });
    void nav.push({ name: "game", page: null });
    await handleBackAction();
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
    await handleBackAction();
    expect(fake.exit.exited).toBe(0);
    mayClose = true;
    await handleBackAction();
    expect(fake.exit.exited).toBe(1);
    nav.pop();
  });
});

describe("translated toasts from the root", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFakePlatform();
    unbindToastOverlay();
    setHomePageAttached(false);
    resetScreenAdapter();
  });

  it("works from the root's first build on, before the home page exists, and stops when the root goes", () => {
    fake.screen.data = {
      width: 360,
      height: 690,
      pixelRatio: 3,
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    };
    initScreenAdapter();
    const root = createRootApp("/");
    root.build();
    expect(() => showTranslatedToast("permission_storage_fail")).not.toThrow();
    // Nothing is loaded yet, so the text is the missing-translation word.
    expect(fake.toast.shown).toEqual([{ text: "null", durationMs: 1000, bottom: 66 }]);
    root.remove();
    expect(() => showTranslatedToast("setting")).toThrow(/ToastContext/);
  });
});
