import { platform } from "../platform/registry";

/** The installed app's package name, version and build number. */
export interface AppPackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Null until the start-up sequence has loaded it. */
export let appPackageInfo: AppPackageInfo | null = null;

export function setAppPackageInfo(info: AppPackageInfo | null): void {
  appPackageInfo = info;
}

/** Asks the platform and keeps the answer; missing values are empty texts. */
export async function loadAppPackageInfo(): Promise<AppPackageInfo> {
  const details = await platform().device.packageInfo();
  const info = {
    packageName: details.packageName ?? "",
    version: details.version ?? "",
    buildNumber: details.buildNumber ?? "",
  };
  setAppPackageInfo(info);
  return info;
}

/** "version.buildNumber", as the about dialog and the drawer show it. */
export function versionWithBuild(info: AppPackageInfo): string {
  return `${info.version}.${info.buildNumber}`;
}
