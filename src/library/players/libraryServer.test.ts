import { afterEach, describe, expect, it } from "vitest";
import { setAppConfig } from "../../app/config";
import { storedTextCipher } from "../../app/decipher";
import { databaseServerUrl } from "./libraryServer";

describe("the library's server", () => {
  afterEach(() => setAppConfig(null));

  it.each(["https", "http"] as const)(
    "is the app server's /brovandb folder at the configured %s",
    (scheme) => {
      setAppConfig({ appServerScheme: scheme, appServerHost: storedTextCipher().encrypt("srv.vumo.test") });
      expect(databaseServerUrl()).toBe(`${scheme}://srv.vumo.test/brovandb`);
    },
  );
});
