import type { Clock } from "../platform/clock";
import type { PlatformName } from "../platform/device";
import type { FileSystem } from "../platform/files";
import type { HttpClient } from "../platform/http";
import { platform } from "../platform/registry";
import type { Connectivity } from "../platform/system";
import { appConfig } from "./config";
import { decipherStoredText } from "./decipher";
import { appFolderPath } from "./folders";

/** The app's folder on the server side of its paths. */
export const serverAppFolder = "/apps/brovan";

/** The configured scheme + "://" + the app server's host, deciphered from the configuration at each call. */
export function appServerBase(): string {
  return `${appConfig().appServerScheme}://${decipherStoredText(appConfig().appServerHost)}`;
}

/** A URL as it may be logged: the app server's host, a configuration secret, is left out. */
export function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host === decipherStoredText(appConfig().appServerHost)
      ? parsed.pathname + parsed.search
      : url;
  } catch {
    return url;
  }
}

/** What the server checks and the update need of the platform; tests pass their own. */
export interface AppServerServices {
  http: HttpClient;
  clock: Clock;
  files: FileSystem;
  connectivity: Connectivity;
  platformName: PlatformName;
  /** The installed app's package name and build number. */
  packageInfo(): Promise<{ packageName: string; buildNumber: string }>;
  documentsFolder(): Promise<string>;
  /** The app's own folder (`appFolderPath`). */
  appFolder(): string;
}

export function platformServices(): AppServerServices {
  const p = platform();
  return {
    http: p.http,
    clock: p.clock,
    files: p.files,
    connectivity: p.connectivity,
    platformName: p.device.platform,
    packageInfo: () => p.device.packageInfo(),
    documentsFolder: () => p.files.documentsFolder(),
    appFolder: appFolderPath,
  };
}

/** A whole number written in decimal (blanks around it allowed), or null. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
