import type { FileOpenerOptions } from "@capacitor-community/file-opener";
import { describe, expect, it } from "vitest";
import type { PlatformName } from "../device";
import { apkMimeType, CapacitorPackageInstaller } from "./installer";

function installerOn(platform: PlatformName, failure: Error | null = null) {
  const opened: FileOpenerOptions[] = [];
  const urls: string[] = [];
  const installer = new CapacitorPackageInstaller({
    platform,
    opener: async () => ({
      opener: {
        async open(options) {
          if (failure) throw failure;
          opened.push(options);
        },
      },
    }),
    fileUri: async (path) => `file:///data/user/0/com.vumochess.app/files${path.replace(/^\/documents/, "")}`,
    openUrl: (url) => urls.push(url),
  });
  return { installer, opened, urls };
}

describe("the package installer", () => {
  it("hands the package to Android's own installer by the file's phone URI", async () => {
    const { installer, opened } = installerOn("android");
    await installer.install("/documents/vumochess/VumoChess.apk");
    expect(opened).toEqual([
      {
        filePath: "file:///data/user/0/com.vumochess.app/files/vumochess/VumoChess.apk",
        contentType: apkMimeType,
        openWithDefault: true,
      },
    ]);
  });

  it("says what went wrong when the hand-over fails, and hands nothing over off Android", async () => {
    const refused = installerOn("android", new Error("Activity not found: no package installer"));
    await expect(refused.installer.install("/documents/a.apk")).rejects.toThrow("Activity not found");
    for (const platform of ["ios", "web"] as const) {
      const { installer, opened } = installerOn(platform);
      await expect(installer.install("/documents/a.apk")).rejects.toThrow(/only the Android app/);
      expect(opened).toEqual([]);
    }
  });

  it.each([
    ["ios", "itms-apps://itunes.apple.com/app/id123"],
    ["android", "market://details?id=com.vumochess.app"],
  ] as const)("opens the store page on %s", async (platform, url) => {
    const { installer, urls } = installerOn(platform);
    await installer.openStorePage("com.vumochess.app", "123");
    expect(urls).toEqual([url]);
  });
});
