/** The app's passage between the foreground and the background. */
export interface AppLifecycle {
  /** Calls `handler` each time the app comes back to the foreground; the returned function stops that. */
  onResume(handler: () => void): () => void;
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => {
      this.handlers.delete(own);
    };
  }

  get observers(): number {
    return this.handlers.size;
  }

  /** The app came back to the foreground. */
  resume(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
