/** Helpers shared by the app foundation's tests. */

import type { AppServerServices } from "../../src/app/appServer";
import { SystemClock } from "../../src/platform/clock";
import type { PlatformName } from "../../src/platform/device";
import type { FileSystem } from "../../src/platform/files";
import { FetchHttpClient } from "../../src/platform/http";
import { type Connectivity, FakeConnectivity } from "../../src/platform/system";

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
