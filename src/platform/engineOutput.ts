import type { EngineSubscription } from "./engine";

// Apart from the engine's adapters, which load on first use, while a listener may subscribe at start.

/** The listeners of an output channel, told of each line in the order they subscribed. */
export class EngineOutputListeners {
  private readonly listeners = new Set<(line: string) => void>();

  add(onLine: (line: string) => void): EngineSubscription {
    // A wrapper of its own, so one function subscribed twice gets each line twice and cancels once.
    const entry = (line: string) => onLine(line);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(line: string): void {
    for (const listener of [...this.listeners]) listener(line);
  }

  get size(): number {
    return this.listeners.size;
  }
}
