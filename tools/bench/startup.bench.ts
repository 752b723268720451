import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, it } from "vitest";
import { findChromium } from "../chromium.mjs";

// Start-up cost of the app against a bare React page built the same way: the gzip size of the
// JavaScript loaded until the first page has painted, and the time from navigation to that paint,
// with the CPU slowed four times.
const root = resolve(import.meta.dirname, "../..");
const work = join(root, ".bench");
const runs = 5;
const cpuSlowdown = 4;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wasm": "application/wasm",
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent((req.url ?? "/").split("?")[0])));
    const file = path.endsWith("/") ? join(path, "index.html") : path;
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error("not found");
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

async function buildApp(outDir: string) {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBarePage(outDir: string) {
  const src = join(work, "bare-src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, "main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<div data-testid="splash">VumoChess</div>);\n',
  );
  await build({
    root: src,
    configFile: false,
    plugins: [react()],
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", assetsDir: "bundle" },
  });
}

type Figures = {
  gzipBytes: number;
  laterGzipBytes: number;
  paintMs: number;
  pageMs: number;
  scripts: string[];
};

async function measure(browser: Browser, url: string): Promise<Figures> {
  const paints: number[] = [];
  const pages: number[] = [];
  let gzipBytes = 0;
  let laterGzipBytes = 0;
  const scripts: string[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ locale: "en-US", viewport: { width: 412, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const bodies = new Map<string, Promise<Buffer>>();
    // Sizes are read on the first load only; later loads only time the paint.
    if (run === 0)
      page.on("response", (response) => {
        if (response.request().resourceType() === "script") bodies.set(response.url(), response.body());
      });
    await page.goto(url);
    await page.getByTestId("splash").waitFor();
    const paint = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const find = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
          const now = find();
          if (now !== undefined) return done(now);
          new PerformanceObserver(() => {
            const at = find();
            if (at !== undefined) done(at);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    paints.push(paint);
    pages.push(await page.evaluate(() => performance.now()));
    if (run === 0) {
      // What the page's HTML loads before any of its code runs is the start; the rest comes while the first page shows.
      const html = await (await fetch(url)).text();
      const atStart = new Set(
        [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
          (m) => new URL(m[1], url).href,
        ),
      );
      await page.waitForTimeout(1500);
      for (const [address, body] of bodies) {
        const size = gzipSync(await body, { level: 9 }).length;
        if (atStart.has(address)) {
          gzipBytes += size;
          scripts.push(new URL(address).pathname.split("/").pop() ?? address);
        } else laterGzipBytes += size;
      }
    }
    await context.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { gzipBytes, laterGzipBytes, paintMs: median(paints), pageMs: median(pages), scripts };
}

let browser: Browser;
const servers: Server[] = [];

beforeAll(async () => {
  // The test runner sets NODE_ENV to "test", which would bundle React's development build.
  process.env.NODE_ENV = "production";
  rmSync(work, { recursive: true, force: true });
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu"] });
});

afterAll(async () => {
  await browser?.close();
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
});

it("start-up: JavaScript loaded and time to the first paint, against a bare React page", async () => {
  const appDir = join(work, "app");
  const bareDir = join(work, "bare");
  await buildApp(appDir);
  await buildBarePage(bareDir);
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  servers.push(app.server, bare.server);
  const ours = await measure(browser, app.url);
  const theirs = await measure(browser, bare.url);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`start-up, CPU slowed ${cpuSlowdown}x, median of ${runs} loads:`);
  console.log(
    `  app:  ${kb(ours.gzipBytes)} gzip JavaScript at start (${ours.scripts.join(", ")}); ` +
      `${kb(ours.laterGzipBytes)} more while the splash shows; splash painted at ${ours.paintMs.toFixed(0)} ms, ` +
      `its page running at ${ours.pageMs.toFixed(0)} ms`,
  );
  console.log(
    `  bare: ${kb(theirs.gzipBytes)} gzip JavaScript; first paint at ${theirs.paintMs.toFixed(0)} ms, page running at ${theirs.pageMs.toFixed(0)} ms`,
  );
  console.log(
    `  ratio app/bare: JavaScript ${(ours.gzipBytes / theirs.gzipBytes).toFixed(2)}, first paint ${(ours.paintMs / theirs.paintMs).toFixed(2)}, ` +
      `page running ${(ours.pageMs / theirs.pageMs).toFixed(2)} (target within 1.3)`,
  );
  const lazy = ours.scripts.filter((name) => /stockfish|engine/i.test(name));
  console.log(`  engine scripts loaded at start: ${lazy.length === 0 ? "none" : lazy.join(", ")}`);
});
