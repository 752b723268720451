import { afterEach, describe, expect, it } from "vitest";
import { appServerBase, loggableUrl } from "./appServer";
import { setAppConfig } from "./config";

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
