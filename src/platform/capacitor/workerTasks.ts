import type { BackgroundTask, TaskHandle, TaskPort, TaskRunner } from "../tasks";

/** Each task in a Web Worker of its own, made from the task's script as a module. */
export class WorkerTaskRunner implements TaskRunner {
  start(task: BackgroundTask): TaskHandle {
    const worker = new Worker(task.scriptUrl, { type: "module" });
    return {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      onMessage: (handler) => {
        worker.onmessage = (event: MessageEvent) => handler(event.data);
      },
      onError: (handler) => {
        worker.onerror = (event: ErrorEvent) => handler(event.message || "worker failed");
      },
      stop: () => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
      },
    };
  }
}

/** What a worker's script sees of its scope. */
interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Run by a task's worker script: hands the worker's scope to the task's work as its port. */
export function serveInWorker(serve: (port: TaskPort) => void): void {
  const scope = globalThis as unknown as WorkerScope;
  serve({
    post: (message, transfer = []) => scope.postMessage(message, transfer),
    onMessage: (handler) => {
      scope.onmessage = (event) => handler(event.data);
    },
  });
}
