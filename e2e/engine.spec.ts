import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import type { EngineHarness } from "../test/pages/engineHarness";
import { e2eBuildDir } from "./appBuild";

declare const engineHarness: EngineHarness;

const stockfishBin = resolve(import.meta.dirname, "../node_modules/stockfish/bin");

test("the Web Worker engine answers a search with a bestmove in headless Chromium", async ({ page }) => {
  await page.goto("/harness.html?harness=engine");
  await expect(page).toHaveTitle("engine harness ready");
  const result = await page.evaluate(async () => {
    // Exactly what the driver sends: no "uci" or "isready" first.
    await engineHarness.init();
    for (const command of [
      "setoption name UCI_Chess960 value false",
      "setoption name UCI_Variant value chess",
      "setoption name Skill Level value 20",
      "setoption name Threads value 7",
      "position fen rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1 moves e2e4",
      "go movetime 1000 depth 1",
    ])
      await engineHarness.cmd(command);
    const best = await engineHarness.next("bestmove", 0);
    await engineHarness.exit();
    return { best: best.line, lines: engineHarness.lines() };
  });
  expect(result.best).toMatch(/^bestmove [a-h][1-8][a-h][1-8]/);
  expect(result.lines.some((line) => line.includes("engine worker error"))).toBe(false);
});

test("the build ships the lite single-threaded engine alone, byte for byte as the package has it", () => {
  const bundle = resolve(import.meta.dirname, "..", e2eBuildDir, "bundle");
  const engineFiles = readdirSync(bundle).filter((name) => /stockfish|\.wasm$/.test(name));
  expect(engineFiles.map((name) => name.replace(/-[\w-]{8}\./, "."))).toEqual(
    expect.arrayContaining(["stockfish-19-lite-single.js", "stockfish-19-lite-single.wasm"]),
  );
  expect(engineFiles).toHaveLength(2);
  for (const name of engineFiles) {
    const original = name.replace(/-[\w-]{8}\./, ".");
    expect(readFileSync(join(bundle, name)).equals(readFileSync(join(stockfishBin, original)))).toBe(true);
  }
});

test("the app does not load the engine before a game needs it", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto("/");
  await expect(page).toHaveTitle("VumoChess");
  await page.waitForLoadState("networkidle");
  expect(requested.filter((url) => /stockfish|\.wasm/.test(url))).toEqual([]);
});
