// Builds the engine harness page (e2e/engine-harness) for production, as the app is built, and serves it
// on 127.0.0.1, for the browser test and the benchmark of the Web Worker engine.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "vite";

/** What the harness page puts on `globalThis.engineHarness`. */
export interface EngineHarness {
  now(): number;
  init(): Promise<void>;
  exit(): Promise<void>;
  cmd(text: string): Promise<void>;
  lines(): string[];
  /** The first output line starting with `prefix` that came at or after `from` (a `now()` time). */
  next(prefix: string, from: number): Promise<{ line: string; at: number }>;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
};

export async function serveEngineHarness(): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const root = resolve(import.meta.dirname, "../e2e/engine-harness");
  const outDir = mkdtempSync(join(tmpdir(), "engine-harness-"));
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, assetsDir: "bundle", target: "es2022" },
  });
  const server = createServer((req, res) => {
    const path = normalize(join(outDir, decodeURIComponent((req.url ?? "/").split(/[?#]/)[0])));
    const file = path.endsWith("/") ? join(path, "index.html") : path;
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    outDir,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
