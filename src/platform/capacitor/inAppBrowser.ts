import type { PluginListenerHandle } from "@capacitor/core";
import type { OpenWebViewOptions } from "@capgo/inappbrowser";
import type { WebView, WebViews } from "../webView";

type Handler = (text: string) => void;
type ViewEvent = { id?: string };

/** What this app uses of the in-app browser plug-in: its documented calls and events. */
export interface InAppBrowserApi {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  setUrl(options: { url: string; id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  updateDimensions(options: {
    width?: number;
    height?: number;
    x?: number;
    y?: number;
    id?: string;
  }): Promise<void>;
  show(options?: { id?: string }): Promise<void>;
  hide(options?: { id?: string }): Promise<void>;
  close(options?: { id?: string }): Promise<unknown>;
  addListener(
    eventName: "urlChangeEvent",
    listener: (event: ViewEvent & { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "browserPageLoaded",
    listener: (event: ViewEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "messageFromWebview",
    // biome-ignore lint/suspicious/noExplicitAny: the plug-in's own type for what a page sends
    listener: (event: ViewEvent & { detail?: Record<string, any>; rawMessage?: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "closeEvent",
    listener: (event: ViewEvent & { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The plug-in, wrapped: a plug-in object answers every property, "then" too, so a promise must never
 * resolve to one.
 */
export type InAppBrowserSource = () => Promise<{ browser: InAppBrowserApi }>;

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InAppBrowserOptions {
  /** A fresh secret for each view: only the app's own bridge in the site's page knows it. */
  token?: () => string;
  /** Where the host element lies on the screen, in CSS pixels (the plug-in's density-independent pixels). */
  measure?: (host: HTMLElement) => Frame;
  /** Calls back when the screen's size changes; answers the way to stop. */
  onResize?: (handler: () => void) => () => void;
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function measureElement(host: HTMLElement): Frame {
  const box = host.getBoundingClientRect();
  return {
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

function windowResize(handler: () => void): () => void {
  globalThis.addEventListener?.("resize", handler);
  return () => globalThis.removeEventListener?.("resize", handler);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Every script starts by making sure it runs in a page of the site: between the app's look at the
 * address and the script's arrival the page may have gone elsewhere. A throw at the top ends the whole
 * script, and everything after it still runs at the page's top level.
 */
function siteGuard(site: string): string {
  return `if (window.location.origin !== ${JSON.stringify(site)}) throw new Error("not the site's page");\n`;
}

/**
 * The named handlers in the page: `window.<name>.postMessage(text)` sends the text through the plug-in
 * with the view's secret. Scripts run in the main frame only, so frames inside the page (ads, other
 * sites) never get the secret, and whatever they send through the plug-in is dropped.
 */
function bridgeScript(names: string[], token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  ${JSON.stringify(names)}.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (text) {
        var bridge = window.mobileApp;
        if (!bridge || !bridge.postMessage) return;
        bridge.postMessage({ detail: { token: token, name: name, origin: window.location.origin, text: String(text) } });
      }
    });
    try {
      Object.defineProperty(window, name, { value: channel, configurable: true });
    } catch (e) {
      // a page that made the name its own keeps it
    }
  });
})();`;
}

/** A touch tap as a finger gives it: pointer down and up, then the click a touch screen makes of them. */
function tapScript(x: number, y: number): string {
  return `(function (x, y) {
  var target = document.elementFromPoint(x, y);
  if (!target) return;
  var at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: window };
  var pointer = Object.assign({}, at, { pointerId: 1, pointerType: "touch", isPrimary: true, button: 0 });
  target.dispatchEvent(new PointerEvent("pointerdown", Object.assign({}, pointer, { buttons: 1, pressure: 1 })));
  target.dispatchEvent(new PointerEvent("pointerup", Object.assign({}, pointer, { buttons: 0, pressure: 1 })));
  target.dispatchEvent(new MouseEvent("click", Object.assign({}, at, { button: 0, detail: 1 })));
})(${x}, ${y});`;
}

/**
 * A web view of the in-app browser plug-in: a view of the phone's own, laid over the host element.
 * It loads the site, runs the app's scripts in the site's pages only, and passes on only the messages
 * that the app's bridge in the site's main frame sent.
 */
export class InAppBrowserWebView implements WebView {
  private readonly token: string;
  private readonly measure: (host: HTMLElement) => Frame;
  private readonly onResize: (handler: () => void) => () => void;
  private readonly handlers = new Map<string, Handler>();
  private started: Handler | null = null;
  private finished: Handler | null = null;
  private closed: (() => void) | null = null;
  private browser: InAppBrowserApi | null = null;
  private opening: Promise<string | null> | null = null;
  private id: string | null = null;
  private listeners: PluginListenerHandle[] = [];
  /** The origin of the address the app asked for: the only pages scripts run in. */
  private site: string | null = null;
  private pageUrl = "";
  /** Whether the page on show has loaded and holds the bridge. */
  private bridged = false;
  private host: HTMLElement | null = null;
  private covered = false;
  private shown = false;
  private stopResize: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly source: InAppBrowserSource,
    options: InAppBrowserOptions = {},
  ) {
    this.token = (options.token ?? randomToken)();
    this.measure = options.measure ?? measureElement;
    this.onResize = options.onResize ?? windowResize;
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    const site = originOf(url);
    if (!site) return;
    this.site = site;
    if (this.opening) {
      void this.opening.then((id) => {
        if (id && !this.disposed) return this.browser?.setUrl({ id, url });
      });
      return;
    }
    // A page that can't be opened reports nothing more: the view stays as it was.
    this.opening = this.open(url).catch(() => null);
  }

  evaluateJavascript(script: string): Promise<unknown> {
    const { browser, id, site } = this;
    if (this.disposed || !browser || !id || !site || originOf(this.pageUrl) !== site)
      return Promise.reject(new Error("the page cannot be scripted"));
    return browser.executeScript({ id, code: siteGuard(site) + script }).then(() => undefined);
  }

  addMessageHandler(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
    // A page that has gone refuses the bridge; the next page load installs it again.
    if (this.bridged) void this.installBridge().catch(() => {});
  }

  onPageStarted(handler: Handler): void {
    this.started = handler;
  }

  onPageFinished(handler: Handler): void {
    this.finished = handler;
  }

  onClosed(handler: () => void): void {
    this.closed = handler;
  }

  tap(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    // A tap on a page that has gone does nothing, as a finger would.
    void this.evaluateJavascript(tapScript(x, y)).catch(() => {});
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    this.host = host;
    this.stopResize?.();
    this.stopResize = host ? this.onResize(() => this.place()) : null;
    this.place();
  }

  setCovered(covered: boolean): void {
    if (this.disposed) return;
    this.covered = covered;
    this.place();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopResize?.();
    this.handlers.clear();
    this.started = null;
    this.finished = null;
    this.closed = null;
    for (const handle of this.listeners) void handle.remove();
    this.listeners = [];
    void this.opening?.then((id) => {
      if (id) return this.browser?.close({ id });
    });
  }

  private get visible(): boolean {
    return this.host !== null && !this.covered;
  }

  private frame(): Frame | null {
    if (!this.host) return null;
    const frame = this.measure(this.host);
    return frame.width > 0 && frame.height > 0 ? frame : null;
  }

  private async open(url: string): Promise<string | null> {
    const { browser } = await this.source();
    this.browser = browser;
    const handles = await Promise.all([
      browser.addListener("urlChangeEvent", (event) => {
        if (this.ours(event)) this.pageStarting(event.url);
      }),
      browser.addListener("browserPageLoaded", (event) => {
        if (this.ours(event)) void this.pageLoaded();
      }),
      browser.addListener("messageFromWebview", (event) => {
        if (this.ours(event)) this.message(event.detail);
      }),
      browser.addListener("closeEvent", (event) => {
        if (this.ours(event)) this.closedOutside();
      }),
    ]);
    this.listeners.push(...handles);
    if (this.disposed) {
      for (const handle of handles) void handle.remove();
      return null;
    }
    this.shown = this.visible;
    const { id } = await browser.openWebView({
      url,
      ...this.frame(),
      hidden: !this.shown,
      // The app's own bar sits above the view; the phone's back key leaves the page.
      toolbarType: "blank" as OpenWebViewOptions["toolbarType"],
      visibleTitle: false,
      activeNativeNavigationForWebview: false,
      // Links stay in the view rather than open other apps.
      preventDeeplink: true,
      openBlankTargetInWebView: true,
    });
    this.id = id;
    if (this.disposed) void browser.close({ id });
    else this.place();
    return id;
  }

  /** Events of another view of the plug-in are not this view's; before its id is known, all are. */
  private ours(event: ViewEvent): boolean {
    if (this.disposed) return false;
    return event.id === undefined || this.id === null || event.id === this.id;
  }

  private pageStarting(url: string): void {
    this.pageUrl = url;
    this.bridged = false;
    this.started?.(url);
  }

  private async pageLoaded(): Promise<void> {
    const url = this.pageUrl;
    if (originOf(url) === this.site) {
      // The handlers must be in the page before the page's own script is run in it.
      this.bridged = true;
      // A page that has gone refuses the bridge; the next page load installs it again.
      await this.installBridge().catch(() => {});
    }
    if (!this.disposed) this.finished?.(url);
  }

  private installBridge(): Promise<unknown> {
    return this.evaluateJavascript(bridgeScript([...this.handlers.keys()], this.token));
  }

  // biome-ignore lint/suspicious/noExplicitAny: the plug-in's own type for what a page sends
  private message(detail: Record<string, any> | undefined): void {
    if (!detail || typeof detail !== "object") return;
    const { token, name, origin, text } = detail;
    if (token !== this.token || origin !== this.site) return;
    if (typeof name !== "string" || typeof text !== "string") return;
    this.handlers.get(name)?.(text);
  }

  private closedOutside(): void {
    this.id = null;
    this.opening = null;
    this.bridged = false;
    this.closed?.();
  }

  /** Shows the view where its host is, or hides it while it has none or something covers it. */
  private place(): void {
    const { browser, id } = this;
    if (!browser || !id || this.disposed) return;
    const visible = this.visible;
    const frame = this.frame();
    // Placing and showing a view that has closed does nothing; its close is reported by its own event.
    if (visible && frame) void browser.updateDimensions({ id, ...frame }).catch(() => {});
    if (visible === this.shown) return;
    this.shown = visible;
    void (visible ? browser.show({ id }) : browser.hide({ id })).catch(() => {});
  }
}

export class InAppBrowserWebViews implements WebViews {
  constructor(
    private readonly source: InAppBrowserSource,
    private readonly options: InAppBrowserOptions = {},
  ) {}

  create(): WebView {
    return new InAppBrowserWebView(this.source, this.options);
  }
}
