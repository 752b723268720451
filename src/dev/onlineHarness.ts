// "?harness=online", beside the app as it starts: the app adapters of the encrypted store and of the
// sign-in browser, reachable from the test through `window.vumoOnline`.
import { PopupAuthorizationBrowser } from "../platform/capacitor/authBrowser";
import { createAppSecureStore, indexedDbKeySource } from "../platform/capacitor/secureStore";

export function installOnlineHarness(): void {
  const harness = {
    store: createAppSecureStore(),
    key: indexedDbKeySource(),
    browser: new PopupAuthorizationBrowser(),
  };

  (window as unknown as { vumoOnline: typeof harness }).vumoOnline = harness;
}
