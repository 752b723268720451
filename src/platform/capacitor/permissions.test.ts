import type { PermissionState as PluginPermissionState } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { PlatformName } from "../device";
import type { PermissionKind } from "../system";
import { CapacitorPermissions, type PermissionPlugins } from "./permissions";

interface Phone {
  platform?: PlatformName;
  sdk?: number;
  storage?: PluginPermissionState;
  location?: PluginPermissionState | Error;
  bluetooth?: boolean;
  browser?: Record<string, string | Error> | null;
}

/** The plug-ins' requests as their documentation gives them, answered as the phone's user would. */
function permissionsOn(phone: Phone) {
  const asked: string[] = [];
  const browser = phone.browser;
  const plugins: PermissionPlugins = {
    platform: phone.platform ?? "android",
    androidSdk: async () => phone.sdk ?? 34,
    storage: async () => {
      asked.push("storage");
      return { publicStorage: phone.storage ?? "granted" };
    },
    location: async () => {
      asked.push("location");
      if (phone.location instanceof Error) throw phone.location;
      return { location: phone.location ?? "granted" };
    },
    bluetooth: async () => {
      asked.push("bluetooth");
      return phone.bluetooth ?? true;
    },
    browser:
      browser === undefined || browser === null
        ? null
        : {
            async query({ name }) {
              asked.push(`query ${name}`);
              const state = browser[name];
              if (state instanceof Error) throw state;
              return { state: state ?? "prompt" };
            },
          },
  };
  return { permissions: new CapacitorPermissions(plugins), asked };
}

describe("runtime permissions", () => {
  it.each<[string, Phone, PermissionKind, "granted" | "denied", string[]]>([
    ["storage on Android 10, granted", { sdk: 29 }, "storage", "granted", ["storage"]],
    ["storage on Android 9, refused", { sdk: 28, storage: "denied" }, "storage", "denied", ["storage"]],
    [
      "storage on Android 11, which has none to ask",
      { sdk: 30, storage: "denied" },
      "storage",
      "granted",
      [],
    ],
    ["storage on iOS, which has none to ask", { platform: "ios" }, "storage", "granted", []],
    ["location, refused", { location: "denied" }, "location", "denied", ["location"]],
    [
      "location while it is switched off",
      { location: new Error("Location disabled") },
      "location",
      "denied",
      ["location"],
    ],
    ["location left at the prompt", { location: "prompt" }, "location", "denied", ["location"]],
    ["Bluetooth, refused", { bluetooth: false }, "bluetooth", "denied", ["bluetooth"]],
    ["Bluetooth scan, granted", {}, "bluetoothScan", "granted", ["bluetooth"]],
  ])("%s", async (_, phone, kind, answer, asked) => {
    const on = permissionsOn(phone);
    expect(await on.permissions.request(kind)).toBe(answer);
    expect(on.asked).toEqual(asked);
  });

  it.each<[string, Record<string, string | Error> | null, PermissionKind, "granted" | "denied"]>([
    ["a refusal the browser reports", { geolocation: "denied" }, "location", "denied"],
    ["a state still to be asked", { bluetooth: "prompt" }, "bluetooth", "granted"],
    [
      "a name the browser does not know",
      { bluetooth: new TypeError("not a permission") },
      "bluetooth",
      "granted",
    ],
    ["a browser without the API", null, "location", "granted"],
  ])("in a browser: %s", async (_, browser, kind, answer) => {
    const on = permissionsOn({ platform: "web", browser });
    expect(await on.permissions.request(kind)).toBe(answer);
    expect(on.asked.every((a) => a.startsWith("query"))).toBe(true);
  });

  it("asks a browser nothing about storage, which its pages have without asking", async () => {
    const on = permissionsOn({ platform: "web", browser: {} });
    expect(await on.permissions.request("storage")).toBe("granted");
    expect(on.asked).toEqual([]);
  });
});
