import type { DeviceInfo } from "@capacitor/device";
import type { DeviceDetails, PlatformName } from "../device";

/** What the browser itself says of the system it runs on. */
export interface BrowserReport {
  userAgent: string;
  /** `navigator.userAgentData.platform` where the browser has it ("Linux", "Windows"). */
  uaPlatform?: string;
  /** `navigator.platform` ("Linux x86_64", "Win32"). */
  platform?: string;
}

/** The browser's own name for its operating system, lower case as the device plug-in writes it; "" when it names none. */
function browserSystem(browser: BrowserReport): string {
  const name = browser.uaPlatform?.trim() || browser.platform?.trim().split(/\s+/)[0] || "";
  return name.toLowerCase();
}

/**
 * The phone's record from the device plug-in's answer. The plug-in has no "product" field: on Android the
 * model stands in for it. Its browser version knows only a few systems and says "unknown" for the rest
 * (Linux among them); the browser's own name for the system is taken then.
 */
export function deviceDetailsOf(
  info: DeviceInfo,
  platform: PlatformName,
  browser: BrowserReport,
): DeviceDetails {
  let operatingSystem: string = info.operatingSystem;
  if (!operatingSystem || operatingSystem === "unknown")
    operatingSystem = browserSystem(browser) || "unknown";
  const extra: Record<string, string> = {
    name: info.name ?? "",
    operatingSystem,
    webViewVersion: info.webViewVersion ?? "",
    userAgent: browser.userAgent,
  };
  if (platform === "android") extra.product = info.model ?? "";
  return {
    platform,
    model: info.model ?? "",
    manufacturer: info.manufacturer ?? "",
    osVersion: info.osVersion ?? "",
    sdkInt: info.androidSDKVersion ?? 0,
    extra,
  };
}
