// Where the online service sends the sign-in back to; apart from the browsers, which load on first use.

/** The custom scheme that the phone app registers; the service sends the browser back to it. */
export const appRedirectUri = "vumochess://oauth-callback";

/** In a browser: the small page of the app's own origin that the sign-in window lands on. */
export function popupRedirectUri(base: string = globalThis.location?.href ?? "http://localhost/"): string {
  return new URL("oauth-callback.html", base).href;
}
