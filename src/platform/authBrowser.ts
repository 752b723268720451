/**
 * The browser hand-off of an OAuth sign-in: the service's authorization page opens outside the app's
 * own page, and the app hears the address the service sends the browser back to.
 */
export interface AuthorizationBrowser {
  /** The redirect URI to register with the service; the service sends the browser back to it. */
  readonly redirectUri: string;
  /**
   * Opens the authorization page and resolves with the first address that begins with the redirect URI,
   * or with null when the user leaves without finishing. Rejects when no browser can be opened.
   * `signal` closes the page where the platform can, and resolves with null at once.
   */
  authorize(url: string, signal?: AbortSignal): Promise<string | null>;
}

/** Answers each authorization with what `answer` says, given the opened address. */
export class FakeAuthorizationBrowser implements AuthorizationBrowser {
  readonly opened: string[] = [];
  readonly redirectUri: string;
  answer: (url: string) => Promise<string | null> | string | null = () => null;

  constructor(redirectUri = "com.vumochess.app://oauth-callback") {
    this.redirectUri = redirectUri;
  }

  /** Set once a sign-in's page was closed from outside. */
  closedFromOutside = 0;

  async authorize(url: string, signal?: AbortSignal): Promise<string | null> {
    this.opened.push(url);
    if (!signal) return this.answer(url);
    return new Promise<string | null>((resolve, reject) => {
      const onAbort = () => {
        this.closedFromOutside++;
        resolve(null);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      Promise.resolve(this.answer(url)).then((address) => {
        signal.removeEventListener("abort", onAbort);
        resolve(address);
      }, reject);
    });
  }
}
