import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testAppServerServices, testDocumentsFolder } from "../../test/kits/appKit";
import { TestHttpServer } from "../../test/servers/testHttpServer";
import type { PlatformName } from "../platform/device";
import { MemoryFileSystem } from "../platform/files";
import type { FakeConnectivity } from "../platform/system";
import { setAppConfig } from "./config";
import { storedTextCipher } from "./decipher";
import { readAppLog, resetAppLog } from "./log";
import { md5Hex } from "./md5";
import {
  checkAppRelease,
  checkIosRelease,
  checkScriptUpdates,
  ReleaseGates,
  runServerChecks,
  type ServerCheckServices,
} from "./serverChecks";

const documents = testDocumentsFolder;
const scripts = "/storage/emulated/0/vumochess/js";
let server: TestHttpServer;
let files: MemoryFileSystem;

function services(platformName: PlatformName = "android", buildNumber = "125"): ServerCheckServices {
  return {
    ...testAppServerServices({
      files,
      platformName,
      buildNumber,
      appFolder: platformName === "ios" ? documents : undefined,
    }),
    gates: new ReleaseGates(platformName),
    attemptTimeoutMs: 2000,
  };
}

beforeEach(async () => {
  server = await TestHttpServer.start();
  files = new MemoryFileSystem();
  setAppConfig({ appServerHost: storedTextCipher().encrypt(server.host) });
  resetAppLog();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  await server.close();
  setAppConfig(null);
  vi.restoreAllMocks();
});

const read = async (path: string) => ((await files.exists(path)) ? files.readText(path) : null);

describe("release gates", () => {
  it.each([
    ["android", false, true],
    ["ios", true, false],
    ["web", false, true],
  ] as const)("start on %s with android %s and ios %s", (platformName, android, ios) => {
    const gates = new ReleaseGates(platformName);
    expect([gates.androidReleaseOk, gates.iosReleaseOk]).toEqual([android, ios]);
  });

  it.each([
    {
      case: 'cache "125", build 125: open without a request',
      cache: "125",
      served: null,
      open: true,
      requests: 0,
      cacheAfter: "125",
      logLine: null,
    },
    {
      case: 'cache "120", build 125, served "123": closed, cache "123"',
      cache: "120",
      served: "123",
      open: false,
      requests: 1,
      cacheAfter: "123",
      logLine: "release version:123, my version:125",
    },
    {
      case: 'cache "120", served "120": closed, cache not written',
      cache: "120",
      served: "120",
      open: false,
      requests: 1,
      cacheAfter: "120",
      logLine: "release version:120, my version:125",
    },
    {
      case: "no cache, served 126: open and cached",
      cache: null,
      served: "126",
      open: true,
      requests: 1,
      cacheAfter: "126",
      logLine: "release version:126, my version:125",
    },
    {
      case: "no cache, no answer: closed, nothing written",
      cache: null,
      served: null,
      open: false,
      requests: 1,
      cacheAfter: null,
      logLine: null,
    },
    {
      case: "a cache that is no number asks the server",
      cache: "garbage",
      served: "125",
      open: true,
      requests: 1,
      cacheAfter: "125",
      logLine: "release version:125, my version:125",
    },
    {
      case: "a served text that is no number changes nothing",
      cache: "120",
      served: "<html>",
      open: false,
      requests: 1,
      cacheAfter: "120",
      logLine: null,
    },
  ])("$case", async ({ cache, served, open, requests, cacheAfter, logLine }) => {
    const s = services("android");
    if (cache !== null) await files.writeText(`${documents}/android_release`, cache);
    const cacheWrites = vi.spyOn(files, "writeText");
    if (served !== null) server.route("/apps/brovan/apks/release", { body: served });
    await checkAppRelease(s);
    expect(s.gates.androidReleaseOk).toBe(open);
    expect(server.count("/apps/brovan/apks/release")).toBe(requests);
    expect(await read(`${documents}/android_release`)).toBe(cacheAfter);
    if (cacheAfter === cache) expect(cacheWrites).not.toHaveBeenCalled();
    if (logLine) expect(readAppLog()).toContain(` ${logLine}\n`);
    else expect(readAppLog()).not.toContain("release version:");
  });

  it("asks the iOS path on iOS, and opens the other platform's gate without asking", async () => {
    const s = services("ios");
    server.route("/apps/brovan/ios/release", { body: "130" });
    await checkIosRelease(s);
    await checkAppRelease(s);
    expect([s.gates.androidReleaseOk, s.gates.iosReleaseOk]).toEqual([true, true]);
    expect(await read(`${documents}/ios_release`)).toBe("130");
    const web = services("web");
    await checkAppRelease(web);
    expect(web.gates.androidReleaseOk).toBe(true);
    expect(server.paths()).toEqual(["/apps/brovan/ios/release"]);
  });

  it("never closes an open gate, and asks nothing once it is open", async () => {
    const s = services("android");
    server.route("/apps/brovan/apks/release", { body: "125" }, { body: "1" });
    await checkAppRelease(s);
    await files.remove(`${documents}/android_release`);
    await checkAppRelease(s);
    expect(s.gates.androidReleaseOk).toBe(true);
    expect(server.count("/apps/brovan/apks/release")).toBe(1);
  });

  it("ends the check, not the caller, when the host cannot be deciphered", async () => {
    setAppConfig({ appServerHost: "not base64!" });
    const s = services("android");
    await expect(checkAppRelease(s)).resolves.toBeUndefined();
    expect(s.gates.androidReleaseOk).toBe(false);
    expect(readAppLog()).toContain("release check failed");
  });
});

describe("page-script update", () => {
  const listPath = "/apps/brovan/js/jsmd5.json";
  const body = "U2NyaXB0IHRleHQ=";
  const digest = md5Hex(new TextEncoder().encode(body));

  async function keep(name: string, text: string, digestText: string | null) {
    await files.mkdir(scripts);
    await files.writeText(`${scripts}/${name}`, text);
    if (digestText !== null) await files.writeText(`${scripts}/${name}.md5`, digestText);
  }

  it("writes a changed script with its .md5, and leaves an unchanged one alone", async () => {
    await keep("chesscom.js", "old", "old digest");
    await keep("chesskid.js", body, digest);
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest, "chesskid.js": digest }) });
    server.route("/apps/brovan/js/chesscom.js", { body });
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/chesscom.js`)).toBe(body);
    expect(await read(`${scripts}/chesscom.js.md5`)).toBe(digest);
    expect(server.paths()).toEqual([listPath, "/apps/brovan/js/chesscom.js"]);
  });

  it("creates the script folder for a script never stored", async () => {
    server.route(listPath, { body: JSON.stringify({ "lichess.js": digest }) });
    server.route("/apps/brovan/js/lichess.js", { body });
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/lichess.js`)).toBe(body);
  });

  it("trusts a present .md5 file without hashing the script", async () => {
    await keep("chesscom.js", "tampered", digest);
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest }) });
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/chesscom.js`)).toBe("tampered");
    expect(server.paths()).toEqual([listPath]);
  });

  it("hashes the script when it has no .md5 file", async () => {
    await keep("chesscom.js", body, null);
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest }) });
    await checkScriptUpdates(services());
    expect(server.paths()).toEqual([listPath]);
  });

  it("heals a script whose digest could not be written: the next run writes it, fetching nothing again", async () => {
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest }) });
    server.route("/apps/brovan/js/chesscom.js", { body });
    files.failingPaths.add(`${scripts}/chesscom.js.md5`);
    await checkScriptUpdates(services());
    expect([await read(`${scripts}/chesscom.js`), await read(`${scripts}/chesscom.js.md5`)]).toEqual([
      body,
      null,
    ]);
    files.failingPaths.clear();
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/chesscom.js.md5`)).toBe(digest);
    expect(server.paths()).toEqual([listPath, "/apps/brovan/js/chesscom.js", listPath]);
  });

  it("fetches a script again whose digest stayed behind without it", async () => {
    await keep("chesscom.js", body, digest);
    await files.remove(`${scripts}/chesscom.js`);
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest }) });
    server.route("/apps/brovan/js/chesscom.js", { body });
    await checkScriptUpdates(services());
    expect([await read(`${scripts}/chesscom.js`), await read(`${scripts}/chesscom.js.md5`)]).toEqual([
      body,
      digest,
    ]);
  });

  it("does not store a body whose MD5 is not the listed digest", async () => {
    await keep("chesscom.js", "old", "old digest");
    server.route(listPath, { body: JSON.stringify({ "chesscom.js": digest }) });
    server.route("/apps/brovan/js/chesscom.js", { body: "alert('injected')" });
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/chesscom.js`)).toBe("old");
    expect(await read(`${scripts}/chesscom.js.md5`)).toBe("old digest");
    expect(readAppLog()).toContain("digest mismatch");
  });

  it.each(["../x", "..", ".", "js/x.js", "x y.js", "", "..\\x"])(
    "refuses the name %j and writes nothing",
    async (name) => {
      server.route(listPath, { body: JSON.stringify({ [name]: digest, "ok.js": digest }) });
      server.route("/apps/brovan/js/ok.js", { body });
      await checkScriptUpdates(services());
      expect(server.paths()).toEqual([listPath, "/apps/brovan/js/ok.js"]);
      expect((await files.list(scripts)).map((e) => e.name)).toEqual(["ok.js", "ok.js.md5"]);
      expect(await files.exists("/storage/emulated/0/vumochess/x")).toBe(false);
      expect(readAppLog()).toContain("script name refused");
    },
  );

  it.each([
    ["no list", null],
    ["a list that is no JSON", "<html>"],
    ["a JSON array", '["a.js"]'],
  ])("changes nothing with %s", async (_, list) => {
    if (list !== null) server.route(listPath, { body: list });
    await checkScriptUpdates(services());
    expect(server.paths()).toEqual([listPath]);
    expect(await files.exists(scripts)).toBe(false);
  });

  it("skips members that are no text and scripts that do not download, and goes on", async () => {
    server.route(listPath, { body: JSON.stringify({ "a.js": 5, "b.js": digest, "c.js": digest }) });
    server.route("/apps/brovan/js/b.js", { status: 500 });
    server.route("/apps/brovan/js/c.js", { body });
    await checkScriptUpdates(services());
    expect(server.paths()).toEqual([listPath, "/apps/brovan/js/b.js", "/apps/brovan/js/c.js"]);
    expect((await files.list(scripts)).map((e) => e.name)).toEqual(["c.js", "c.js.md5"]);
  });

  it("stores the body decoded by its charset, as UTF-8", async () => {
    const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
    server.route(listPath, { body: JSON.stringify({ "a.js": md5Hex(latin1) }) });
    server.route("/apps/brovan/js/a.js", { body: latin1, headers: { "Content-Type": "text/javascript" } });
    await checkScriptUpdates(services());
    expect(await read(`${scripts}/a.js`)).toBe("café");
  });
});

describe("start-up server checks", () => {
  it("run iOS release, Android release and scripts in this order when online", async () => {
    server.route("/apps/brovan/apks/release", { body: "125" });
    server.route("/apps/brovan/js/jsmd5.json", { body: "{}" });
    const s = services("android");
    await runServerChecks(s);
    expect(server.paths()).toEqual(["/apps/brovan/apks/release", "/apps/brovan/js/jsmd5.json"]);
    expect(s.gates.androidReleaseOk).toBe(true);
  });

  it("ask nothing and read no cache when offline", async () => {
    const s = services("android");
    (s.connectivity as FakeConnectivity).kind = "none";
    await files.writeText(`${documents}/android_release`, "125");
    const reads = vi.spyOn(files, "readText");
    await runServerChecks(s);
    expect(server.requests).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    expect(s.gates.androidReleaseOk).toBe(false);
  });
});
