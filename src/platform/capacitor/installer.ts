import type { FileOpenerOptions } from "@capacitor-community/file-opener";
import type { PlatformName } from "../device";
import type { PackageInstaller } from "../installer";

export const apkMimeType = "application/vnd.android.package-archive";

/** What this app uses of the file-opener plug-in. */
export interface FileOpenerApi {
  open(options: FileOpenerOptions): Promise<void>;
}

export interface PackageInstallerDeps {
  platform: PlatformName;
  /** The plug-in, wrapped, since a promise must never resolve to a plug-in object. */
  opener: () => Promise<{ opener: FileOpenerApi }>;
  /** The phone's own URI of an app file. */
  fileUri: (path: string) => Promise<string>;
  openUrl: (url: string) => void;
}

/**
 * On Android the package goes to the system's installer through the file-opener plug-in; Android
 * itself refuses a package that is not signed like the installed app. The store page opens in the
 * system's store app or browser.
 */
export class CapacitorPackageInstaller implements PackageInstaller {
  constructor(private readonly deps: PackageInstallerDeps) {}

  async install(path: string) {
    if (this.deps.platform !== "android") throw new Error("only the Android app installs packages");
    const uri = await this.deps.fileUri(path);
    const { opener } = await this.deps.opener();
    // The installer itself, not a chooser: no other app should take the package.
    await opener.open({ filePath: uri, contentType: apkMimeType, openWithDefault: true });
  }

  async openStorePage(packageName: string, appStoreId: string) {
    const url =
      this.deps.platform === "ios"
        ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`
        : `market://details?id=${encodeURIComponent(packageName)}`;
    this.deps.openUrl(url);
  }
}
