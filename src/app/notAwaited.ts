import { appLog } from "./log";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A rejection handler for a failure that is passed over: it writes one app-log line naming what failed. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => appLog(`${what} failed: ${reasonOf(error)}`);
}

/**
 * Starts work that nobody waits for and whose failure is not fatal. A throw or a rejection becomes one
 * app-log line naming what failed; nothing reaches the caller.
 */
export function notAwaited(what: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise || (typeof result === "object" && result !== null && "then" in result)) {
      (result as PromiseLike<unknown>).then(undefined, logFailure(what));
    }
  } catch (error) {
    logFailure(what)(error);
  }
}
