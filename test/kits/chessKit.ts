/** Helpers shared by the game pages' tests. */
import { vi } from "vitest";
import { setAppFolders } from "../../src/app/folders";
import { AppSettings } from "../../src/app/settings";
import type { FakePlatform } from "../../src/platform/fake";
import { freshApp } from "./appKit";

/**
 * What a game page starts from in a test: a fresh app (fake platform, app log, app-wide objects, among them
 * a board manager with only the default listener) with the app folders in its files, and app settings loaded.
 */
export async function gamePageTestSetup(): Promise<{ fake: FakePlatform; settings: AppSettings }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { fake } = freshApp();
  setAppFolders({ documents: fake.files.documents, storage: fake.files.storage });
  const settings = new AppSettings();
  await settings.load();
  return { fake, settings };
}
