import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AuthorizationBrowser } from "../authBrowser";
import type { UrlLauncher } from "../launcher";
import { appRedirectUri, popupRedirectUri } from "./authRedirect";

/** After the app comes back to the front, how long a late redirect may still arrive. */
export const redirectGraceMs = 1500;

/**
 * On phones: the authorization page opens in the system browser, and the service's redirect to the
 * app's custom scheme reopens the app with that address. Coming back to the app without it is leaving.
 */
export class SystemAuthorizationBrowser implements AuthorizationBrowser {
  readonly redirectUri = appRedirectUri;
  private cancelPending: (() => void) | null = null;

  constructor(private readonly launcher: UrlLauncher) {}

  async authorize(url: string, signal?: AbortSignal): Promise<string | null> {
    // A sign-in still waiting is one the user left.
    this.cancelPending?.();
    const handles: PluginListenerHandle[] = [];
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const outcome = new Promise<string | null>((resolve) => {
      const finish = (address: string | null) => {
        this.cancelPending = null;
        clearTimeout(graceTimer);
        for (const handle of handles) void handle.remove();
        resolve(address);
      };
      this.cancelPending = () => finish(null);
      // The system browser stays; its late answer goes nowhere.
      signal?.addEventListener("abort", () => finish(null), { once: true });
      if (signal?.aborted) finish(null);
      void App.addListener("appUrlOpen", ({ url: opened }) => {
        if (opened.startsWith(this.redirectUri) && opened !== this.redirectUri) finish(opened);
      }).then((handle) => handles.push(handle));
      void App.addListener("resume", () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => finish(null), redirectGraceMs);
      }).then((handle) => handles.push(handle));
    });
    try {
      await this.launcher.launch(url);
    } catch (error) {
      this.cancelPending?.();
      throw error;
    }
    return outcome;
  }
}

/** How often the browser version looks at its sign-in window. */
export const popupPollMs = 200;

/**
 * In a browser: the authorization page opens in a pop-up window, and the service sends it back to a
 * small page of the app's own origin, whose address the app can then read. Closing the window is leaving.
 */
export class PopupAuthorizationBrowser implements AuthorizationBrowser {
  readonly redirectUri: string;
  private cancelPending: (() => void) | null = null;

  constructor(base?: string) {
    this.redirectUri = popupRedirectUri(base);
  }

  async authorize(url: string, signal?: AbortSignal): Promise<string | null> {
    this.cancelPending?.();
    const popup = window.open(url, "vumo-oauth", "popup,width=480,height=720");
    if (!popup) throw new Error("the sign-in window could not be opened");
    return new Promise((resolve) => {
      const finish = (address: string | null) => {
        this.cancelPending = null;
        clearInterval(timer);
        if (!popup.closed) popup.close();
        resolve(address);
      };
      this.cancelPending = () => finish(null);
      signal?.addEventListener("abort", () => finish(null), { once: true });
      const timer = setInterval(() => {
        if (popup.closed) {
          finish(null);
          return;
        }
        let address = "";
        try {
          address = popup.location.href;
        } catch {
          // still on the service's own pages, which another origin may not read
          return;
        }
        if (address.startsWith(this.redirectUri) && address !== this.redirectUri) finish(address);
      }, popupPollMs);
      if (signal?.aborted) finish(null);
    });
  }
}
