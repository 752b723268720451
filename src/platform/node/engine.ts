import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { EnginePluginBase } from "../engine";

/** The engine build the app ships, as the npm package lays it out. */
export const nodeEngineScript = resolve(
  import.meta.dirname,
  "../../../node_modules/stockfish/bin/stockfish-19-lite-single.js",
);

/**
 * The app's engine for Node tests and benchmarks: the same WebAssembly build run as a child process,
 * UCI over its standard input and output. (Run inside the test process it breaks under worker threads.)
 */
export class NodeEnginePlugin extends EnginePluginBase {
  private child: ChildProcessWithoutNullStreams | null = null;

  constructor(private readonly script = nodeEngineScript) {
    super();
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The running engine's process, for tests that end it from outside as a crash would. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  protected send(command: string): void {
    // The engine script queues what comes before it has loaded, so nothing waits for a handshake here.
    this.child?.stdin.write(`${command}\n`);
  }

  protected async start(): Promise<void> {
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
    child.on("exit", (code, signal) => {
      if (this.child !== child) return;
      // Not ended by "exit": the engine crashed or was killed.
      this.child = null;
      this.output.fail(new Error(`engine exited (code ${code}, signal ${signal})`));
    });
    await new Promise<void>((done, fail) => {
      child.once("spawn", done);
      child.once("error", fail);
    });
  }

  protected async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.kill();
    await exited;
  }
}
