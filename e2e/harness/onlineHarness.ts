// Loaded into the built app's page by e2e/online.spec.ts: the app adapters of the encrypted store and
// of the sign-in browser, reachable from the test through `window.vumoOnline`.
import { PopupAuthorizationBrowser } from "../../src/platform/capacitor/authBrowser";
import { createAppSecureStore, indexedDbKeySource } from "../../src/platform/capacitor/secureStore";

const harness = {
  store: createAppSecureStore(),
  key: indexedDbKeySource(),
  browser: new PopupAuthorizationBrowser(),
};

(window as unknown as { vumoOnline: typeof harness }).vumoOnline = harness;
