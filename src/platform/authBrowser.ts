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
   */
  authorize(url: string): Promise<string | null>;
}

/** Answers each authorization with what `answer` says, given the opened address. */
export class FakeAuthorizationBrowser implements AuthorizationBrowser {
  readonly opened: string[] = [];
  readonly redirectUri: string;
  answer: (url: string) => Promise<string | null> | string | null = () => null;

  constructor(redirectUri = "com.vumochess.app://oauth-callback") {
    this.redirectUri = redirectUri;
  }

  async authorize(url: string): Promise<string | null> {
    this.opened.push(url);
    return this.answer(url);
  }
}
