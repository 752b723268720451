/** Opens web links outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable = true;

  async canLaunch() {
    return this.launchable;
  }
  async launch(url: string) {
    this.launched.push(url);
  }
}
