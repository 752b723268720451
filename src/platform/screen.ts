/** The screen as the app lays out on it: logical size, pixel ratio and the system bars' insets. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ScreenData {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Physical pixels per logical pixel. */
  pixelRatio: number;
  /** Logical pixels covered by the status bar, the navigation bar and cut-outs. */
  insets: EdgeInsets;
}

export interface ScreenMetrics {
  /** The current reading; null when the platform gives no screen data. */
  current(): ScreenData | null;
  /** Calls `listener` after every change (rotation, resize); returns the unsubscribe call. */
  onChange(listener: () => void): () => void;
}

export const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A screen set by tests. */
export class FakeScreenMetrics implements ScreenMetrics {
  data: ScreenData | null = { width: 360, height: 690, pixelRatio: 3, insets: { ...noInsets, top: 24 } };
  private readonly listeners = new Set<() => void>();

  current() {
    return this.data;
  }

  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces the reading and tells the listeners. */
  set(data: ScreenData | null) {
    this.data = data;
    for (const listener of [...this.listeners]) listener();
  }
}
