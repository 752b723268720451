import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFolderPath, loadAppFolders, setAppFolders } from "../app/folders";
import { resetScreenAdapter } from "../app/screenAdapter";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import type { UpdateViews } from "../app/update";
import { BluetoothManager, setBluetoothManager } from "../board/bluetoothManager";
import { resetSoundEffects } from "../chess/soundEffects";
import { Speaker } from "../chess/speaker";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { appStartupSteps, appUpdateServices } from "./startupSteps";

const views: UpdateViews = {
  offerUpdate: async () => false,
  warnMobileData: async () => false,
  showDownloadProgress: () => ({ close() {}, isOpen: false }),
};

describe("the update's services on the app", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = installFakePlatform();
    resetScreenAdapter();
    Speaker.resetInstance();
    resetSoundEffects(() => null);
  });

  afterEach(() => {
    setBluetoothManager(null);
    setAppFolders({ documents: null, storage: null });
    unbindToastOverlay();
    vi.restoreAllMocks();
  });

  it("let go of speech, the sound effects and Bluetooth, once, when the installer takes over", () => {
    const bluetooth = new BluetoothManager();
    setBluetoothManager(bluetooth);
    const services = appUpdateServices(views);
    const speech = vi.spyOn(Speaker.instance, "dispose");
    const bluetoothDispose = vi.spyOn(bluetooth, "dispose");
    expect([
      speech.mock.calls.length,
      fake.audioPlayers.requests,
      bluetoothDispose.mock.calls.length,
    ]).toEqual([0, [], 0]);
    services.releaseForInstall();
    expect(speech).toHaveBeenCalledTimes(1);
    expect(fake.audioPlayers.requests).toEqual(["dispose"]);
    expect(bluetoothDispose).toHaveBeenCalledTimes(1);
  });

  it("toast through the app's toast, above the bottom inset, and save into the app folder", () => {
    expect(() => appUpdateServices(views).toast("x")).toThrow(/ToastContext/);
    bindToastOverlay(fake.toast);
    appUpdateServices(views).toast("Download failed:HTTP status 404");
    expect(fake.toast.shown).toEqual([
      { text: "Download failed:HTTP status 404", durationMs: 1000, bottom: 50 },
    ]);
    setAppFolders({ documents: "/data/documents", storage: "/storage/emulated/0" });
    expect(appUpdateServices(views).appFolder()).toBe("/storage/emulated/0/vumochess");
  });
});

describe("the start-up steps on the app", () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = installFakePlatform();
    await loadAppFolders();
  });
  afterEach(() => setAppFolders({ documents: null, storage: null }));

  it("prunes the feedback archives only once the folder step, not waited for, has made the app folder", async () => {
    const mkdir = fake.files.mkdir.bind(fake.files);
    fake.files.mkdir = async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await mkdir(path);
    };
    const steps = appStartupSteps();
    void steps.ensureAppFolders();
    await expect(steps.pruneFeedbackArchives()).resolves.toBeUndefined();
    expect((await fake.files.stat(appFolderPath()))?.isDirectory).toBe(true);
  });

  it("hands a pruning that cannot list the app folder on to the caller, for the error guard", async () => {
    fake.files.failingPaths.add(appFolderPath());
    await expect(appStartupSteps().pruneFeedbackArchives()).rejects.toThrow("no such folder");
  });
});
