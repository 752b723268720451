import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testAppServerServices } from "../../test/kits/appKit";
import { TestHttpServer } from "../../test/servers/testHttpServer";
import { FakeClock } from "../platform/clock";
import type { PlatformName } from "../platform/device";
import { installFakePlatform } from "../platform/fake";
import { MemoryFileSystem } from "../platform/files";
import { FakeHttpClient, type HttpResponse, httpResponse } from "../platform/http";
import { FakePackageInstaller } from "../platform/installer";
import { NodeAssetBundle } from "../platform/node/assets";
import { FakeConnectivity } from "../platform/system";
import { appConfig } from "./config";
import { readAppLog, resetAppLog } from "./log";
import { Translations } from "./translations";
import {
  downloadTitle,
  openStorePage,
  parseUpdateInfo,
  plainFileName,
  UpdateChecker,
  UpdateProgress,
  type UpdateServices,
  type UpdateViews,
  updateCheckTimeoutMs,
} from "./update";

type OpenDialog =
  | { kind: "offer"; title: string; text: string; answer(yes: boolean): void }
  | { kind: "mobileData"; answer(yes: boolean): void }
  | { kind: "progress"; close(): void };

/** The update's dialogs as a list, last on top, that the tests answer. */
class ListedViews implements UpdateViews {
  dialogs: OpenDialog[] = [];

  private ask(
    shown: { kind: "offer"; title: string; text: string } | { kind: "mobileData" },
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const open = {
        ...shown,
        answer: (yes: boolean) => {
          this.remove(open);
          resolve(yes);
        },
      } as OpenDialog;
      this.dialogs.push(open);
    });
  }

  private remove(dialog: OpenDialog) {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
  }

  offerUpdate(offer: { title: string; text: string }) {
    return this.ask({ kind: "offer", ...offer });
  }

  warnMobileData() {
    return this.ask({ kind: "mobileData" });
  }

  showDownloadProgress() {
    const dialog: OpenDialog = { kind: "progress", close: () => this.remove(dialog) };
    this.dialogs.push(dialog);
    const views = this;
    return {
      close: () => this.remove(dialog),
      get isOpen() {
        return views.dialogs.includes(dialog);
      },
    };
  }
}

const appFolder = "/storage/emulated/0/vumochess";
let server: TestHttpServer;
let host: ListedViews;
let installer: FakePackageInstaller;
let connectivity: FakeConnectivity;
let files: MemoryFileSystem;
let toasts: string[];
let events: string[];

function services(platformName: PlatformName = "android", buildNumber = "125"): UpdateServices {
  return {
    ...testAppServerServices({ files, platformName, buildNumber, connectivity, appFolder }),
    installer,
    views: host,
    toast: (text) => toasts.push(text),
    releaseForInstall: () => events.push("release"),
    infoUrl: () => server.url("/apps/brovan/update.jsp"),
  };
}

function serveInfo(info: Record<string, unknown>) {
  server.route("/apps/brovan/update.jsp", {
    body: JSON.stringify({
      appName: "VumoChess",
      packageName: "com.vumochess.app",
      versionName: "1.2.6",
      apkUrl: server.url("/apk/VumoChess.apk"),
      changeLog: "1. Faster board link",
      updateTips: "New version 1.2.6",
      ...info,
    }),
    headers: { "Content-Type": "application/json" },
  });
}

const apk = new Uint8Array(4000).map((_, i) => i & 0xff);
const unreadable = "The update check failed: the server's answer could not be read";

beforeAll(async () => {
  installFakePlatform({ assets: new NodeAssetBundle() });
  vi.spyOn(console, "log").mockImplementation(() => {});
  const translations = new Translations({ language: "en", country: "US" });
  await translations.load();
  Translations.setCurrent(translations);
});

beforeEach(async () => {
  server = await TestHttpServer.start();
  host = new ListedViews();
  installer = new FakePackageInstaller();
  const install = installer.install.bind(installer);
  installer.install = async (path) => {
    events.push("install");
    await install(path);
  };
  connectivity = new FakeConnectivity();
  files = new MemoryFileSystem();
  toasts = [];
  events = [];
  resetAppLog();
});

afterEach(async () => {
  await server.close();
});

async function answerTop(kind: string, yes: boolean) {
  await vi.waitFor(() => expect(host.dialogs.at(-1)?.kind).toBe(kind), { timeout: 10_000 });
  const dialog = host.dialogs.at(-1)!;
  if (dialog.kind === "progress") throw new Error("the progress dialog has no answer");
  dialog.answer(yes);
}

describe("update check", () => {
  it.each([
    ["an equal versionCode, asked by the user: up to date", "125", true, ["You have the latest version"]],
    ["an equal versionCode, automatic: nothing said", "125", false, []],
    ["an older versionCode, asked by the user: up to date", "99", true, ["You have the latest version"]],
    ["a versionCode that is no number, automatic: nothing said", "1.2.6", false, []],
    ["a versionCode that is no number, asked by the user: unreadable", "1.2.6", true, [unreadable]],
  ])("%s", async (_, versionCode, userAsked, said) => {
    serveInfo({ versionCode });
    const s = services();
    const progress = new UpdateProgress(s);
    await new UpdateChecker(s).check(progress, userAsked);
    expect(host.dialogs).toEqual([]);
    expect(toasts).toEqual(said);
    expect(progress.busy).toBe(false);
  });

  it("offers a newer build with the tips as title and the change log as text; 'next time' downloads nothing", async () => {
    serveInfo({ versionCode: "126" });
    const s = services();
    const progress = new UpdateProgress(s);
    const busy: boolean[] = [];
    progress.addListener(() => busy.push(progress.busy));
    const check = new UpdateChecker(s).check(progress, false);
    await vi.waitFor(() => expect(host.dialogs.length).toBe(1), { timeout: 10_000 });
    expect(host.dialogs[0]).toMatchObject({
      kind: "offer",
      title: "New version 1.2.6",
      text: "1. Faster board link",
    });
    // busy only while the information is fetched, not while the offer waits
    expect(busy).toEqual([true, false]);
    await answerTop("offer", false);
    await check;
    expect(server.paths()).toEqual(["/apps/brovan/update.jsp"]);
  });

  it("starts no second check while one is fetching", async () => {
    server.route("/apps/brovan/update.jsp", { delayMs: 100, body: "{}" });
    const s = services();
    const progress = new UpdateProgress(s);
    const checker = new UpdateChecker(s);
    const first = checker.check(progress, false);
    await checker.check(progress, false);
    await first;
    expect(server.count("/apps/brovan/update.jsp")).toBe(1);
  });

  describe("a check the user asks for while the automatic one fetches", () => {
    it.each([
      ["up to date", 200, JSON.stringify({ versionCode: "125" }), ["You have the latest version"]],
      ["the server down", 503, "", ["The update check failed: the server could not be reached"]],
      ["a maintenance page", 200, "<html>Back soon</html>", [unreadable]],
    ])(
      "waits for it, shows that it runs, and answers once with its outcome: %s",
      async (_, status, body, said) => {
        let answer: (response: HttpResponse) => void = () => {};
        const http = new FakeHttpClient(
          () =>
            new Promise<HttpResponse>((resolve) => {
              answer = resolve;
            }),
        );
        const s = { ...services(), http };
        const progress = new UpdateProgress(s);
        const checker = new UpdateChecker(s);
        const automatic = checker.check(progress, false);
        expect([progress.busy, progress.userAsked]).toEqual([true, false]);
        let answered = false;
        const asked = checker.check(progress, true).then(() => {
          answered = true;
        });
        expect([progress.busy, progress.userAsked]).toEqual([true, true]);
        // a second tap changes nothing
        void checker.check(progress, true);
        await vi.waitFor(() => expect(http.requests.length).toBe(1));
        expect(answered).toBe(false);
        answer(httpResponse(status, body));
        await asked;
        await automatic;
        expect(toasts).toEqual(said);
        expect([progress.busy, progress.userAsked]).toEqual([false, false]);
        expect(http.requests.length).toBe(1);
      },
    );

    it("gets the offer of a newer build, once", async () => {
      server.route("/apps/brovan/update.jsp", { delayMs: 100, body: JSON.stringify({ versionCode: "126" }) });
      const s = services();
      const progress = new UpdateProgress(s);
      const checker = new UpdateChecker(s);
      const automatic = checker.check(progress, false);
      const asked = checker.check(progress, true);
      await answerTop("offer", false);
      await Promise.all([automatic, asked]);
      expect(host.dialogs).toEqual([]);
      expect(toasts).toEqual([]);
    });
  });

  it("shows the progress of a check the user asks for, and none of the automatic one", async () => {
    server.route("/apps/brovan/update.jsp", { delayMs: 50, body: JSON.stringify({ versionCode: "125" }) });
    const s = services();
    for (const userAsked of [false, true]) {
      const progress = new UpdateProgress(s);
      const shown: boolean[] = [];
      progress.addListener(() => shown.push(progress.userAsked));
      await new UpdateChecker(s).check(progress, userAsked);
      expect(shown).toEqual([userAsked, false]);
    }
  });

  it.each([
    ["a member that is no text", { body: JSON.stringify({ versionCode: 126 }) }],
    ["a body that is no JSON: a maintenance page", { body: "<html><body>Maintenance</body></html>" }],
    ["a JSON value that is no object", { body: "[]" }],
    ["an empty body", { body: "" }],
  ])(
    "on %s says the check failed when the user asked, and nothing when it ran by itself",
    async (_, reply) => {
      server.route("/apps/brovan/update.jsp", reply);
      for (const userAsked of [true, false]) {
        const s = services();
        const progress = new UpdateProgress(s);
        await new UpdateChecker(s).check(progress, userAsked);
        expect([progress.busy, host.dialogs.length]).toEqual([false, 0]);
      }
      expect(toasts).toEqual([unreadable]);
      expect(readAppLog()).toContain("update info unreadable");
    },
  );

  it.each([
    ["a server error", { status: 500 }, "update check: HTTP status 500"],
    ["a 2xx other than 200", { status: 204 }, "download update file error!"],
    ["no server at all", null, "fetch failed"],
  ])(
    "on %s says the check failed when the user asked, and nothing when it ran by itself",
    async (_, reply, logged) => {
      const url = server.url("/apps/brovan/update.jsp");
      if (reply) server.route("/apps/brovan/update.jsp", reply);
      else await server.close();
      for (const userAsked of [true, false]) {
        const s = { ...services(), infoUrl: () => url };
        const progress = new UpdateProgress(s);
        await new UpdateChecker(s).check(progress, userAsked);
        expect([progress.busy, host.dialogs.length]).toEqual([false, 0]);
      }
      expect(toasts).toEqual(["The update check failed: the server could not be reached"]);
      expect(readAppLog()).toContain(logged);
    },
  );

  it("gives up after the time-out, so the update menu does not stay busy", async () => {
    server.route("/apps/brovan/update.jsp", { hang: true });
    const clock = new FakeClock();
    const s = { ...services(), clock };
    const progress = new UpdateProgress(s);
    let done = false;
    const check = new UpdateChecker(s).check(progress, true).then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(server.count("/apps/brovan/update.jsp")).toBe(1), { timeout: 10_000 });
    await clock.advance(updateCheckTimeoutMs - 1);
    expect([done, progress.busy]).toEqual([false, true]);
    await clock.advance(1);
    await check;
    expect(progress.busy).toBe(false);
    expect(readAppLog()).toContain("timed out");
    expect(toasts).toEqual(["The update check failed: the server could not be reached"]);
  });
});

describe("update download", () => {
  async function offerAndDownload(platformName: PlatformName = "android", apkReply = {}) {
    serveInfo({ versionCode: "126" });
    server.route("/apk/VumoChess.apk", { body: apk, ...apkReply });
    const s = services(platformName);
    const progress = new UpdateProgress(s);
    // the fraction after each progress report, then after the end
    const fractions: Array<number | null> = [];
    const report = progress.setFraction.bind(progress);
    progress.setFraction = (x) => {
      report(x);
      fractions.push(progress.fraction);
    };
    const finished = progress.finished.bind(progress);
    progress.finished = (path) => {
      finished(path);
      fractions.push(progress.fraction);
    };
    const check = new UpdateChecker(s).check(progress, false);
    await answerTop("offer", true);
    return { s, progress, check, fractions };
  }

  it("writes the package and hands it to the installer, then lets go of speech and the board", async () => {
    await files.mkdir(appFolder);
    await files.writeText(`${appFolder}/VumoChess.apk`, "an older download");
    const { progress, check, fractions } = await offerAndDownload();
    await check;
    expect(await files.readBytes(`${appFolder}/VumoChess.apk`)).toEqual(apk);
    expect(installer.installed).toEqual([`${appFolder}/VumoChess.apk`]);
    expect(events).toEqual(["install", "release"]);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((f) => f !== null && f >= 0 && f <= 1)).toBe(true);
    expect(progress.dialogOpen).toBe(false);
    expect(host.dialogs).toEqual([]);
  });

  it("shows an indeterminate progress, never NaN, when the size is not known", async () => {
    const { check, fractions } = await offerAndDownload("android", { chunked: true });
    await check;
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions.slice(0, -1).every((f) => f === null)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    expect(events).toEqual(["install", "release"]);
  });

  it.each([
    ["a failed download", { status: 404 }, "Download failed:HTTP status 404"],
    [
      "a redirect, not followed",
      { status: 302, headers: { Location: "/elsewhere" } },
      "Download failed:HTTP status 302",
    ],
  ])("%s: a toast, no install, and speech and the board kept", async (_, apkReply, toast) => {
    const { progress, check } = await offerAndDownload("android", apkReply);
    await check;
    expect(toasts).toEqual([toast]);
    expect(events).toEqual([]);
    expect(installer.installed).toEqual([]);
    expect(await files.exists(`${appFolder}/VumoChess.apk`)).toBe(false);
    expect([progress.busy, progress.dialogOpen]).toEqual([false, false]);
  });

  describe("refuses a package larger than it may be, rather than fill the phone", () => {
    async function download(info: Record<string, unknown>, apkReply: object, cap?: number) {
      serveInfo({ versionCode: "126", ...info });
      server.route("/apk/VumoChess.apk", apkReply);
      const s = { ...services(), downloadCapBytes: cap };
      const progress = new UpdateProgress(s);
      const check = new UpdateChecker(s).check(progress, false);
      await answerTop("offer", true);
      await check;
      return progress;
    }
    const refused = "Download failed:the package is larger than announced";

    it.each([
      ["exactly the given size", { apkSize: "4000" }, { body: apk }, undefined, []],
      [
        "within the margin over the given size",
        { apkSize: "3700" },
        { body: apk, chunked: true },
        undefined,
        [],
      ],
      ["a given size over the cap: the cap holds", { apkSize: "9000" }, { body: apk }, 3000, [refused]],
      ["an announced length over the given size", { apkSize: "1000" }, { body: apk }, undefined, [refused]],
      [
        "a body without a length running past the size",
        { apkSize: "1000" },
        { body: apk, chunked: true },
        undefined,
        [refused],
      ],
      ["no size given: the fixed cap", {}, { body: apk, chunked: true }, 3000, [refused]],
      ["an unreadable size: the cap", { apkSize: "4 MB" }, { body: apk, chunked: true }, 4000, []],
    ])("%s", async (_, info, apkReply, cap, expected) => {
      const progress = await download(info, apkReply, cap);
      expect(toasts).toEqual(expected);
      const installed = expected.length === 0;
      expect(await files.exists(`${appFolder}/VumoChess.apk`)).toBe(installed);
      expect(events).toEqual(installed ? ["install", "release"] : []);
      expect([progress.busy, progress.dialogOpen]).toEqual([false, false]);
    });

    it("stops reading a body that never ends", async () => {
      let written = 0;
      let closed = false;
      const progress = await download(
        { apkSize: "100000" },
        {
          handle: (res: import("node:http").ServerResponse) => {
            res.writeHead(200, { "Content-Type": "application/octet-stream" });
            const chunk = Buffer.alloc(16 * 1024, 7);
            const pump = () => {
              while (!closed && res.write(chunk)) written += chunk.length;
              if (!closed) res.once("drain", pump);
            };
            res.on("close", () => {
              closed = true;
            });
            pump();
          },
        },
      );
      expect(toasts).toEqual([refused]);
      await vi.waitFor(() => expect(closed).toBe(true));
      expect(written).toBeLessThan(10 * 1024 * 1024);
      expect(await files.exists(`${appFolder}/VumoChess.apk`)).toBe(false);
      expect(progress.dialogOpen).toBe(false);
    });
  });

  it("goes on with the download when the progress dialog is closed, and lets nothing go on closing", async () => {
    const { check } = await offerAndDownload("android", { delayMs: 150 });
    await vi.waitFor(() => expect(host.dialogs.at(-1)?.kind).toBe("progress"), { timeout: 10_000 });
    const dialog = host.dialogs.at(-1)!;
    if (dialog.kind === "progress") dialog.close();
    expect(events).toEqual([]);
    await check;
    expect(events).toEqual(["install", "release"]);
  });

  it("says why when the installer cannot take the package, and keeps speech and the board", async () => {
    installer.failure = new Error("Activity not found: no package installer");
    const { progress, check } = await offerAndDownload();
    await check;
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        "Could not hand the update to the installer:Activity not found: no package installer",
      ]),
    );
    expect(events).toEqual(["install"]);
    expect(readAppLog()).toContain("install failed: Activity not found: no package installer");
    expect(await files.exists(`${appFolder}/VumoChess.apk`)).toBe(true);
    expect(progress.dialogOpen).toBe(false);
  });

  it("reduces the server's app name to a plain file name inside the app folder", async () => {
    serveInfo({ versionCode: "126", appName: "../../system/evil app" });
    server.route("/apk/VumoChess.apk", { body: apk });
    const s = services();
    const check = new UpdateChecker(s).check(new UpdateProgress(s), false);
    await answerTop("offer", true);
    await check;
    expect((await files.list(appFolder)).map((e) => e.name)).toEqual([".._.._system_evil_app.apk"]);
    expect(await files.exists("/storage/emulated/0/system")).toBe(false);
  });

  it.each([
    ["cancel", false, 0],
    ["continue", true, 1],
  ])("warns before a download over mobile data (%s)", async (_, go, downloads) => {
    connectivity.kind = "mobile";
    const { check } = await offerAndDownload();
    await answerTop("mobileData", go);
    await check;
    expect(server.count("/apk/VumoChess.apk")).toBe(downloads);
  });

  it("opens the store page with the package name and the configured App Store id", async () => {
    await openStorePage("com.vumochess.app", installer);
    expect(installer.storePages).toEqual([
      { packageName: "com.vumochess.app", appStoreId: appConfig().appStoreId },
    ]);
    expect(appConfig().appStoreId).not.toBe("");
  });

  it("does not warn over wifi", async () => {
    const wifi = await offerAndDownload();
    await wifi.check;
    expect(server.count("/apk/VumoChess.apk")).toBe(1);
  });

  it.each([
    ["web", true, ["A new version is out: the Android app updates itself, this one can't"]],
    ["web", false, []],
    ["ios", true, ["A new version is out: the Android app updates itself, this one can't"]],
  ] as const)("offers no package where it cannot be installed (%s, asked: %s)", async (name, asked, said) => {
    serveInfo({ versionCode: "126" });
    server.route("/apk/VumoChess.apk", { body: apk });
    const s = services(name);
    await new UpdateChecker(s).check(new UpdateProgress(s), asked);
    expect(host.dialogs).toEqual([]);
    expect(toasts).toEqual(said);
    expect(server.count("/apk/VumoChess.apk")).toBe(0);
  });
});

describe("update texts", () => {
  it("titles the progress with a whole percentage, and without one when the size is unknown", () => {
    expect(downloadTitle(0.456)).toBe("Downloading(46%)");
    expect(downloadTitle(1)).toBe("Downloading(100%)");
    expect(downloadTitle(null)).toBe("Downloading");
  });

  it("reads the update information, refusing members that are no text", () => {
    expect(parseUpdateInfo({ versionCode: "3", changeLog: "x" })).toMatchObject({
      versionCode: "3",
      appName: "",
    });
    expect(parseUpdateInfo({ versionCode: "3", versionName: 3 })).toBeNull();
    expect(parseUpdateInfo({ versionCode: null })).toBeNull();
    expect(parseUpdateInfo([])).toBeNull();
  });

  it.each([
    ["4000", 4000],
    [4000, 4000],
    [" 4000 ", 4000],
    ["", null],
    ["4 MB", null],
    [-5, null],
    [0, null],
    [1.5, null],
    [true, null],
  ])("reads the package size %j as %j, a size it cannot read as none", (apkSize, size) => {
    expect(parseUpdateInfo({ versionCode: "3", apkSize })?.apkSize).toBe(size);
  });

  it.each([
    ["VumoChess", "VumoChess"],
    ["../x", ".._x"],
    ["..", "__"],
    ["象棋 app", "___app"],
  ])("reduces %j to the plain name %j", (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });
});
