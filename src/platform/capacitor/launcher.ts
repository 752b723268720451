import type { UrlLauncher } from "../launcher";

/** Web links open in a new browser window (the system browser inside the phone app). */
export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    return /^https?:\/\//i.test(url) && typeof window.open === "function";
  }

  async launch(url: string) {
    window.open(url, "_blank", "noopener");
  }
}
