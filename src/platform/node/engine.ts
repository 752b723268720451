import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import {
  checkEngineCommand,
  type EngineMethod,
  EngineOutputListeners,
  type EnginePlugin,
  type EngineSubscription,
} from "../engine";

/** The engine build the app ships, as the npm package lays it out. */
export const nodeEngineScript = resolve(
  import.meta.dirname,
  "../../../node_modules/stockfish/bin/stockfish-19-lite-single.js",
);

/**
 * The app's engine for Node tests and benchmarks: the same WebAssembly build run as a child process,
 * UCI over its standard input and output. (Run inside the test process it breaks under worker threads.)
 */
export class NodeEnginePlugin implements EnginePlugin {
  private child: ChildProcessWithoutNullStreams | null = null;
  private readonly output = new EngineOutputListeners();

  constructor(private readonly script = nodeEngineScript) {}

  async invokeMethod(method: EngineMethod, argument?: string): Promise<void> {
    if (method === "init") return this.start();
    if (method === "exit") return this.stop();
    const command = checkEngineCommand(argument);
    const child = this.child;
    if (!child) throw new Error("engine not started");
    // The engine script queues what comes before it has loaded, so nothing waits for a handshake here.
    child.stdin.write(`${command}\n`);
  }

  listen(onLine: (line: string) => void): EngineSubscription {
    return this.output.add(onLine);
  }

  get running(): boolean {
    return this.child !== null;
  }

  private async start(): Promise<void> {
    await this.stop();
    const child = spawn(process.execPath, [this.script], { stdio: ["pipe", "pipe", "pipe"] });
    this.child = child;
    // Lines of an engine that has been replaced are not this engine's output.
    const forward = (line: string) => {
      if (this.child === child) this.output.emit(line);
    };
    createInterface({ input: child.stdout }).on("line", forward);
    createInterface({ input: child.stderr }).on("line", forward);
    child.stdin.on("error", () => {});
    child.on("exit", () => {
      if (this.child === child) this.child = null;
    });
    await new Promise<void>((done, fail) => {
      child.once("spawn", done);
      child.once("error", fail);
    });
  }

  private async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.kill();
    await exited;
  }
}
