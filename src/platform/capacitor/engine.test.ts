import { describe, expect, it } from "vitest";
import { type EngineWorker, engineWorkerUrl, WorkerEnginePlugin } from "./engine";

class ScriptedWorker implements EngineWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  readonly posted: string[] = [];
  terminated = false;
  constructor(readonly url: string) {}
  postMessage(message: string) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  say(data: unknown) {
    this.onmessage?.({ data });
  }
}

function plugin() {
  const workers: ScriptedWorker[] = [];
  const engine = new WorkerEnginePlugin(
    "https://app.test/bundle/sf.js",
    "https://app.test/bundle/sf x.wasm",
    (url) => {
      const worker = new ScriptedWorker(url);
      workers.push(worker);
      return worker;
    },
  );
  const lines: string[] = [];
  const failures: string[] = [];
  engine.listen(
    (line) => lines.push(line),
    (error) => failures.push(error.message),
  );
  return { engine, workers, lines, failures };
}

describe("the engine in a Web Worker", () => {
  it("starts nothing before init, then loads the script with its WebAssembly URL after '#'", async () => {
    const { engine, workers } = plugin();
    expect(workers).toHaveLength(0);
    await engine.invokeMethod("init");
    expect(workers.map((w) => w.url)).toEqual([
      "https://app.test/bundle/sf.js#https%3A%2F%2Fapp.test%2Fbundle%2Fsf%20x.wasm",
    ]);
    expect(engineWorkerUrl("a.js", "b.wasm")).toBe("a.js#b.wasm");
  });

  it("posts each command as it comes and passes each text message on as one line", async () => {
    const { engine, workers, lines } = plugin();
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "setoption name Threads value 7");
    await engine.invokeMethod("cmd", "go movetime 1000 depth 1");
    expect(workers[0].posted).toEqual(["setoption name Threads value 7", "go movetime 1000 depth 1"]);
    workers[0].say("info depth 1 pv e2e4");
    workers[0].say({ percent: 0.5 });
    workers[0].say("bestmove e2e4");
    expect(lines).toEqual(["info depth 1 pv e2e4", "bestmove e2e4"]);
  });

  it("exit terminates the worker; init after it starts a new one and the old one is no longer heard", async () => {
    const { engine, workers, lines } = plugin();
    await engine.invokeMethod("init");
    const old = workers[0];
    const oldHandler = old.onmessage;
    await engine.invokeMethod("exit");
    expect(old.terminated).toBe(true);
    await expect(engine.invokeMethod("cmd", "isready")).rejects.toThrow("engine not started");
    await engine.invokeMethod("init");
    await engine.invokeMethod("init");
    expect(workers).toHaveLength(3);
    expect(workers[1].terminated).toBe(true);
    oldHandler?.({ data: "bestmove a2a3" });
    workers[1].say("bestmove b2b3");
    workers[2].say("readyok");
    expect(lines).toEqual(["readyok"]);
  });

  it("reports a worker that fails to load as a failure, not as a line, and refuses line breaks", async () => {
    const { engine, workers, lines, failures } = plugin();
    await engine.invokeMethod("init");
    const failing = workers[0].onerror;
    failing?.({ message: "WASM streaming failed" });
    expect(failures).toEqual(["engine worker error: WASM streaming failed"]);
    expect(lines).toEqual([]);
    // An error of a worker already replaced is not this engine's.
    await engine.invokeMethod("init");
    failing?.({ message: "late" });
    expect(failures).toHaveLength(1);
    await expect(engine.invokeMethod("cmd", "position startpos\nquit")).rejects.toThrow("line break");
    expect(workers[0].posted).toEqual([]);
  });
});
