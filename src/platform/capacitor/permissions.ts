import type { PermissionState as PluginPermissionState } from "@capacitor/core";
import type { PlatformName } from "../device";
import type { PermissionKind, PermissionState, Permissions } from "../system";

/** The browser's Permissions API: it tells a state, it never asks. */
export interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/** The plug-in calls that ask the phone, each answering what the phone's user chose. */
export interface PermissionPlugins {
  platform: PlatformName;
  androidSdk(): Promise<number>;
  /** The filesystem plug-in's request for shared storage. */
  storage(): Promise<{ publicStorage: PluginPermissionState }>;
  /** The geolocation plug-in's request for location; it fails while location is switched off. */
  location(): Promise<{ location: PluginPermissionState }>;
  /** The Bluetooth LE plug-in's start, which asks for what scanning and connecting need. */
  bluetooth(): Promise<boolean>;
  browser: BrowserPermissions | null;
}

/** Android 11 is the first that lets no app write to the root of shared storage without broad access. */
export const scopedStorageSdk = 30;

const browserNames: Record<PermissionKind, string | null> = {
  storage: null,
  bluetooth: "bluetooth",
  bluetoothScan: "bluetooth",
  bluetoothConnect: "bluetooth",
  location: "geolocation",
};

/**
 * Runtime permissions asked for real on phones. A permission that the phone's system does not have
 * (storage on iOS and on Android 11 and later, where the app keeps to its own folders) counts as
 * granted. In a browser only a state the browser reports as refused counts as refused: the browser
 * asks by itself when a page first uses what needs asking.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins) {}

  async request(kind: PermissionKind): Promise<PermissionState> {
    try {
      return (await this.ask(kind)) ? "granted" : "denied";
    } catch {
      // No answer is no permission.
      return "denied";
    }
  }

  private async ask(kind: PermissionKind): Promise<boolean> {
    const { plugins } = this;
    if (plugins.platform === "web") return this.browserAllows(browserNames[kind]);
    switch (kind) {
      case "storage":
        if (plugins.platform !== "android" || (await plugins.androidSdk()) >= scopedStorageSdk) return true;
        return (await plugins.storage()).publicStorage === "granted";
      case "location":
        return (await plugins.location()).location === "granted";
      default:
        return plugins.bluetooth();
    }
  }

  private async browserAllows(name: string | null): Promise<boolean> {
    const browser = this.plugins.browser;
    if (!name || !browser) return true;
    try {
      return (await browser.query({ name })).state !== "denied";
    } catch {
      // A name this browser does not know: nothing to tell, so nothing refused.
      return true;
    }
  }
}
