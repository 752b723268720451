// The engine's own files, copied into the build as they are: a bundler must not touch the engine script,
// which finds its WebAssembly through the URL after "#".
import engineScriptUrl from "stockfish/bin/stockfish-19-lite-single.js?url";
import engineWasmUrl from "stockfish/bin/stockfish-19-lite-single.wasm?url";
import { EnginePluginBase } from "../engine";

/** What the adapter needs of a Web Worker; tests pass their own. */
export interface EngineWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: string): void;
  terminate(): void;
}

export type EngineWorkerFactory = (url: string) => EngineWorker;

/** The worker's address: the engine script with its WebAssembly URL after "#". */
export function engineWorkerUrl(scriptUrl: string, wasmUrl: string): string {
  return `${scriptUrl}#${encodeURIComponent(wasmUrl)}`;
}

const browserWorker: EngineWorkerFactory = (url) => new Worker(url) as unknown as EngineWorker;

/**
 * Stockfish compiled to WebAssembly (single-threaded lite build: no SharedArrayBuffer, no cross-origin
 * isolation) in a Web Worker. Nothing is fetched until "init"; each worker message is one output line.
 */
export class WorkerEnginePlugin extends EnginePluginBase {
  private worker: EngineWorker | null = null;

  constructor(
    private readonly scriptUrl: string = engineScriptUrl,
    private readonly wasmUrl: string = engineWasmUrl,
    private readonly createWorker: EngineWorkerFactory = browserWorker,
  ) {
    super();
  }

  get running(): boolean {
    return this.worker !== null;
  }

  protected send(command: string): void {
    // A worker keeps messages until its script runs, and the script keeps them until the engine is ready.
    this.worker?.postMessage(command);
  }

  protected start(): void {
    this.stop();
    const worker = this.createWorker(engineWorkerUrl(this.scriptUrl, this.wasmUrl));
    this.worker = worker;
    worker.onmessage = (event) => {
      // Download progress and other non-text messages are not output lines.
      if (this.worker === worker && typeof event.data === "string") this.output.emit(event.data);
    };
    worker.onerror = (event) => {
      // A script that fails to load or an error thrown inside the engine: it will answer nothing more.
      if (this.worker === worker) this.output.fail(new Error(`engine worker error: ${event.message ?? ""}`));
    };
  }

  protected stop(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  }
}
