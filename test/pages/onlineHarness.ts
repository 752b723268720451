// "?harness=online", beside the app as it starts: the app adapters of the encrypted store and of the
// sign-in browser, and the app's files, reachable from the test through `window.vumoOnline`. With
// "service=<address>" the online pages talk to a stand-in of the service at that address, and with
// "rateLimitMs=<n>" they wait n ms after a 429 instead of the minute.
import { setAppConfig } from "../../src/app/config";
import { appFolderPath } from "../../src/app/folders";
import { setAppRateLimitWait } from "../../src/online/game/apiClient";
import { PopupAuthorizationBrowser } from "../../src/platform/capacitor/authBrowser";
import { createAppSecureStore, indexedDbKeySource } from "../../src/platform/capacitor/secureStore";
import { platform } from "../../src/platform/registry";

export function installOnlineHarness(params: URLSearchParams): void {
  const service = params.get("service");
  if (service) setAppConfig({ onlineServiceHost: service });
  const rateLimitMs = params.get("rateLimitMs");
  if (rateLimitMs) setAppRateLimitWait(Number(rateLimitMs));
  const harness = {
    store: createAppSecureStore(),
    key: indexedDbKeySource(),
    browser: new PopupAuthorizationBrowser(),
    appFolder: () => appFolderPath(),
    readText: (path: string) => platform().files.readText(path),
    list: async (folder: string) => (await platform().files.list(folder)).map((entry) => entry.name),
  };

  (window as unknown as { vumoOnline: typeof harness }).vumoOnline = harness;
}
