/**
 * Why a web view may not show the page it was asked for: "refused" when the page's headers forbid
 * showing it in a frame of the app; "unconfirmed" when it is of another origin whose answer the view
 * cannot read, or has not loaded in time, so that it may stay blank.
 */
export type PageRefusal = "refused" | "unconfirmed";

/**
 * A web view inside a page of the app: it shows one site, runs scripts in it and carries the texts
 * the site's scripts post to a named handler (`window.<name>.postMessage(text)`) back to the app.
 */
export interface WebView {
  /** Starts loading a page; a page-start event and, once it is in, a page-finish event follow. */
  loadUrl(url: string): void;
  /**
   * Runs a script in the page now on show. Resolves with its value where the view gives it back (a
   * phone's own view does not); rejects when the page cannot be scripted (none loaded yet, another
   * origin, disposed) or, where the view can tell, the script throws.
   */
  evaluateJavascript(script: string): Promise<unknown>;
  /** Makes `window[name].postMessage(text)` in every page loaded from now on deliver `text` to the handler. */
  addMessageHandler(name: string, handler: (text: string) => void): void;
  /** Called when a page starts loading, with its address when known ("" otherwise). */
  onPageStarted(handler: (url: string) => void): void;
  /** Called when a page has loaded, with its address when known ("" otherwise). */
  onPageFinished(handler: (url: string) => void): void;
  /**
   * Called when the page asked for may not be on show, the surer reason last. Only a view that can be
   * refused (a frame in a browser) has it; a phone's web view shows every page.
   */
  onPageRefused?(handler: (refusal: PageRefusal) => void): void;
  /** A touch tap at a point of the page, in the web view's own coordinates (CSS pixels from its top left). */
  tap(x: number, y: number): void;
  /** Shows the view inside the given element (it fills it); null takes it off the screen. */
  attach(host: HTMLElement | null): void;
  /**
   * A view drawn by the phone over the app's own screen would hide the app's dialogs and sheets: the
   * page hides it while something covers the page. A view drawn in the page (an iframe) has no need.
   */
  setCovered?(covered: boolean): void;
  /** Called when the view was closed from outside the app (the phone's back key on a view of its own). */
  onClosed?(handler: () => void): void;
  /** Stops the page and lets go of the view; every later call does nothing. */
  dispose(): void;
}

/** Makes the web views of the pages. */
export interface WebViews {
  create(): WebView;
}

/**
 * A web view whose code arrives later: what the page asks before the real view is there is kept and
 * handed on in the same order once it is. This keeps the web views' code out of the app's first script;
 * only the web play pages need it.
 */
export class DeferredWebView implements WebView {
  private view: WebView | null = null;
  private waiting: Array<(view: WebView) => void> = [];
  private failed = false;
  private readonly ready: Promise<WebView>;

  constructor(load: Promise<WebView>) {
    this.ready = load.then((view) => {
      this.view = view;
      for (const call of this.waiting.splice(0)) call(view);
      return view;
    });
    // A view that never comes leaves every later call a no-op; scripts reject through `ready`.
    this.ready.catch(() => {
      this.failed = true;
      this.waiting = [];
    });
  }

  private call(action: (view: WebView) => void): void {
    if (this.view) action(this.view);
    else if (!this.failed) this.waiting.push(action);
  }

  loadUrl(url: string): void {
    this.call((view) => view.loadUrl(url));
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    return (await this.ready).evaluateJavascript(script);
  }

  addMessageHandler(name: string, handler: (text: string) => void): void {
    this.call((view) => view.addMessageHandler(name, handler));
  }

  onPageStarted(handler: (url: string) => void): void {
    this.call((view) => view.onPageStarted(handler));
  }

  onPageFinished(handler: (url: string) => void): void {
    this.call((view) => view.onPageFinished(handler));
  }

  onPageRefused(handler: (refusal: PageRefusal) => void): void {
    this.call((view) => view.onPageRefused?.(handler));
  }

  tap(x: number, y: number): void {
    this.call((view) => view.tap(x, y));
  }

  attach(host: HTMLElement | null): void {
    this.call((view) => view.attach(host));
  }

  setCovered(covered: boolean): void {
    this.call((view) => view.setCovered?.(covered));
  }

  onClosed(handler: () => void): void {
    this.call((view) => view.onClosed?.(handler));
  }

  dispose(): void {
    this.call((view) => view.dispose());
  }
}

/** A web view that runs nothing: it writes down what it was asked and lets tests play the page's part. */
export class FakeWebView implements WebView {
  readonly loaded: string[] = [];
  readonly evaluated: string[] = [];
  readonly taps: Array<{ x: number; y: number }> = [];
  host: HTMLElement | null = null;
  covered = false;
  disposed = false;
  /** What the next evaluated scripts resolve with; an Error rejects. */
  answer: unknown = null;
  private readonly handlers = new Map<string, (text: string) => void>();
  private started: ((url: string) => void) | null = null;
  private finished: ((url: string) => void) | null = null;
  private closed: (() => void) | null = null;
  private refused: ((refusal: PageRefusal) => void) | null = null;

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.loaded.push(url);
  }

  evaluateJavascript(script: string): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error("web view disposed"));
    this.evaluated.push(script);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  addMessageHandler(name: string, handler: (text: string) => void): void {
    this.handlers.set(name, handler);
  }

  onPageStarted(handler: (url: string) => void): void {
    this.started = handler;
  }

  onPageFinished(handler: (url: string) => void): void {
    this.finished = handler;
  }

  onPageRefused(handler: (refusal: PageRefusal) => void): void {
    this.refused = handler;
  }

  tap(x: number, y: number): void {
    if (!this.disposed) this.taps.push({ x, y });
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  onClosed(handler: () => void): void {
    this.closed = handler;
  }

  /** The view is closed from outside, as the phone's back key closes a view of its own. */
  close(): void {
    this.closed?.();
  }

  dispose(): void {
    this.disposed = true;
    this.host = null;
  }

  /** The names of the message handlers the app has set. */
  get handlerNames(): string[] {
    return [...this.handlers.keys()];
  }

  /** The page posts `text` to the named handler; false when there is no such handler or the view is gone. */
  postMessage(name: string, text: string): boolean {
    const handler = this.handlers.get(name);
    if (!handler || this.disposed) return false;
    handler(text);
    return true;
  }

  /** A page starts loading, then (unless `finish` is false) has loaded. */
  loadPage(url: string, finish = true): void {
    this.started?.(url);
    if (finish) this.finished?.(url);
  }

  finishPage(url: string): void {
    this.finished?.(url);
  }

  /** The view finds that its page may not be on show. */
  refusePage(refusal: PageRefusal): void {
    if (!this.disposed) this.refused?.(refusal);
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];

  create(): FakeWebView {
    const view = new FakeWebView();
    this.created.push(view);
    return view;
  }

  /** The view made last. */
  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
