import type { Clock, TimerHandle } from "../platform/clock";
import { type FileSystem, isPlainFileName, joinPath } from "../platform/files";
import { decodeBody, type HttpClient } from "../platform/http";
import { platform } from "../platform/registry";
import { replaceFileWhole, temporaryPathOf } from "./atomicFile";
import { md5Hex } from "./md5";

/** Attempts of `fetchWithRetry`, one after another, and how long each waits for its response. */
export const fetchAttempts = 3;
export const fetchAttemptTimeoutMs = 5000;

/** A response of status 200 with its whole body read. */
export interface FetchedResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body as text by the charset its content type names (single bytes when none). */
  text(): string;
}

export interface FetchServices {
  http?: HttpClient;
  clock?: Clock;
  files?: FileSystem;
  attempts?: number;
  attemptTimeoutMs?: number;
  /** Sent with each attempt. */
  headers?: Record<string, string>;
}

/** A URL for the console without its host: the app server's host is configuration, not for logs. */
function shown(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return "(bad URL)";
  }
}

type Attempt =
  { kind: "ok"; response: FetchedResponse } | { kind: "status" } | { kind: "error"; error: unknown };

async function attemptOnce(http: HttpClient, url: string, sent?: Record<string, string>): Promise<Attempt> {
  try {
    const parsed = new URL(url);
    const response = await http.request({
      url: parsed.href,
      method: "GET",
      ...(sent ? { headers: sent } : {}),
    });
    if (response.status !== 200) return { kind: "status" };
    const body = await response.bytes();
    const headers = response.headers;
    return {
      kind: "ok",
      response: { status: 200, headers, body, text: () => decodeBody(body, headers["content-type"]) },
    };
  } catch (error) {
    return { kind: "error", error };
  }
}

/**
 * GET with up to three attempts of 5 s each. Yields the response only for status 200; any other
 * status ends it at once with none. A late response of an abandoned attempt is dropped. Never throws.
 */
export async function fetchWithRetry(
  url: string,
  services: FetchServices = {},
): Promise<FetchedResponse | null> {
  const http = services.http ?? platform().http;
  const clock = services.clock ?? platform().clock;
  const attempts = services.attempts ?? fetchAttempts;
  const timeoutMs = services.attemptTimeoutMs ?? fetchAttemptTimeoutMs;
  for (let i = 0; i < attempts; i++) {
    let timer: TimerHandle | null = null;
    const timeout = new Promise<"timeout">((resolve) => {
      timer = clock.setTimeout(() => resolve("timeout"), timeoutMs);
    });
    const outcome = await Promise.race([attemptOnce(http, url, services.headers), timeout]);
    clock.clearTimeout(timer);
    if (outcome === "timeout") continue;
    if (outcome.kind === "ok") return outcome.response;
    if (outcome.kind === "status") return null;
    console.log(
      `fetch ${shown(url)}: ${outcome.error instanceof Error ? outcome.error.message : String(outcome.error)}`,
    );
  }
  return null;
}

export interface DownloadOptions {
  /** Return a file already present without asking the server. */
  useExisting?: boolean;
  /** Compare with the server's ".md5" digest first; without it the file is fetched on every call. */
  checkDigest?: boolean;
  /** Told why a downloaded body was refused (it did not match the server's digest); the old file stays. */
  onRefused?: (reason: string) => void;
}

/** The name and extension (with its dot) of a URL's last path segment, or null when that is no plain file name. */
export function cachedFileName(url: string): { name: string; base: string; extension: string } | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (!isPlainFileName(name)) return null;
  const dot = name.lastIndexOf(".");
  // A leading dot, or a dot at the very end, makes no extension.
  if (dot <= 0 || dot === name.length - 1) return { name, base: name, extension: "" };
  return { name, base: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The digest's address: the URL with the extension of its last path segment replaced by ".md5" (".md5"
 * added when it has none). Host, folders and query keep their own dots: "files.zip.example" stays.
 */
export function digestUrl(url: string): string {
  const parsed = new URL(url);
  const naming = cachedFileName(url);
  if (!naming) throw new Error("not a plain file name");
  const folder = parsed.pathname.slice(0, parsed.pathname.lastIndexOf("/") + 1);
  parsed.pathname = `${folder}${naming.base}.md5`;
  return parsed.href;
}

/**
 * A file kept in `folder` beside a ".md5" file with its last known digest. The file is fetched when
 * the server's digest differs from the local one (or cannot be had); a failed download falls back
 * to the cached file. The cached file is replaced whole, and handed out only when it matches the
 * digest kept beside it (when there is one). Yields none only when there is nothing to give; never throws.
 */
export async function downloadCached(
  url: string,
  folder: string,
  { useExisting = false, checkDigest = true, onRefused }: DownloadOptions = {},
  services: FetchServices = {},
): Promise<Uint8Array | null> {
  const files = services.files ?? platform().files;
  const naming = cachedFileName(url);
  if (!naming) {
    console.log(`download ${shown(url)}: not a plain file name`);
    return null;
  }
  const filePath = joinPath(folder, naming.name);
  const digestPath = joinPath(folder, `${naming.base}.md5`);
  const kept = () => keptBytes(files, filePath, digestPath, url);
  try {
    await files.mkdir(folder);
    if (useExisting) {
      const bytes = await kept();
      if (bytes) return bytes;
    }

    let serverDigest = "";
    let localDigest = "l";
    const digest = checkDigest ? await fetchWithRetry(digestUrl(url), services) : null;
    if (digest) {
      serverDigest = digest.text();
      if (await files.exists(digestPath)) localDigest = await files.readText(digestPath);
      else if (await files.exists(filePath)) localDigest = md5Hex(await files.readBytes(filePath));
      else localDigest = "l";
    }

    if (serverDigest === localDigest && (await files.exists(filePath))) {
      // A kept file that is not what its digest says is fetched again, as if it were missing.
      const bytes = await kept();
      if (bytes) return bytes;
    }
    const response = await fetchWithRetry(url, services);
    const refusal = response ? bodyRefusal(response.body, serverDigest) : null;
    if (response && refusal === null) {
      await store(files, filePath, digestPath, response.body, serverDigest);
      return response.body;
    }
    if (refusal !== null) onRefused?.(refusal);
    return await kept();
  } catch (error) {
    console.log(`download ${shown(url)}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/**
 * The kept file's bytes, or null when there is none or when the digest kept beside it names other
 * bytes: such a file is never handed out, whatever happened to it.
 */
async function keptBytes(
  files: FileSystem,
  filePath: string,
  digestPath: string,
  url: string,
): Promise<Uint8Array | null> {
  if (!(await files.exists(filePath))) return null;
  const bytes = await files.readBytes(filePath);
  if (!(await files.exists(digestPath))) return bytes;
  if (bodyRefusal(bytes, await files.readText(digestPath)) === null) return bytes;
  console.log(`download ${shown(url)}: the kept file does not match the digest beside it`);
  return null;
}

/** The MD5 a digest text names: its first word ("d41d8cd9...", or md5sum's "d41d8cd9...  gm.zip"), in lower case. */
export function digestOf(text: string): string | null {
  const word = text.trim().split(/\s+/)[0] ?? "";
  return /^[0-9a-f]{32}$/i.test(word) ? word.toLowerCase() : null;
}

/**
 * Why a downloaded body may not replace the kept file, or null when it may: when the server gave a
 * digest, the body must be the file it vouches for, not a captive portal's page or a cut-off transfer.
 */
export function bodyRefusal(body: Uint8Array, serverDigest: string): string | null {
  if (serverDigest === "") return null;
  const expected = digestOf(serverDigest);
  if (expected === null) return "the server's digest is no MD5";
  const actual = md5Hex(body);
  return actual === expected ? null : `body's MD5 ${actual} differs from the server's ${expected}`;
}

/**
 * Keeps a downloaded file and its digest. The file is replaced whole (a temporary file renamed over it),
 * so a write that breaks off leaves the old file; the old digest goes first, so it never stands beside
 * other bytes than its own. A failure is only printed: the caller has the bytes.
 */
async function store(
  files: FileSystem,
  filePath: string,
  digestPath: string,
  bytes: Uint8Array,
  digest: string,
) {
  try {
    if (await files.exists(digestPath)) await files.remove(digestPath);
    await replaceFileWhole(files, filePath, bytes);
    if (digest !== "") await files.writeText(digestPath, digest);
  } catch (error) {
    console.log(`store ${filePath}: ${error instanceof Error ? error.message : String(error)}`);
    // A cut-off copy is of no use, and an archive's may be large. Silence is right when it cannot go:
    // mostly it is not there (the rename took it), and else the next download writes over it.
    await files.remove(temporaryPathOf(filePath)).catch(() => {});
  }
}
