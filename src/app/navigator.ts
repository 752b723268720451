import { Observable } from "./observable";

/** A page on the navigator: a route name, something the view layer knows how to show, and optional arguments. */
export interface Route {
  readonly name: string;
  readonly page: unknown;
  readonly arguments?: unknown;
  /** False for dialogs: the page below stays in view. Pages leave it out (opaque). */
  readonly opaque?: boolean;
  /** Asked on the system back action; answers whether the page may close. */
  onBack?: () => boolean | Promise<boolean>;
  /** Runs when the route leaves the stack. */
  onRemoved?: () => void;
}

export interface RouteObserverListener {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didReplace?(route: Route, old: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
}

/** Hears every navigation; pages subscribe to know when they are covered or uncovered. */
export class RouteObserver {
  private readonly listeners = new Set<RouteObserverListener>();

  subscribe(listener: RouteObserverListener): void {
    this.listeners.add(listener);
  }

  unsubscribe(listener: RouteObserverListener): void {
    this.listeners.delete(listener);
  }

  didPush(route: Route, previous: Route | null) {
    for (const l of [...this.listeners]) l.didPush?.(route, previous);
  }

  didPop(route: Route, previous: Route | null) {
    for (const l of [...this.listeners]) l.didPop?.(route, previous);
  }

  didReplace(route: Route, old: Route | null) {
    for (const l of [...this.listeners]) l.didReplace?.(route, old);
  }

  didRemove(route: Route, previous: Route | null) {
    for (const l of [...this.listeners]) l.didRemove?.(route, previous);
  }
}

type Pending = { route: Route; resolve: (value: unknown) => void };

/** A stack of named pages. `push` resolves with the value the page is popped with. */
export class AppNavigator extends Observable {
  private stack: Pending[] = [];

  constructor(private readonly observers: RouteObserver[] = []) {
    super();
  }

  get routes(): readonly Route[] {
    return this.stack.map((p) => p.route);
  }

  get top(): Route | null {
    return this.stack.at(-1)?.route ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ route, resolve: resolve as (value: unknown) => void });
      for (const o of this.observers) o.didPush(route, previous);
      this.notifyListeners();
    });
  }

  pop(result?: unknown): boolean {
    const entry = this.stack.pop();
    if (!entry) return false;
    entry.route.onRemoved?.();
    for (const o of this.observers) o.didPop(entry.route, this.top);
    entry.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Replaces the top page; the new one takes over the old one's pending result. */
  replace(route: Route): void {
    const old = this.stack.pop();
    old?.route.onRemoved?.();
    this.stack.push({ route, resolve: old?.resolve ?? (() => {}) });
    for (const o of this.observers) o.didReplace(route, old?.route ?? null);
    this.notifyListeners();
  }

  /**
   * Takes a route out wherever it stands (a dialog closing itself under a newer route);
   * its push resolves with `result`. False when the route is not on the stack.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.stack.findIndex((p) => p.route === route);
    if (index < 0) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    const [entry] = this.stack.splice(index, 1);
    entry.route.onRemoved?.();
    for (const o of this.observers) o.didRemove(entry.route, this.stack[index - 1]?.route ?? null);
    entry.resolve(result);
    this.notifyListeners();
    return true;
  }

  /**
   * The system back action: the top page may refuse it; otherwise it is popped. Answers true when the
   * last page agreed to close, which ends the app.
   */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.onBack && !(await top.onBack())) return false;
    if (this.top !== top) return false;
    if (this.canPop()) {
      this.pop();
      return false;
    }
    return true;
  }

  /** Pops until the top page has the given name (or one page is left). */
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.name !== name) this.pop();
  }
}
