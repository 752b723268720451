/** The phone's package installer and app store page. */
export interface PackageInstaller {
  /**
   * Hands the package file to the system's installer, which installs it as an update only when it is
   * signed like the installed app. Rejects, saying why, when the file could not be handed over.
   */
  install(path: string): Promise<void>;
  /** Opens the app's page in the platform's store. */
  openStorePage(packageName: string, appStoreId: string): Promise<void>;
}

export class FakePackageInstaller implements PackageInstaller {
  /** What the next hand-over fails with; null hands it over. */
  failure: Error | null = null;
  readonly installed: string[] = [];
  readonly storePages: Array<{ packageName: string; appStoreId: string }> = [];

  async install(path: string) {
    if (this.failure) throw this.failure;
    this.installed.push(path);
  }
  async openStorePage(packageName: string, appStoreId: string) {
    this.storePages.push({ packageName, appStoreId });
  }
}
