// Apart from the engine's adapters, which load on first use, while a listener may subscribe at start.

/** What listening to the engine's output hands back: a way to stop listening. */
export interface EngineSubscription {
  cancel(): void;
}

type Listener = { onLine: (line: string) => void; onFailure?: (error: Error) => void };

/**
 * The listeners of an output channel, told of each line in the order they subscribed, and of an engine
 * that broke down (the channel's error events).
 */
export class EngineOutputListeners {
  private readonly listeners = new Set<Listener>();

  add(onLine: (line: string) => void, onFailure?: (error: Error) => void): EngineSubscription {
    // An entry of its own, so one function subscribed twice gets each line twice and cancels once.
    const entry: Listener = { onLine, onFailure };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(line: string): void {
    for (const listener of [...this.listeners]) listener.onLine(line);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.onFailure?.(error);
  }

  get size(): number {
    return this.listeners.size;
  }
}
