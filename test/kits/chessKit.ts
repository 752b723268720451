/** Helpers shared by the game pages' tests. */
import { vi } from "vitest";
import { setAppFolders } from "../../src/app/folders";
import { resetAppLog } from "../../src/app/log";
import { AppSettings, resetPreferencesStore } from "../../src/app/settings";
import { resetBoardListeners } from "../../src/board/boardListener";
import { boardManager, resetBoardManager } from "../../src/board/boardManager";
import { type FakePlatform, installFakePlatform } from "../../src/platform/fake";

/**
 * What a game page starts from in a test: a fresh fake platform with the app folders in its files, a
 * silent app log, no stored preferences, a new board manager with only the default listener, and
 * the app settings loaded.
 */
export async function gamePageTestSetup(): Promise<{ fake: FakePlatform; settings: AppSettings }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const fake = installFakePlatform();
  resetAppLog();
  resetPreferencesStore();
  resetBoardListeners();
  resetBoardManager();
  boardManager();
  setAppFolders({ documents: fake.files.documents, storage: fake.files.storage });
  const settings = new AppSettings();
  await settings.load();
  return { fake, settings };
}
