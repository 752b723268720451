// Shared set-up of the player lists' Node tests: the fake platform with real HTTP to a local server
// that plays the library's server, and archives made the way that server packs them.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { zipSync } from "fflate";
import { vi } from "vitest";
import { setAppConfig } from "../../src/app/config";
import { storedTextCipher } from "../../src/app/decipher";
import { setAppFolders } from "../../src/app/folders";
import { readAppLog, resetAppLog } from "../../src/app/log";
import { md5Hex } from "../../src/app/md5";
import { Translations, TranslationsDelegate } from "../../src/app/translations";
import { FakeClock } from "../../src/platform/clock";
import { type FakePlatform, installFakePlatform } from "../../src/platform/fake";
import { FetchHttpClient } from "../../src/platform/http";
import { TestHttpServer } from "../servers/testHttpServer";

const englishTexts = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en_US.json"), "utf8");
/** The en_US texts, which the pages of a players world show. */
export const english = JSON.parse(englishTexts) as Record<string, string>;

export const storageRoot = "/storage/emulated/0";
export const dbFolder = `${storageRoot}/vumochess/db`;

export interface PlayersWorld {
  fake: FakePlatform;
  server: TestHttpServer;
  clock: FakeClock;
  /** The server's host, also once it is closed. */
  host: string;
  /** Points the library at a port where nothing listens. */
  unplug(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The fake platform whose HTTP is real, with the app server's host set to a fresh local server and the
 * en_US texts loaded.
 */
export async function startPlayersWorld(): Promise<PlayersWorld> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const server = await TestHttpServer.start();
  const clock = new FakeClock();
  const fake = installFakePlatform({ clock, http: new FetchHttpClient() });
  fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  setAppFolders({ documents: "/data/documents", storage: storageRoot });
  setAppConfig({ appServerHost: storedTextCipher().encrypt(server.host) });
  resetAppLog();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await server.close();
  };
  return {
    fake,
    server,
    clock,
    host: server.host,
    // The host stays configured; only nothing answers there any more.
    unplug: close,
    close,
  };
}

export async function stopPlayersWorld(world: PlayersWorld): Promise<void> {
  await world.close();
  setAppConfig(null);
  vi.restoreAllMocks();
}

/** A zip archive of entries in the given order. */
export function zipOf(...entries: Array<[name: string, content: string | Uint8Array]>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of entries)
    files[name] = typeof content === "string" ? latin1Bytes(content) : content;
  return zipSync(files);
}

/** One byte per character: the way the server's PGN and JSON texts are read back. */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** Serves a file under its path on the library's server, with its ".md5" digest beside it. */
export function serveWithDigest(server: TestHttpServer, path: string, bytes: Uint8Array): void {
  server.route(`/brovandb${path}`, { body: bytes });
  server.route(`/brovandb${path.replace(/\.[^./]+$/, ".md5")}`, { body: md5Hex(bytes) });
}

/** The lines of the app log, without their time stamps. */
export function logLines(): string[] {
  return readAppLog()
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => line.replace(/^\S+ \d+ /, ""));
}

/** Lets awaited work and real sockets settle. */
export async function settle(until: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!until()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
