// Builds the app with its test pages into a folder of its own and serves it on 127.0.0.1, opened at its
// "?harness=engine" page, for the benchmark of the Web Worker engine (the browser tests use the preview server).
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "vite";
import { testPagesMode } from "../vite.config";

export type { EngineHarness } from "../test/pages/engineHarness";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".wasm": "application/wasm",
};

export async function serveEngineHarness(): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "engine-harness-"));
  await build({
    root: resolve(import.meta.dirname, ".."),
    mode: testPagesMode,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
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
    url: `http://127.0.0.1:${port}/harness.html?harness=engine`,
    outDir,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
