import { afterEach, describe, expect, it } from "vitest";
import { testAppServerServices } from "../../test/kits/appKit";
import type { PlatformName } from "../platform/device";
import { MemoryFileSystem } from "../platform/files";
import { FakeHttpClient, httpResponse } from "../platform/http";
import { appServerBase, loggableUrl } from "./appServer";
import { setAppConfig } from "./config";
import { storedTextCipher } from "./decipher";
import { storedFeedbackAccounts } from "./feedback/feedbackAccounts";
import { checkAppRelease, checkIosRelease, checkScriptUpdates, ReleaseGates } from "./serverChecks";
import { updateInfoUrl } from "./update";

describe("the app server's addresses", () => {
  afterEach(() => setAppConfig(null));

  it.each(["https", "http"] as const)(
    "all follow the configured scheme, %s, with their paths",
    async (scheme) => {
      setAppConfig({
        appServerScheme: scheme,
        appServerHost: storedTextCipher().encrypt("srv.vumo.test:8080"),
      });
      const base = `${scheme}://srv.vumo.test:8080`;
      expect(appServerBase()).toBe(base);
      expect(updateInfoUrl()).toBe(`${base}/apps/brovan/update.jsp`);
      expect(storedFeedbackAccounts().serverScheme()).toBe(scheme);

      const http = new FakeHttpClient((request) =>
        request.url.endsWith("/jsmd5.json") ? httpResponse(200, '{"lichess.js":"0a1b"}') : httpResponse(404),
      );
      const services = (platformName: PlatformName) => ({
        ...testAppServerServices({ files: new MemoryFileSystem(), platformName }),
        http,
        gates: new ReleaseGates(platformName),
        attemptTimeoutMs: 2000,
      });
      await checkAppRelease(services("android"));
      await checkIosRelease(services("ios"));
      await checkScriptUpdates(services("android"));
      expect(http.requests.map((r) => r.url)).toEqual([
        `${base}/apps/brovan/apks/release`,
        `${base}/apps/brovan/ios/release`,
        `${base}/apps/brovan/js/jsmd5.json`,
        `${base}/apps/brovan/js/lichess.js`,
      ]);
    },
  );
});

describe("app server URLs in the log", () => {
  afterEach(() => setAppConfig(null));

  it("leaves the configured host out and keeps other hosts", () => {
    const base = appServerBase();
    expect(loggableUrl(`${base}/brovandb/avatars/123.jpg?x=1`)).toBe("/brovandb/avatars/123.jpg?x=1");
    expect(loggableUrl("https://ratings.fide.com/a_top.php")).toBe("https://ratings.fide.com/a_top.php");
    expect(loggableUrl("not a url")).toBe("not a url");
  });

  it("never fails on a host that cannot be deciphered", () => {
    setAppConfig({ appServerHost: "not base64!" });
    expect(loggableUrl("http://example.invalid/x")).toBe("http://example.invalid/x");
  });
});
