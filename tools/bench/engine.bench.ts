import { chromium } from "playwright-core";
import { it } from "vitest";
import { NodeEnginePlugin } from "../../src/platform/node/engine";
import { findChromium } from "../chromium.mjs";
import { type EngineHarness, serveEngineHarness } from "../engineHarness";

declare const engineHarness: EngineHarness;

// What a game sends before its first search, then the search of each level measured (levels 0 and 7).
const options = [
  "setoption name UCI_Chess960 value false",
  "setoption name UCI_Variant value chess",
  "setoption name Skill Level value 20",
  "setoption name Threads value 7",
];
const position = "position fen rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1 moves e2e4 e7e5";
const searches = [
  { level: 0, go: "go movetime 1000 depth 1" },
  { level: 7, go: "go movetime 8000 depth 21" },
];

type Figures = { level: number; readyMs: number; bestMs: number };

function report(where: string, figures: Figures[]) {
  for (const f of figures)
    console.log(
      `engine (${where}), level ${f.level}: readyok ${f.readyMs.toFixed(0)} ms after init, first bestmove ${f.bestMs.toFixed(0)} ms after init`,
    );
}

it("engine in Node (child process): time to readyok and to the first bestmove", async () => {
  const figures: Figures[] = [];
  for (const search of searches) {
    const engine = new NodeEnginePlugin();
    const seen = new Map<string, number>();
    let start = 0;
    const first = (prefix: string) =>
      new Promise<number>((done) => {
        const subscription = engine.listen((line) => {
          if (!line.startsWith(prefix) || seen.has(prefix)) return;
          seen.set(prefix, performance.now());
          subscription.cancel();
          done(performance.now() - start);
        });
      });
    const ready = first("readyok");
    const best = first("bestmove");
    start = performance.now();
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "isready");
    for (const command of [...options, position, search.go]) await engine.invokeMethod("cmd", command);
    figures.push({ level: search.level, readyMs: await ready, bestMs: await best });
    await engine.invokeMethod("exit");
  }
  report("Node", figures);
});

it("engine in Chromium (Web Worker): time to readyok and to the first bestmove", async () => {
  const harness = await serveEngineHarness();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu"],
  });
  try {
    const figures: Figures[] = [];
    for (const search of searches) {
      const page = await browser.newPage();
      await page.goto(harness.url);
      await page.waitForFunction(() => document.title === "engine harness ready");
      const commands = [...options, position, search.go];
      const measured = await page.evaluate(async (commands) => {
        const start = engineHarness.now();
        await engineHarness.init();
        await engineHarness.cmd("isready");
        for (const command of commands) await engineHarness.cmd(command);
        const ready = await engineHarness.next("readyok", start);
        const best = await engineHarness.next("bestmove", start);
        await engineHarness.exit();
        return { readyMs: ready.at - start, bestMs: best.at - start };
      }, commands);
      figures.push({ level: search.level, ...measured });
      await page.close();
    }
    report("Chromium", figures);
  } finally {
    await browser.close();
    await harness.close();
  }
});
