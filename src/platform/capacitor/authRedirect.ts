// Where the online service sends the sign-in back to; apart from the browsers, which load on first use.

/**
 * The custom scheme that the phone app registers; the service sends the browser back to it. It is the
 * app's id: the service refuses a custom scheme without a dot in it as exotic.
 */
export const appRedirectUri = "com.vumochess.app://oauth-callback";

/** In a browser: the small page of the app's own origin that the sign-in window lands on. */
export function popupRedirectUri(base: string = globalThis.location?.href ?? "http://localhost/"): string {
  return new URL("oauth-callback.html", base).href;
}
