import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestHttpServer } from "../../test/servers/testHttpServer";
import { SystemClock } from "../platform/clock";
import { MemoryFileSystem } from "../platform/files";
import { FetchHttpClient } from "../platform/http";
import { cachedFileName, digestUrl, downloadCached, type FetchServices, fetchWithRetry } from "./fetch";
import { md5Hex } from "./md5";

const attemptTimeoutMs = 800;
let server: TestHttpServer;
let services: FetchServices;

beforeEach(async () => {
  server = await TestHttpServer.start();
  services = { http: new FetchHttpClient(), clock: new SystemClock(), attemptTimeoutMs };
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe("fetchWithRetry", () => {
  it("gives nothing after one request when the first answer is a 404", async () => {
    expect(await fetchWithRetry(server.url("/missing"), services)).toBeNull();
    expect(server.count("/missing")).toBe(1);
  });

  it("gives nothing after three time-outs", async () => {
    server.route("/slow", { hang: true });
    const start = Date.now();
    expect(await fetchWithRetry(server.url("/slow"), services)).toBeNull();
    expect(Date.now() - start).toBeGreaterThanOrEqual(3 * attemptTimeoutMs - 20);
    expect(server.count("/slow")).toBe(3);
  });

  it("gives the response of the attempt after a time-out, and drops the late answer", async () => {
    server.route("/x", { delayMs: 3 * attemptTimeoutMs, body: "late" }, { body: "fresh" });
    const response = await fetchWithRetry(server.url("/x"), services);
    expect(response?.status).toBe(200);
    expect(response?.text()).toBe("fresh");
    expect(server.count("/x")).toBe(2);
  });

  it("sends a plain GET without extra headers", async () => {
    server.route("/plain", { body: "ok" });
    await fetchWithRetry(server.url("/plain"), services);
    const request = server.requests[0];
    expect(request.method).toBe("GET");
    expect(Object.keys(request.headers)).not.toContain("authorization");
    expect(Object.keys(request.headers)).not.toContain("cookie");
  });

  it("counts connection errors as failed attempts and prints them to the console only", async () => {
    const closed = await TestHttpServer.start();
    const url = closed.url("/gone");
    const host = closed.host;
    await closed.close();
    expect(await fetchWithRetry(url, services)).toBeNull();
    expect(console.log).toHaveBeenCalledTimes(3);
    // the server's host is configuration and stays out of the console
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(host);
    expect(await fetchWithRetry("not a url", services)).toBeNull();
  });

  it("gives up at once on other statuses, redirects aside", async () => {
    server.route("/err", { status: 500 });
    server.route("/moved", { status: 302, headers: { Location: "/target" } });
    server.route("/target", { body: "there" });
    expect(await fetchWithRetry(server.url("/err"), services)).toBeNull();
    expect(server.count("/err")).toBe(1);
    expect((await fetchWithRetry(server.url("/moved"), services))?.text()).toBe("there");
  });

  it.each([
    ["no charset: one character per byte", undefined, "caf\u00c3\u00a9"],
    ["utf-8", "text/plain; charset=utf-8", "café"],
    ["quoted upper-case UTF-8", 'text/plain; charset="UTF-8"', "café"],
    ["an unknown charset: one character per byte", "text/plain; charset=x-unknown", "caf\u00c3\u00a9"],
  ])("decodes the text by its charset (%s)", async (_, contentType, text) => {
    server.route("/t", { body: "café", headers: contentType ? { "Content-Type": contentType } : {} });
    expect((await fetchWithRetry(server.url("/t"), services))?.text()).toBe(text);
  });
});

describe("downloadCached", () => {
  const folder = "/storage/emulated/0/vumochess/players";
  const oldBytes = new TextEncoder().encode("old archive");
  const newBytes = new TextEncoder().encode("new archive");
  const oldDigest = md5Hex(oldBytes);
  const newDigest = md5Hex(newBytes);
  const portal = new TextEncoder().encode("<html>Sign in to the hotel's network</html>");
  let files: MemoryFileSystem;

  beforeEach(() => {
    files = new MemoryFileSystem();
    services = { ...services, files };
  });

  async function cache(bytes: Uint8Array | null, digest: string | null) {
    await files.mkdir(folder);
    if (bytes) await files.writeBytes(`${folder}/gm.zip`, bytes);
    if (digest !== null) await files.writeText(`${folder}/gm.md5`, digest);
  }

  const read = async (path: string) => ((await files.exists(path)) ? files.readText(path) : null);

  it("asks for the digest at the same URL with .md5 in place of the extension", async () => {
    server.route("/players/gm.md5", { body: "abc" });
    server.route("/players/gm.zip", { body: newBytes });
    await downloadCached(server.url("/players/gm.zip"), folder, {}, services);
    expect(server.paths()).toEqual(["/players/gm.md5", "/players/gm.zip"]);
  });

  it("changes the extension of the last path segment only, not in folders", async () => {
    server.route("/db.zip/players.zip/gm.md5", { body: "abc" });
    server.route("/db.zip/players.zip/gm.zip", { body: newBytes });
    await downloadCached(server.url("/db.zip/players.zip/gm.zip"), folder, {}, services);
    expect(server.paths()).toEqual(["/db.zip/players.zip/gm.md5", "/db.zip/players.zip/gm.zip"]);
  });

  it.each([
    ["http://files.zip.example/players/gm.zip", "http://files.zip.example/players/gm.md5"],
    ["http://mirror.zip/gm.zip", "http://mirror.zip/gm.md5"],
    ["http://h.example/zip/gm.zip?v=.zip", "http://h.example/zip/gm.md5?v=.zip"],
    ["http://h.example/a/b.tar.gz", "http://h.example/a/b.tar.md5"],
    ["http://h.example/a/b.zip.zip", "http://h.example/a/b.zip.md5"],
    ["http://h.example/a/list", "http://h.example/a/list.md5"],
    ["http://h.example/a/.hidden", "http://h.example/a/.hidden.md5"],
  ])("the digest of %s is at %s", (url, digest) => {
    expect(digestUrl(url)).toBe(digest);
  });

  it.each([
    {
      case: "equal digests with the file present: the cached bytes, no file request",
      cached: oldBytes,
      stored: oldDigest,
      served: oldDigest,
      file: { body: newBytes },
      result: "old archive",
      md5: oldDigest,
      fileRequests: 0,
    },
    {
      case: "no .md5 but the file's MD5 equals the digest: no download, .md5 still not written",
      cached: oldBytes,
      stored: null,
      served: oldDigest,
      file: { body: newBytes },
      result: "old archive",
      md5: null,
      fileRequests: 0,
    },
    {
      case: "a changed digest: the new file and its digest are stored",
      cached: oldBytes,
      stored: oldDigest,
      served: newDigest,
      file: { body: newBytes },
      result: "new archive",
      md5: newDigest,
      fileRequests: 1,
    },
    {
      case: "a failed download keeps the old file and its .md5",
      cached: oldBytes,
      stored: oldDigest,
      served: newDigest,
      file: { status: 500 },
      result: "old archive",
      md5: oldDigest,
      fileRequests: 1,
    },
    {
      case: "a digest with a line break is not trimmed, so it differs",
      cached: oldBytes,
      stored: newDigest,
      served: `${newDigest}\n`,
      file: { body: newBytes },
      result: "new archive",
      md5: `${newDigest}\n`,
      fileRequests: 1,
    },
    {
      case: "a missing file is downloaded even when the .md5 agrees",
      cached: null,
      stored: newDigest,
      served: newDigest,
      file: { body: newBytes },
      result: "new archive",
      md5: newDigest,
      fileRequests: 1,
    },
    {
      case: "an unreachable digest forces a download and writes no .md5",
      cached: oldBytes,
      stored: null,
      served: null,
      file: { body: newBytes },
      result: "new archive",
      md5: null,
      fileRequests: 1,
    },
    {
      case: "nothing cached and the download failing gives nothing",
      cached: null,
      stored: null,
      served: newDigest,
      file: { status: 404 },
      result: null,
      md5: null,
      fileRequests: 1,
    },
    {
      case: "a digest in md5sum's form, upper case, vouches for its file",
      cached: oldBytes,
      stored: oldDigest,
      served: `${newDigest.toUpperCase()}  gm.zip\n`,
      file: { body: newBytes },
      result: "new archive",
      md5: `${newDigest.toUpperCase()}  gm.zip\n`,
      fileRequests: 1,
    },
  ])("$case", async ({ cached, stored, served, file, result, md5, fileRequests }) => {
    await cache(cached, stored);
    if (served !== null) server.route("/players/gm.md5", { body: served });
    server.route("/players/gm.zip", file);
    const bytes = await downloadCached(server.url("/players/gm.zip"), folder, {}, services);
    expect(bytes ? new TextDecoder().decode(bytes) : null).toBe(result);
    expect(await read(`${folder}/gm.md5`)).toBe(md5);
    expect(server.count("/players/gm.zip")).toBe(fileRequests);
    if (result === "new archive") expect(await read(`${folder}/gm.zip`)).toBe("new archive");
  });

  it.each([
    {
      case: "a captive portal's page in place of the archive",
      cached: oldBytes,
      served: newDigest,
      body: portal,
      reason: `body's MD5 ${md5Hex(portal)} differs from the server's ${newDigest}`,
    },
    {
      case: "a transfer cut off half way, with nothing kept before",
      cached: null,
      served: newDigest,
      body: newBytes.subarray(0, 5),
      reason: `body's MD5 ${md5Hex(newBytes.subarray(0, 5))} differs from the server's ${newDigest}`,
    },
    {
      case: "a digest that is no MD5 (the portal answers that too)",
      cached: oldBytes,
      served: "<html>Sign in</html>",
      body: newBytes,
      reason: "the server's digest is no MD5",
    },
  ])(
    "refuses $case: the old file and digest stay, and the caller is told",
    async ({ cached, served, body, reason }) => {
      await cache(cached, cached ? oldDigest : null);
      server.route("/players/gm.md5", { body: served });
      server.route("/players/gm.zip", { body });
      const refusals: string[] = [];
      const bytes = await downloadCached(
        server.url("/players/gm.zip"),
        folder,
        { onRefused: (why) => refusals.push(why) },
        services,
      );
      expect(refusals).toEqual([reason]);
      expect(bytes ? new TextDecoder().decode(bytes) : null).toBe(cached ? "old archive" : null);
      expect(await read(`${folder}/gm.zip`)).toBe(cached ? "old archive" : null);
      expect(await read(`${folder}/gm.md5`)).toBe(cached ? oldDigest : null);
    },
  );

  it("without the digest check downloads on every call and writes no .md5", async () => {
    server.route("/flags/cn.png", { body: newBytes });
    const flags = "/storage/emulated/0/vumochess/flags";
    for (let i = 0; i < 2; i++)
      await downloadCached(server.url("/flags/cn.png"), flags, { checkDigest: false }, services);
    expect(server.paths()).toEqual(["/flags/cn.png", "/flags/cn.png"]);
    expect(await files.exists(`${flags}/cn.md5`)).toBe(false);
    expect(await read(`${flags}/cn.png`)).toBe("new archive");
  });

  it("with useExisting returns a present file without any request", async () => {
    const avatars = "/storage/emulated/0/vumochess/avatars";
    await files.mkdir(avatars);
    await files.writeBytes(`${avatars}/8603677.jpg`, oldBytes);
    const options = { useExisting: true, checkDigest: false };
    const bytes = await downloadCached(server.url("/avatars/8603677.jpg"), avatars, options, services);
    expect(new TextDecoder().decode(bytes!)).toBe("old archive");
    expect(server.requests).toEqual([]);
  });

  it("creates the folder with its missing parents", async () => {
    server.route("/pgns_sorted/1503014.zip", { body: newBytes });
    const pgns = "/storage/emulated/0/vumochess/library/pgns";
    await downloadCached(server.url("/pgns_sorted/1503014.zip"), pgns, { checkDigest: false }, services);
    expect(await read(`${pgns}/1503014.zip`)).toBe("new archive");
  });

  it.each([
    ["a folder URL", "/players/"],
    ["an escaped slash", "/players/..%2F..%2Fx.zip"],
    ["an escaped blank", "/players/g%20m.zip"],
    ["a dot-dot segment", "/players/%2e%2e"],
  ])("refuses %s as a file name, without a request", async (_, path) => {
    expect(await downloadCached(server.url(path), folder, {}, services)).toBeNull();
    expect(server.requests).toEqual([]);
    expect((await files.list("/storage/emulated/0")).map((e) => e.name)).toEqual([]);
  });

  it("keeps a file of the right name beside its .md5 and gives no extension to a dot-file", () => {
    expect(cachedFileName("http://h/players/gm.zip?x=1")).toEqual({
      name: "gm.zip",
      base: "gm",
      extension: ".zip",
    });
    expect(cachedFileName("http://h/a/.hidden")).toEqual({ name: ".hidden", base: ".hidden", extension: "" });
    expect(cachedFileName("http://h/a/b.tar.gz")).toEqual({
      name: "b.tar.gz",
      base: "b.tar",
      extension: ".gz",
    });
  });

  /** Cuts the next `tears` writes of more than a byte half way, as a full disk or a killed app does. */
  class TearingFileSystem extends MemoryFileSystem {
    tears = 0;
    override async writeBytes(path: string, bytes: Uint8Array) {
      if (this.tears > 0 && bytes.length > 1) {
        this.tears--;
        await super.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
        throw new Error("no space left on device");
      }
      await super.writeBytes(path, bytes);
    }
  }

  const offline = { digest: { status: 503 }, file: { status: 503 } };
  const refused = { digest: { body: newDigest }, file: { body: portal } };
  const later = [
    ["offline", offline, {}],
    ["with useExisting", offline, { useExisting: true }],
    ["after a refused answer", refused, {}],
  ] as const;

  it.each(later)(
    "a download whose writing broke off leaves the old file whole, which is what is given %s",
    async (_, routes, options) => {
      const tearing = new TearingFileSystem();
      files = tearing;
      services = { ...services, files };
      await cache(oldBytes, oldDigest);
      server.route("/players/gm.md5", { body: newDigest });
      server.route("/players/gm.zip", { body: newBytes });
      tearing.tears = 1;
      const fresh = await downloadCached(server.url("/players/gm.zip"), folder, {}, services);
      expect(new TextDecoder().decode(fresh!)).toBe("new archive");
      expect(await read(`${folder}/gm.zip`)).toBe("old archive");
      expect((await files.list(folder)).map((entry) => entry.name)).toEqual(["gm.zip"]);

      server.route("/players/gm.md5", routes.digest);
      server.route("/players/gm.zip", routes.file);
      const bytes = await downloadCached(server.url("/players/gm.zip"), folder, options, services);
      expect(new TextDecoder().decode(bytes!)).toBe("old archive");
    },
  );

  it.each(later)(
    "never gives a kept file that its digest does not vouch for, %s",
    async (_, routes, options) => {
      await cache(newBytes.subarray(0, 5), newDigest);
      server.route("/players/gm.md5", routes.digest);
      server.route("/players/gm.zip", routes.file);
      expect(await downloadCached(server.url("/players/gm.zip"), folder, options, services)).toBeNull();
    },
  );

  it("fetches again a kept file that its digest, equal to the server's, does not vouch for", async () => {
    await cache(newBytes.subarray(0, 5), newDigest);
    server.route("/players/gm.md5", { body: newDigest });
    server.route("/players/gm.zip", { body: newBytes });
    const bytes = await downloadCached(server.url("/players/gm.zip"), folder, {}, services);
    expect(new TextDecoder().decode(bytes!)).toBe("new archive");
    expect([await read(`${folder}/gm.zip`), await read(`${folder}/gm.md5`)]).toEqual([
      "new archive",
      newDigest,
    ]);
  });

  it("keeps the downloaded bytes when the file cannot be stored", async () => {
    server.route("/players/gm.md5", { body: newDigest });
    server.route("/players/gm.zip", { body: newBytes });
    await cache(oldBytes, oldDigest);
    files.failingPaths.add(`${folder}/gm.zip`);
    const bytes = await downloadCached(server.url("/players/gm.zip"), folder, {}, services);
    expect(new TextDecoder().decode(bytes!)).toBe("new archive");
    // the old digest no longer vouches for a file that may be broken
    expect(await files.exists(`${folder}/gm.md5`)).toBe(false);
  });
});
