import { Capacitor, registerPlugin } from "@capacitor/core";
import type { PackageInstaller } from "../installer";

/** The app's own Android plug-in: compares signing certificates and starts the system installer. */
interface PackageInstallerPlugin {
  verifySigner(options: { path: string }): Promise<{ matches: boolean }>;
  install(options: { path: string; packageName: string }): Promise<void>;
}

const nativeInstaller = registerPlugin<PackageInstallerPlugin>("PackageInstaller");

/** Installs on Android only; the store page opens in the system's store app or browser. */
export class CapacitorPackageInstaller implements PackageInstaller {
  async signedLikeThisApp(path: string) {
    // Without the native plug-in nothing can vouch for a package, so none is trusted.
    if (Capacitor.getPlatform() !== "android") return false;
    try {
      return (await nativeInstaller.verifySigner({ path })).matches === true;
    } catch {
      return false;
    }
  }

  async install(path: string, packageName: string) {
    if (Capacitor.getPlatform() !== "android") return;
    await nativeInstaller.install({ path, packageName });
  }

  async openStorePage(packageName: string, appStoreId: string) {
    const url =
      Capacitor.getPlatform() === "ios"
        ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`
        : `market://details?id=${encodeURIComponent(packageName)}`;
    window.open(url, "_system");
  }
}
