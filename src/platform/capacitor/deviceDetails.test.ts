import type { DeviceInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { deviceDetailsOf } from "./deviceDetails";

const android: DeviceInfo = {
  name: "Redmi",
  model: "M2102J20SG",
  platform: "android",
  operatingSystem: "android",
  osVersion: "13",
  androidSDKVersion: 33,
  manufacturer: "Xiaomi",
  isVirtual: false,
  webViewVersion: "120.0",
};

const web = (operatingSystem: DeviceInfo["operatingSystem"]): DeviceInfo => ({
  model: "X11",
  platform: "web",
  operatingSystem,
  osVersion: "",
  manufacturer: "Google Inc.",
  isVirtual: false,
  webViewVersion: "120.0",
});

const ua =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

describe("the device record from the device plug-in", () => {
  it("fills the Android product from the plug-in's model, which is all it has", () => {
    const details = deviceDetailsOf(android, "android", { userAgent: ua });
    expect(details.extra.product).toBe("M2102J20SG");
    expect(details).toMatchObject({
      manufacturer: "Xiaomi",
      osVersion: "13",
      sdkInt: 33,
      model: "M2102J20SG",
    });
    expect(deviceDetailsOf({ ...android, platform: "ios" }, "ios", { userAgent: ua }).extra.product).toBe(
      undefined,
    );
  });

  it.each([
    ["the plug-in's own name when it knows the system", web("windows"), { uaPlatform: "Windows" }, "windows"],
    [
      "the browser's platform name where the plug-in says unknown",
      web("unknown"),
      { uaPlatform: "Linux" },
      "linux",
    ],
    ["navigator.platform without client hints", web("unknown"), { platform: "Linux x86_64" }, "linux"],
    ["a two-word client-hint name as it stands", web("unknown"), { uaPlatform: "Chrome OS" }, "chrome os"],
    ["unknown only when the browser names nothing either", web("unknown"), { platform: " " }, "unknown"],
  ])("names the browser's system: %s", (_, info, report, system) => {
    expect(deviceDetailsOf(info, "web", { userAgent: ua, ...report }).extra.operatingSystem).toBe(system);
  });
});
