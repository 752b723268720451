/** The phone's package installer and app store page. */
export interface PackageInstaller {
  /** True only when the package file is signed with the running app's own certificate. */
  signedLikeThisApp(path: string): Promise<boolean>;
  /** Hands the package file to the system installer for the given package name. */
  install(path: string, packageName: string): Promise<void>;
  /** Opens the app's page in the platform's store. */
  openStorePage(packageName: string, appStoreId: string): Promise<void>;
}

export class FakePackageInstaller implements PackageInstaller {
  signatureMatches = true;
  readonly checked: string[] = [];
  readonly installed: Array<{ path: string; packageName: string }> = [];
  readonly storePages: Array<{ packageName: string; appStoreId: string }> = [];

  async signedLikeThisApp(path: string) {
    this.checked.push(path);
    return this.signatureMatches;
  }
  async install(path: string, packageName: string) {
    this.installed.push({ path, packageName });
  }
  async openStorePage(packageName: string, appStoreId: string) {
    this.storePages.push({ packageName, appStoreId });
  }
}
