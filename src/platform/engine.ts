import { EngineOutputListeners, type EngineSubscription } from "./engineOutput";

export type { EngineSubscription } from "./engineOutput";

/**
 * The chess engine (Stockfish) as a plug-in with two channels: a method channel taking "init", "exit" and
 * "cmd" (one UCI command), and an output channel whose every event is one line of the engine's output.
 */
export const engineMethodChannelName = "com.vumochess.app/stockfish/methods";
export const engineOutputChannelName = "com.vumochess.app/stockfish/stdout";

export type EngineMethod = "cmd" | "init" | "exit";

export interface EnginePlugin {
  /**
   * "init" starts a fresh engine that accepts UCI commands at once (commands sent before it is ready wait),
   * "exit" ends it, "cmd" hands it the one command in `argument`.
   */
  invokeMethod(method: EngineMethod, argument?: string): Promise<void>;
  /**
   * Subscribes to the output channel; it stays open across "exit" and "init". `onFailure` hears of an
   * engine that broke down on its own: one that failed to load, crashed or ended without an "exit".
   */
  listen(onLine: (line: string) => void, onFailure?: (error: Error) => void): EngineSubscription;
}

export function sendEngineCommand(engine: EnginePlugin, command: string): Promise<void> {
  return engine.invokeMethod("cmd", command);
}

export function initEngine(engine: EnginePlugin): Promise<void> {
  return engine.invokeMethod("init");
}

export function exitEngine(engine: EnginePlugin): Promise<void> {
  return engine.invokeMethod("exit");
}

export function engineOutputStream(
  engine: EnginePlugin,
  onLine: (line: string) => void,
  onFailure?: (error: Error) => void,
): EngineSubscription {
  return engine.listen(onLine, onFailure);
}

/**
 * The engine reads one command per line, so a line break inside a command would smuggle in others.
 * Every adapter refuses such a text before it reaches the engine.
 */
export function checkEngineCommand(command: unknown): string {
  if (typeof command !== "string") throw new Error("engine command must be a text");
  if (/[\r\n]/.test(command))
    throw new Error(`engine command holds a line break: ${JSON.stringify(command)}`);
  return command;
}

/**
 * An engine that runs apart from the app (a worker, a child process) behind the two channels: "init"
 * starts it afresh, "exit" ends it, "cmd" hands a checked command to the running engine. Subclasses
 * start, stop and write to their engine and emit its lines on `output`.
 */
export abstract class EnginePluginBase implements EnginePlugin {
  protected readonly output = new EngineOutputListeners();

  async invokeMethod(method: EngineMethod, argument?: string): Promise<void> {
    if (method === "init") return this.start();
    if (method === "exit") return this.stop();
    const command = checkEngineCommand(argument);
    if (!this.running) throw new Error("engine not started");
    this.send(command);
  }

  listen(onLine: (line: string) => void, onFailure?: (error: Error) => void): EngineSubscription {
    return this.output.add(onLine, onFailure);
  }

  abstract get running(): boolean;

  /** Ends a running engine first. */
  protected abstract start(): void | Promise<void>;
  protected abstract stop(): void | Promise<void>;
  /** Writes one command to the running engine. */
  protected abstract send(command: string): void;
}

/** A scripted engine for unit tests: records what it is told and says only what the test makes it say. */
export class FakeEngine implements EnginePlugin {
  /** Every call, in order: "init", "exit", or the text of a "cmd". */
  readonly calls: string[] = [];
  running = false;
  /** When set, each "go" is answered with the next entry (a whole line, such as "bestmove e2e4 ponder e7e5"). */
  readonly scriptedReplies: string[] = [];
  /** Methods whose next call fails, for tests of channel failures. */
  readonly failing = new Set<EngineMethod>();
  private readonly output = new EngineOutputListeners();

  async invokeMethod(method: EngineMethod, argument?: string): Promise<void> {
    if (this.failing.has(method)) {
      this.failing.delete(method);
      throw new Error(`engine ${method} failed`);
    }
    if (method === "init") {
      this.running = true;
      this.calls.push("init");
      return;
    }
    if (method === "exit") {
      this.running = false;
      this.calls.push("exit");
      return;
    }
    const command = checkEngineCommand(argument);
    if (!this.running) throw new Error("engine not started");
    this.calls.push(command);
    if (command.startsWith("go") && this.scriptedReplies.length > 0) {
      const reply = this.scriptedReplies.shift()!;
      // Output arrives as a later event, as from a real channel.
      queueMicrotask(() => this.emit(reply));
    }
  }

  listen(onLine: (line: string) => void, onFailure?: (error: Error) => void): EngineSubscription {
    return this.output.add(onLine, onFailure);
  }

  /** Sends one output line to the listeners now. */
  emit(line: string): void {
    this.output.emit(line);
  }

  /** Tells the listeners now that the engine broke down, as a crashed worker or process would. */
  crash(message = "engine crashed"): void {
    this.running = false;
    this.output.fail(new Error(message));
  }

  /** The "cmd" texts alone. */
  get commands(): string[] {
    return this.calls.filter((c) => c !== "init" && c !== "exit");
  }

  get listenerCount(): number {
    return this.output.size;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
