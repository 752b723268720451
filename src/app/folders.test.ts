import { beforeEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/device";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { MemoryFileSystem } from "../platform/files";
import { appFolderPath, ensureAppFolders, loadAppFolders, setAppFolders, storageFolder } from "./folders";
import { readAppLog, resetAppLog } from "./log";
import { bindToastOverlay, unbindToastOverlay } from "./toast";

function platformOn(name: "android" | "ios" | "web"): FakePlatform {
  const files = new MemoryFileSystem("/var/mobile/Documents", "/storage/emulated/0");
  return installFakePlatform({ device: new FakeDevice(name), files });
}

describe("app folders", () => {
  beforeEach(() => setAppFolders({ documents: null, storage: null }));

  it.each([
    ["android", "/storage/emulated/0/vumochess"],
    ["web", "/storage/emulated/0/vumochess"],
    ["ios", "/var/mobile/Documents"],
  ] as const)("on %s the app folder is %s, with saved and download inside it", async (name, expected) => {
    const fake = platformOn(name);
    await loadAppFolders();
    if (name === "ios") expect(storageFolder).toBe("/var/mobile/Documents");
    expect(appFolderPath()).toBe(expected);
    await ensureAppFolders();
    for (const path of [expected, `${expected}/saved`, `${expected}/download`]) {
      expect((await fake.files.stat(path))?.isDirectory).toBe(true);
    }
  });

  it("fails the start when the platform gives no documents folder", async () => {
    const fake = platformOn("android");
    fake.files.documentsFolder = async () => "";
    await expect(loadAppFolders()).rejects.toThrow("Unable to get application documents directory");
  });

  it("stops at the first failure and tries again from the start at the next call", async () => {
    const fake = platformOn("android");
    await loadAppFolders();
    const app = appFolderPath();
    fake.files.failingPaths.add(app);
    await expect(ensureAppFolders()).resolves.toBeUndefined();
    for (const path of [app, `${app}/saved`, `${app}/download`])
      expect(await fake.files.exists(path)).toBe(false);

    fake.files.failingPaths.clear();
    fake.files.failingPaths.add(`${app}/saved`);
    await ensureAppFolders();
    expect(await fake.files.exists(app)).toBe(true);
    expect(await fake.files.exists(`${app}/download`)).toBe(false);

    fake.files.failingPaths.clear();
    await ensureAppFolders();
    expect(await fake.files.exists(`${app}/saved`)).toBe(true);
    expect(await fake.files.exists(`${app}/download`)).toBe(true);
  });

  it("a call made while the folders are being made waits for them, and no folder is made twice", async () => {
    const fake = platformOn("android");
    await loadAppFolders();
    const app = appFolderPath();
    const made: string[] = [];
    const mkdir = fake.files.mkdir.bind(fake.files);
    // A slow storage: each folder takes a few turns of the event loop.
    fake.files.mkdir = async (path) => {
      made.push(path);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await mkdir(path);
    };
    const first = ensureAppFolders();
    const second = ensureAppFolders();
    await second;
    expect((await fake.files.list(app)).map((e) => e.name).sort()).toEqual(["download", "saved"]);
    await first;
    expect(made).toEqual([app, `${app}/saved`, `${app}/download`]);
  });

  it("a second call changes nothing, and a file in the way is left alone without an error", async () => {
    const fake = platformOn("android");
    await loadAppFolders();
    const app = appFolderPath();
    await ensureAppFolders();
    await fake.files.writeText(`${app}/saved/game.pgn`, "1. e4 *");
    const before = await fake.files.list(app);
    await ensureAppFolders();
    expect(await fake.files.list(app)).toEqual(before);
    expect(await fake.files.readText(`${app}/saved/game.pgn`)).toBe("1. e4 *");

    await fake.files.removeTree(`${app}/download`);
    await fake.files.writeText(`${app}/download`, "not a folder");
    await expect(ensureAppFolders()).resolves.toBeUndefined();
    expect(await fake.files.readText(`${app}/download`)).toBe("not a folder");
  });

  it("tells of a folder it cannot make once, until the folders can be made again, and logs each failure", async () => {
    const fake = platformOn("android");
    bindToastOverlay(fake.toast);
    try {
      await loadAppFolders();
      const app = appFolderPath();
      await ensureAppFolders();
      await fake.files.removeTree(app);
      fake.files.failingPaths.add(app);
      resetAppLog();
      await ensureAppFolders();
      await ensureAppFolders();
      expect(fake.toast.shown).toHaveLength(1);
      expect(readAppLog().split("ensureAppFolders() failed: mkdir failed: " + app).length - 1).toBe(2);

      fake.files.failingPaths.clear();
      await ensureAppFolders();
      await fake.files.removeTree(app);
      fake.files.failingPaths.add(app);
      await ensureAppFolders();
      expect(fake.toast.shown).toHaveLength(2);
    } finally {
      unbindToastOverlay();
    }
  });
});
