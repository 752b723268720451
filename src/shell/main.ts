import { notAwaited } from "../app/notAwaited";
import { handleUncaughtError } from "../app/root";
import { platform } from "../platform/registry";
import { createRootApp, type RootApp } from "./root";

/**
 * Program entry: prepares the platform, then starts the app inside the error guard.
 * `run` shows the root (the view layer's part).
 */
export async function main(run: (root: RootApp) => void): Promise<void> {
  const p = platform();
  try {
    // The preferences store must be readable before anything loads settings; a failure is not fatal.
    await p.preferences.keys();
  } catch {
    // the settings load waits for the store again
  }
  notAwaited("portrait lock", () => p.orientation.lockPortrait());
  if (p.device.platform === "android") await prepareAndroidWebView();
  p.errors.onUncaught(handleUncaughtError);
  try {
    run(createRootApp(p.device.defaultRouteName()));
  } catch (error) {
    handleUncaughtError(error, error instanceof Error ? (error.stack ?? "") : "");
  }
}

/**
 * Android only: no remote debugging of the web view; a service-worker client that only prints each request,
 * installed when the web view supports both service-worker features.
 */
async function prepareAndroidWebView(): Promise<void> {
  const webView = platform().webViewSetup;
  try {
    await webView.setWebContentsDebuggingEnabled(false);
    const basic = await webView.isFeatureSupported("SERVICE_WORKER_BASIC_USAGE");
    const intercept = await webView.isFeatureSupported("SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST");
    if (basic && intercept) {
      await webView.setServiceWorkerClient((request) => {
        console.log(request);
        return null;
      });
    }
  } catch {
    // a web view that cannot be set up still runs the app
  }
}
