import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssetBundle } from "../platform/assets";
import { FakeDevice } from "../platform/device";
import { installFakePlatform } from "../platform/fake";
import { FakeScreenMetrics, type ScreenData } from "../platform/screen";
import { setAppPackageInfo } from "./packageInfo";
import { phoneInfoText, pixelRatioText } from "./phoneInfo";
import { initScreenAdapter, resetScreenAdapter } from "./screenAdapter";
import { Translations, TranslationsDelegate } from "./translations";

const labels: Record<string, string> = {
  app_info_version: "Version: ",
  phone_info_manufacture: "Maker: ",
  phone_info_model: "Model: ",
  phone_info_system_version: "System: ",
  phone_info_system_android: "Android",
  phone_info_system_ios: "iOS",
  phone_info_screen: "Screen: ",
  phone_info_density: "Density: ",
  phone_info_statusbar: "Status bar: ",
  phone_info_navigationbar: "Navigation bar: ",
};

async function phone(
  name: "android" | "ios" | "web",
  screen: ScreenData | null,
  extra: Record<string, string> = {},
) {
  const device = new FakeDevice(name);
  device.deviceDetails = {
    ...device.deviceDetails,
    manufacturer: "Xiaomi",
    model: "iPhone14,2",
    osVersion: "13",
    extra,
  };
  const metrics = new FakeScreenMetrics();
  metrics.data = screen;
  const assets = new MemoryAssetBundle(new Map([["assets/i18n/en_US.json", JSON.stringify(labels)]]));
  installFakePlatform({ device, screen: metrics, assets });
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  resetScreenAdapter();
  initScreenAdapter();
}

describe("phone information", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    setAppPackageInfo({ packageName: "com.vumochess.app", version: "2.4.1", buildNumber: "37" });
  });

  it.each([
    [
      "an Android phone with a navigation bar, in logical pixels; the model line shows the product",
      "android",
      {
        width: 392.7,
        height: 803.6,
        pixelRatio: 2.75,
        insets: { top: 24.4, right: 0, bottom: 47.9, left: 0 },
      },
      { product: "cepheus" },
      [
        "Version: v2.4.1.37",
        "Maker: Xiaomi",
        "Model: cepheus",
        "System: Android 13",
        "Screen: 392x803",
        "Density: 2.75",
        "Status bar: 24",
        "Navigation bar: 47",
      ],
    ],
    [
      "an Android phone without a navigation bar, and no product in the record",
      "android",
      { width: 360, height: 780, pixelRatio: 3, insets: { top: 24, right: 0, bottom: 0, left: 0 } },
      {},
      [
        "Version: v2.4.1.37",
        "Maker: Xiaomi",
        "Model: ",
        "System: Android 13",
        "Screen: 360x780",
        "Density: 3.0",
        "Status bar: 24",
      ],
    ],
    [
      "an iPhone, in physical pixels",
      "ios",
      { width: 390, height: 844, pixelRatio: 3, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
      {},
      [
        "Version: v2.4.1.37",
        "Model: iPhone14,2",
        "System: iOS 13",
        "Screen: 1170x2532",
        "Density: 3.0",
        "Status bar: 141",
        "Navigation bar: 102",
      ],
    ],
    [
      "an Android phone that gives no screen data: ratio 1, no insets",
      "android",
      null,
      { product: "x" },
      [
        "Version: v2.4.1.37",
        "Maker: Xiaomi",
        "Model: x",
        "System: Android 13",
        "Screen: 360x690",
        "Density: 1.0",
        "Status bar: 0",
      ],
    ],
    [
      "a browser: the version without build number and the system's name",
      "web",
      { width: 412, height: 800, pixelRatio: 1, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
      { operatingSystem: "windows" },
      ["Version: v2.4.1", "System: windows"],
    ],
  ] as const)("%s", async (_title, name, screen, extra, lines) => {
    await phone(name, screen as ScreenData | null, extra as Record<string, string>);
    const text = await phoneInfoText();
    expect(text).toBe(lines.map((line) => `${line}\r\n`).join(""));
  });

  it("fails when the device information cannot be read", async () => {
    await phone("android", null);
    const { platform } = await import("../platform/registry");
    platform().device.details = () => Promise.reject(new Error("no device info"));
    await expect(phoneInfoText()).rejects.toThrow("no device info");
  });

  it.each([
    [2.75, "2.75"],
    [3, "3.0"],
    [1, "1.0"],
    [2.625, "2.625"],
    [1.3312501907348633, "1.3312501907348633"],
  ])("pixel ratio %d reads %s", (ratio, text) => {
    expect(pixelRatioText(ratio)).toBe(text);
    expect(Number(text)).toBe(ratio);
  });
});
