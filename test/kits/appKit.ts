/** Helpers shared by the app foundation's tests. */

import type { AppServerServices } from "../../src/app/appServer";
import { resetAppLog } from "../../src/app/log";
import { resetPreferencesStore } from "../../src/app/settings";
import { type BoardManager, installBoardManager } from "../../src/board/boardManager";
import { SystemClock } from "../../src/platform/clock";
import type { PlatformName } from "../../src/platform/device";
import { type FakePlatform, installFakePlatform } from "../../src/platform/fake";
import type { FileSystem } from "../../src/platform/files";
import { FetchHttpClient } from "../../src/platform/http";
import type { Platform } from "../../src/platform/registry";
import { type Connectivity, FakeConnectivity } from "../../src/platform/system";
import { makeBoardManager } from "../../src/shell/boardLink";
import {
  type AppWideObjects,
  type AppWideOptions,
  installAppWideObjects,
  makeAppWideObjects,
} from "../../src/shell/root";

/** The documents folder of the app-server services below. */
export const testDocumentsFolder = "/data/documents";

/**
 * What the server checks and the update take of the platform, in a Node test: real HTTP (to a server
 * the test starts), the system clock, the test's files, build "125" of the app and the Android app
 * folder unless told otherwise.
 */
export function testAppServerServices(options: {
  files: FileSystem;
  platformName?: PlatformName;
  buildNumber?: string;
  connectivity?: Connectivity;
  appFolder?: string;
}): AppServerServices {
  const appFolder = options.appFolder ?? "/storage/emulated/0/vumochess";
  return {
    http: new FetchHttpClient(),
    clock: new SystemClock(),
    files: options.files,
    connectivity: options.connectivity ?? new FakeConnectivity(),
    platformName: options.platformName ?? "android",
    packageInfo: async () => ({
      packageName: "com.vumochess.app",
      buildNumber: options.buildNumber ?? "125",
    }),
    documentsFolder: async () => testDocumentsFolder,
    appFolder: () => appFolder,
  };
}

/**
 * A fresh app for a test, as the root and the start-up steps make one: a new fake platform (with what
 * `platform` replaces), a new app log, no remembered preferences store, and new app-wide objects and board
 * manager made on that platform and installed where the app's globals read them. `endApp` lets them go.
 */
export function freshApp(options: { platform?: Partial<Platform>; objects?: AppWideOptions } = {}): {
  fake: FakePlatform;
  objects: AppWideObjects;
  boardManager: BoardManager;
} {
  const fake = installFakePlatform(options.platform);
  resetAppLog();
  resetPreferencesStore();
  const objects = makeAppWideObjects(fake, options.objects);
  installAppWideObjects(objects);
  return { fake, objects, boardManager: makeBoardManager(fake, objects) };
}

/** Lets the app-wide objects of `freshApp` go: the globals read none afterwards. */
export function endApp(): void {
  installAppWideObjects(null);
  installBoardManager(null);
}
