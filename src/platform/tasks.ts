/** Work that runs away from the UI thread, talking with the app by messages. */

/** One end of a task's channel. */
export interface TaskPort {
  /** Sends a message; the buffers named in `transfer` move to the other end and are no longer usable here. */
  post(message: unknown, transfer?: ArrayBuffer[]): void;
  /** The handler of the messages from the other end; replaces the one before. */
  onMessage(handler: (message: unknown) => void): void;
}

/** The app's end of a running task. */
export interface TaskHandle extends TaskPort {
  /** Called when the task fails outside its own messages (its script did not load, or threw). */
  onError(handler: (message: string) => void): void;
  /** Ends the task at once; no message arrives after this. */
  stop(): void;
}

/**
 * A task: its script, built for a worker of the app, and the same work as a function for platforms
 * that run it in the calling thread (tests, Node).
 */
export interface BackgroundTask {
  readonly scriptUrl: string;
  serve(port: TaskPort): void;
}

export interface TaskRunner {
  start(task: BackgroundTask): TaskHandle;
}

/**
 * Runs a task's work in this thread, each message delivered in a later microtask, as a worker's would
 * arrive later: the form for Node and for tests.
 */
export class InProcessTaskRunner implements TaskRunner {
  /** The tasks started, for tests. */
  readonly started: BackgroundTask[] = [];

  start(task: BackgroundTask): TaskHandle {
    this.started.push(task);
    let stopped = false;
    let toApp: ((message: unknown) => void) | null = null;
    let toTask: ((message: unknown) => void) | null = null;
    let onError: ((message: string) => void) | null = null;
    const deliver = (handler: () => ((message: unknown) => void) | null, message: unknown) =>
      queueMicrotask(() => {
        if (stopped) return;
        try {
          handler()?.(message);
        } catch (error) {
          onError?.(error instanceof Error ? error.message : String(error));
        }
      });
    task.serve({
      post: (message) => deliver(() => toApp, message),
      onMessage: (handler) => {
        toTask = handler;
      },
    });
    return {
      post: (message) => deliver(() => toTask, message),
      onMessage: (handler) => {
        toApp = handler;
      },
      onError: (handler) => {
        onError = handler;
      },
      stop: () => {
        stopped = true;
      },
    };
  }
}
