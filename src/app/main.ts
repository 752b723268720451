import { platform } from "../platform/registry";
import { createRootApp, handleUncaughtError, type RootApp } from "./root";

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
  p.orientation.lockPortrait().catch(() => {});
  p.errors.onUncaught(handleUncaughtError);
  try {
    run(createRootApp(p.device.defaultRouteName()));
  } catch (error) {
    handleUncaughtError(error, error instanceof Error ? (error.stack ?? "") : "");
  }
}
