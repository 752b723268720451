/** What the app knows of the phone, its package and its locale. */
export type PlatformName = "android" | "ios" | "web";

export interface DeviceDetails {
  platform: PlatformName;
  /** Android: Build.PRODUCT / MODEL etc.; iOS: utsname machine and system; web: the user agent. */
  model: string;
  manufacturer: string;
  osVersion: string;
  /** Android SDK level, 0 elsewhere. */
  sdkInt: number;
  /** Free-form fields the phone reports (brand, product, device, name, ...). */
  extra: Record<string, string>;
}

export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface Device {
  readonly platform: PlatformName;
  details(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageDetails>;
  /** The platform's locale name, as "zh_CN" or "en". */
  localeName(): string;
  /** The preferred locales, first first, as "zh_CN", "en_US", "de". */
  preferredLocales(): string[];
  /** The default route name the platform started the app with. */
  defaultRouteName(): string;
  /** Logical screen size in pixels. */
  screenSize(): { width: number; height: number };
}

export class FakeDevice implements Device {
  locale = "en_US";
  locales = ["en_US"];
  route = "/";
  screen = { width: 360, height: 690 };
  deviceDetails: DeviceDetails;
  pkg: PackageDetails | null = {
    appName: "VumoChess",
    packageName: "com.vumochess.app",
    version: "1.0.0",
    buildNumber: "1",
  };

  constructor(readonly platform: PlatformName = "android") {
    this.deviceDetails = {
      platform,
      model: "Pixel 7",
      manufacturer: "Google",
      osVersion: "14",
      sdkInt: platform === "android" ? 34 : 0,
      extra: {},
    };
  }

  async details() {
    return this.deviceDetails;
  }
  async packageInfo() {
    if (!this.pkg) throw new Error("no package information");
    return this.pkg;
  }
  localeName() {
    return this.locale;
  }
  preferredLocales() {
    return this.locales;
  }
  defaultRouteName() {
    return this.route;
  }
  screenSize() {
    return this.screen;
  }
}
