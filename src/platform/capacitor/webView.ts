import { framingForbidden } from "../framing";
import type { PageRefusal, WebView, WebViews } from "../webView";

type Handler = (text: string) => void;
type ScriptableWindow = Window & typeof globalThis;

export interface IframeWebViewOptions {
  /** How the view asks for a page's headers; the browser's own fetch. */
  fetch?: typeof fetch;
  /** A page of another origin that has not loaded by then may be stuck: the view says it may not show. */
  loadTimeoutMs?: number;
}

export const iframeLoadTimeoutMs = 10_000;

const refusalRank: Record<PageRefusal, number> = { unconfirmed: 1, refused: 2 };

/**
 * A web view made of an iframe. A page of the app's own origin can be scripted, post messages and
 * take taps; a page of another origin is only shown, since the browser keeps its window out of reach
 * (its scripts fail, no handler reaches it, taps are dropped).
 *
 * Nor can it see whether such a page agreed to be framed: a site that forbids it leaves the browser's
 * broken-page picture in the frame, with a load event all the same. So the view asks for the page's
 * headers once more; where they can be read and forbid framing, it reports the page refused, and where
 * they cannot (most sites answer no such request from another origin) it reports it unconfirmed.
 */
export class IframeWebView implements WebView {
  private readonly frame: HTMLIFrameElement;
  private readonly handlers = new Map<string, Handler>();
  private started: Handler | null = null;
  private finished: Handler | null = null;
  /** The address asked for; loads before the first `loadUrl` (the frame's blank page) are not reported. */
  private requested: string | null = null;
  private loading = false;
  private disposed = false;
  private refused: ((refusal: PageRefusal) => void) | null = null;
  /** The surest refusal reported for the page asked for last. */
  private reported: PageRefusal | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private probe: AbortController | null = null;
  private readonly fetchPage: typeof fetch;
  private readonly loadTimeoutMs: number;

  constructor(
    private readonly document: Document = globalThis.document,
    options: IframeWebViewOptions = {},
  ) {
    this.fetchPage = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.loadTimeoutMs = options.loadTimeoutMs ?? iframeLoadTimeoutMs;
    this.frame = document.createElement("iframe");
    this.frame.dataset.testid = "web-view";
    this.frame.title = "web view";
    Object.assign(this.frame.style, { border: "0", width: "100%", height: "100%", display: "block" });
    this.frame.addEventListener("load", () => this.pageLoaded());
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.requested = url;
    this.pageStarting(url);
    this.frame.src = url;
    this.watchFraming(url);
  }

  evaluateJavascript(script: string): Promise<unknown> {
    const page = this.pageWindow();
    if (!page) return Promise.reject(new Error("the page cannot be scripted"));
    try {
      // The frame's own eval, so the script runs in the page's global scope.
      return Promise.resolve(page.eval(script));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  addMessageHandler(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
    const page = this.pageWindow();
    if (page) this.installHandler(page, name);
  }

  onPageStarted(handler: Handler): void {
    this.started = handler;
  }

  onPageFinished(handler: Handler): void {
    this.finished = handler;
  }

  onPageRefused(handler: (refusal: PageRefusal) => void): void {
    this.refused = handler;
    if (this.reported) handler(this.reported);
  }

  tap(x: number, y: number): void {
    const page = this.pageWindow();
    if (!page || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const target = page.document.elementFromPoint(x, y);
    if (!target) return;
    const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: page };
    const pointer = { ...at, pointerId: 1, pointerType: "touch", isPrimary: true, button: 0 };
    target.dispatchEvent(new page.PointerEvent("pointerdown", { ...pointer, buttons: 1, pressure: 1 }));
    target.dispatchEvent(new page.PointerEvent("pointerup", { ...pointer, buttons: 0, pressure: 1 }));
    // A tap on a touch screen ends in a click; made-up pointer events do not bring one by themselves.
    target.dispatchEvent(new page.MouseEvent("click", { ...at, button: 0, detail: 1 }));
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    if (!host) {
      this.frame.remove();
      return;
    }
    // Moving an iframe reloads it, so it stays where it was once placed.
    if (this.frame.parentElement !== host) host.appendChild(this.frame);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.handlers.clear();
    this.started = null;
    this.finished = null;
    this.refused = null;
    this.frame.remove();
  }

  /** For a page of another origin: its headers, if they can be read, and the wait for its load. */
  private watchFraming(url: string): void {
    this.stopWatching();
    this.reported = null;
    const app = this.document.location?.href ?? "";
    let page: URL;
    let appOrigin: string;
    try {
      page = new URL(url, this.document.baseURI);
      appOrigin = new URL(app).origin;
    } catch {
      return;
    }
    if (!/^https?:$/.test(page.protocol) || page.origin === appOrigin) return;
    this.loadTimer = setTimeout(() => {
      if (this.loading) this.report("unconfirmed");
    }, this.loadTimeoutMs);
    const probe = new AbortController();
    this.probe = probe;
    this.fetchPage(page.href, { mode: "cors", credentials: "omit", cache: "no-store", signal: probe.signal })
      .then((response) => {
        // Only the headers are read; the body is let go, whatever becomes of it.
        void response.body?.cancel().catch(() => {});
        const headers = {
          xFrameOptions: response.headers.get("x-frame-options"),
          contentSecurityPolicy: response.headers.get("content-security-policy"),
        };
        // Headers not exposed to this origin read as absent, so only a refusal is sure.
        return framingForbidden(headers, app, response.url || page.href) ? "refused" : "unconfirmed";
      })
      .catch(() => "unconfirmed" as const)
      .then((refusal) => {
        if (this.probe === probe && !probe.signal.aborted) this.report(refusal);
      });
  }

  private stopWatching(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.probe?.abort();
    this.probe = null;
  }

  private report(refusal: PageRefusal): void {
    if (this.disposed) return;
    if (this.reported && refusalRank[this.reported] >= refusalRank[refusal]) return;
    this.reported = refusal;
    this.refused?.(refusal);
  }

  /** The frame's window when the page in it may be scripted from here, else null. */
  private pageWindow(): ScriptableWindow | null {
    if (this.disposed) return null;
    try {
      const page = this.frame.contentWindow as ScriptableWindow | null;
      // Reading the document throws for a page of another origin.
      if (!page?.document) return null;
      return page;
    } catch {
      return null;
    }
  }

  private pageStarting(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.started?.(url);
  }

  private pageLoaded(): void {
    if (this.disposed || this.requested === null) return;
    const page = this.pageWindow();
    // The frame's first blank page can report after the real address was asked for.
    if (page?.location.href === "about:blank" && this.requested !== "about:blank") return;
    this.loading = false;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    let url = "";
    if (page) {
      url = page.location.href;
      for (const name of this.handlers.keys()) this.installHandler(page, name);
      // The next navigation inside the frame (a link, a form, the site's own reload) starts here.
      page.addEventListener("pagehide", () => {
        if (!this.disposed) this.pageStarting("");
      });
    }
    this.finished?.(url);
  }

  private installHandler(page: ScriptableWindow, name: string): void {
    const channel = {
      postMessage: (message: unknown) => {
        const text = messageText(message);
        if (text === null) return;
        // Delivered after the page's call returns, as a native channel would, so nothing thrown here
        // reaches the page's script.
        queueMicrotask(() => {
          if (!this.disposed) this.handlers.get(name)?.(text);
        });
      },
    };
    try {
      Object.defineProperty(page, name, { value: Object.freeze(channel), configurable: true });
    } catch {
      // A page that made the name its own keeps it.
    }
  }
}

/** The text a page passed; anything but a text is turned into one, and dropped if that fails. */
function messageText(message: unknown): string | null {
  if (typeof message === "string") return message;
  try {
    return String(message);
  } catch {
    return null;
  }
}

export class IframeWebViews implements WebViews {
  create(): WebView {
    return new IframeWebView();
  }
}
