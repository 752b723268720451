// Builds the app with its test pages into a folder of its own and serves it on 127.0.0.1, opened at its
// "?harness=engine" page, for the benchmark of the Web Worker engine (the browser tests use the preview server).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { serveFolder } from "../test/servers/folderServer";
import { testPagesMode } from "../vite.config";

export type { EngineHarness } from "../test/pages/engineHarness";

export async function serveEngineHarness(): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "engine-harness-"));
  await build({
    root: resolve(import.meta.dirname, ".."),
    mode: testPagesMode,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveFolder(outDir);
  return {
    url: `${server.url}/harness.html?harness=engine`,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
