import { describe, expect, it } from "vitest";
import type { PlatformName } from "../device";
import { storageRoot } from "./files";

describe("where the app folder goes", () => {
  it.each<[string, PlatformName, number, boolean, string]>([
    ["Android 14: shared storage's root is closed to apps", "android", 34, true, "/documents"],
    ["Android 11, even with the old permission", "android", 30, true, "/documents"],
    ["Android 10 with the storage permission", "android", 29, true, "/storage"],
    ["Android 9 without it", "android", 28, false, "/documents"],
    ["iOS, whose storage root is its documents", "ios", 0, false, "/storage"],
    ["a browser", "web", 0, false, "/storage"],
  ])("%s: under %s", async (_, platform, sdk, granted, root) => {
    const asked: string[] = [];
    const chosen = await storageRoot(
      platform,
      async () => sdk,
      async () => {
        // The plug-in's check, which never asks the user.
        asked.push("checkPermissions");
        return granted;
      },
    );
    expect(chosen).toBe(root);
    expect(asked).toEqual(platform === "android" && sdk < 30 ? ["checkPermissions"] : []);
  });
});
