// "?harness=engine", without the app: only the app's Web Worker engine adapter, so browser tests and
// benchmarks can drive it.
import { WorkerEnginePlugin } from "../../src/platform/capacitor/engine";

/** What the page puts on `globalThis.engineHarness`. */
export interface EngineHarness {
  now(): number;
  init(): Promise<void>;
  exit(): Promise<void>;
  cmd(text: string): Promise<void>;
  lines(): string[];
  /** The first output line starting with `prefix` that came at or after `from` (a `now()` time). */
  next(prefix: string, from: number): Promise<{ line: string; at: number }>;
}

export function installEngineHarness(): void {
  const engine = new WorkerEnginePlugin();
  const lines: Array<{ line: string; at: number }> = [];
  const waiters: Array<{ prefix: string; from: number; done: (hit: { line: string; at: number }) => void }> =
    [];

  engine.listen((line) => {
    const hit = { line, at: performance.now() };
    lines.push(hit);
    for (const waiter of [...waiters]) {
      if (line.startsWith(waiter.prefix) && hit.at >= waiter.from) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(hit);
      }
    }
  });

  const harness: EngineHarness = {
    now: () => performance.now(),
    init: () => engine.invokeMethod("init"),
    exit: () => engine.invokeMethod("exit"),
    cmd: (text) => engine.invokeMethod("cmd", text),
    lines: () => lines.map((l) => l.line),
    next: (prefix, from) =>
      new Promise((done) => {
        const seen = lines.find((l) => l.line.startsWith(prefix) && l.at >= from);
        if (seen) done(seen);
        else waiters.push({ prefix, from, done });
      }),
  };

  (globalThis as unknown as { engineHarness: EngineHarness }).engineHarness = harness;
  document.title = "engine harness ready";
}
