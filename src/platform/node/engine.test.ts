import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeEnginePlugin } from "./engine";

/** Collects output lines and waits for one that matches. */
function recorder(engine: NodeEnginePlugin) {
  const lines: string[] = [];
  const waiters: Array<{ test: (line: string) => boolean; done: (line: string) => void }> = [];
  const subscription = engine.listen((line) => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(line);
      }
    }
  });
  const next = (test: (line: string) => boolean) =>
    new Promise<string>((done) => {
      const seen = lines.find(test);
      if (seen) done(seen);
      else waiters.push({ test, done });
    });
  return { lines, next, subscription };
}

describe("the engine as a child process", () => {
  const engines: NodeEnginePlugin[] = [];
  const make = () => {
    const engine = new NodeEnginePlugin();
    engines.push(engine);
    return engine;
  };
  afterEach(async () => {
    for (const engine of engines.splice(0)) await engine.invokeMethod("exit");
  });

  it("takes commands sent right after init, without a handshake, and answers each go", async () => {
    const engine = make();
    const out = recorder(engine);
    await engine.invokeMethod("init");
    for (const command of [
      "setoption name UCI_Chess960 value false",
      "setoption name UCI_Variant value chess",
      "setoption name Skill Level value 20",
      "setoption name Threads value 7",
      "position fen rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1 moves e2e4",
      "go movetime 1000 depth 1",
    ])
      await engine.invokeMethod("cmd", command);
    const best = await out.next((line) => line.startsWith("bestmove"));
    expect(best).toMatch(/^bestmove [a-h][1-8][a-h][1-8]/);
    // The lite build has no variants; its refusal is one harmless line.
    expect(out.lines).toContain("No such option: UCI_Variant");
  });

  it("exit then init gives a fresh engine, and the old one's lines never arrive", async () => {
    const engine = make();
    const out = recorder(engine);
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "position startpos");
    await engine.invokeMethod("cmd", "go movetime 5000");
    await engine.invokeMethod("exit");
    expect(engine.running).toBe(false);
    const before = out.lines.length;
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "isready");
    await out.next((line) => line === "readyok");
    expect(out.lines.slice(before).some((line) => line.startsWith("bestmove"))).toBe(false);
  });

  it("reports an engine killed mid-search as a failure, and not one that was told to exit", async () => {
    const engine = make();
    const failures: string[] = [];
    engine.listen(
      () => {},
      (error) => failures.push(error.message),
    );
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "position startpos");
    await engine.invokeMethod("cmd", "go movetime 20000");
    await engine.invokeMethod("exit");
    expect(failures).toEqual([]);
    await engine.invokeMethod("init");
    await engine.invokeMethod("cmd", "go movetime 20000");
    process.kill(engine.pid!, "SIGKILL");
    await vi.waitFor(() => expect(failures).toEqual(["engine exited (code null, signal SIGKILL)"]));
    expect(engine.running).toBe(false);
    await expect(engine.invokeMethod("cmd", "isready")).rejects.toThrow("engine not started");
  });

  it("refuses a command with a line break, and commands before init", async () => {
    const engine = make();
    await expect(engine.invokeMethod("cmd", "isready")).rejects.toThrow("engine not started");
    await engine.invokeMethod("init");
    for (const text of ["position startpos\ngo depth 20", "stop\r", "\nquit"])
      await expect(engine.invokeMethod("cmd", text)).rejects.toThrow("line break");
    expect(engine.running).toBe(true);
  });
});
