import vm from "node:vm";
import type { PluginListenerHandle } from "@capacitor/core";
import type { OpenWebViewOptions } from "@capgo/inappbrowser";
import { describe, expect, it } from "vitest";
import { type Frame, type InAppBrowserApi, InAppBrowserWebView } from "./inAppBrowser";

type Listener = (event: never) => void;

/** A page in the plug-in's view: its own global scope, where the view's scripts really run. */
class FakePage {
  readonly scope: Record<string, unknown>;
  readonly errors: string[] = [];
  readonly events: Array<{ type: string; x: number; y: number }> = [];

  constructor(browser: FakeInAppBrowser, url: string) {
    const events = this.events;
    class FakeEvent {
      constructor(
        readonly type: string,
        readonly init: { clientX: number; clientY: number },
      ) {}
    }
    this.scope = {
      location: { origin: new URL(url).origin, href: url },
      // As the plug-in's Android bridge does: the message goes as JSON and its members become the event.
      mobileApp: {
        postMessage: (message: unknown) =>
          browser.emit("messageFromWebview", { ...JSON.parse(JSON.stringify(message)), id: browser.viewId }),
      },
      document: {
        elementFromPoint: () => ({
          dispatchEvent: (event: FakeEvent) =>
            events.push({ type: event.type, x: event.init.clientX, y: event.init.clientY }),
        }),
      },
      PointerEvent: FakeEvent,
      MouseEvent: FakeEvent,
    };
    this.scope.window = this.scope;
    vm.createContext(this.scope);
  }

  run(code: string): unknown {
    try {
      return vm.runInContext(code, this.scope);
    } catch (error) {
      // An error of the page's own realm is no Error of this one.
      this.errors.push(String(error));
      return undefined;
    }
  }
}

/** The plug-in as its documentation describes it: calls, events by name, one page on show. */
class FakeInAppBrowser implements InAppBrowserApi {
  readonly calls: Array<{ name: string; options: Record<string, unknown> }> = [];
  readonly listeners = new Map<string, Set<Listener>>();
  viewId = "view-1";
  page: FakePage | null = null;

  private record(name: string, options: object = {}) {
    this.calls.push({ name, options: options as Record<string, unknown> });
  }

  callsOf(name: string) {
    return this.calls.filter((c) => c.name === name).map((c) => c.options);
  }

  async openWebView(options: OpenWebViewOptions) {
    this.record("openWebView", options);
    return { id: this.viewId };
  }
  async setUrl(options: { url: string; id?: string }) {
    this.record("setUrl", options);
  }
  async executeScript(options: { code: string; id?: string }) {
    this.record("executeScript", options);
    // The script reaches the page later, and the native web view answers whatever the script does.
    await Promise.resolve();
    this.page?.run(options.code);
  }
  async updateDimensions(options: object) {
    this.record("updateDimensions", options);
  }
  async show(options?: { id?: string }) {
    this.record("show", options);
  }
  async hide(options?: { id?: string }) {
    this.record("hide", options);
  }
  async close(options?: { id?: string }) {
    this.record("close", options);
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, event: object) {
    for (const listener of this.listeners.get(eventName) ?? []) (listener as (e: object) => void)(event);
  }

  /** The view goes to a new page: the plug-in reports the address, then the load. */
  async navigate(url: string) {
    this.page = new FakePage(this, url);
    this.emit("urlChangeEvent", { id: this.viewId, url });
    this.emit("browserPageLoaded", { id: this.viewId });
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const hostFrame: Frame = { x: 0, y: 56, width: 390, height: 700 };
const host = {} as HTMLElement;

async function openView(url = "https://www.chess.test/play") {
  const browser = new FakeInAppBrowser();
  const view = new InAppBrowserWebView(async () => ({ browser }), {
    token: () => "secret-1",
    measure: () => hostFrame,
    onResize: () => () => {},
  });
  const log: string[] = [];
  const messages: string[] = [];
  view.onPageStarted((u) => log.push(`started ${u}`));
  view.onPageFinished((u) => {
    log.push(`finished ${u}`);
    // The page script goes in once the page has loaded, as web play does.
    void view.evaluateJavascript("window.JsChessBoard.postMessage('ready:' + location.href)").catch(() => {});
  });
  view.addMessageHandler("JsChessBoard", (text) => messages.push(text));
  view.attach(host);
  view.loadUrl(url);
  await settle();
  return { browser, view, log, messages };
}

describe("the in-app browser web view", () => {
  it("opens the site over its host, bridges each page of the site and runs the page script after it", async () => {
    const { browser, view, log, messages } = await openView();
    expect(browser.callsOf("openWebView")).toEqual([
      expect.objectContaining({
        url: "https://www.chess.test/play",
        ...hostFrame,
        hidden: false,
        toolbarType: "blank",
      }),
    ]);

    await browser.navigate("https://www.chess.test/play");
    await settle();
    expect(log).toEqual(["started https://www.chess.test/play", "finished https://www.chess.test/play"]);
    expect(messages).toEqual(["ready:https://www.chess.test/play"]);

    // The site goes to another of its pages: a fresh page gets the bridge and the script again.
    await browser.navigate("https://www.chess.test/game/42");
    await settle();
    expect(messages).toEqual(["ready:https://www.chess.test/play", "ready:https://www.chess.test/game/42"]);
    browser.page?.run("window.JsChessBoard.postMessage('fen:8/8/8/8/8/8/8/8,turnColor:white')");
    expect(messages.at(-1)).toBe("fen:8/8/8/8/8/8/8/8,turnColor:white");

    view.loadUrl("https://www.chess.test/other");
    await settle();
    expect(browser.callsOf("setUrl")).toEqual([{ id: "view-1", url: "https://www.chess.test/other" }]);
  });

  it("runs nothing in a page of another site and passes on no message from it", async () => {
    const { browser, view, log, messages } = await openView();
    await browser.navigate("https://ads.elsewhere.test/landing");
    await settle();
    expect(log.at(-1)).toBe("finished https://ads.elsewhere.test/landing");
    expect(browser.callsOf("executeScript")).toEqual([]);
    await expect(view.evaluateJavascript("1")).rejects.toThrow(/cannot be scripted/);
    browser.page?.run("window.mobileApp.postMessage({ detail: { name: 'JsChessBoard', text: 'x' } })");
    expect(messages).toEqual([]);
  });

  it.each([
    ["a frame inside the page, without the secret", { detail: { name: "JsChessBoard", text: "t" } }],
    [
      "the bridge's secret but another origin",
      {
        detail: { token: "secret-1", name: "JsChessBoard", origin: "https://evil.test", text: "t" },
      },
    ],
    ["a text the plug-in could not read", { rawMessage: "fen:x" }],
    [
      "a handler the app has not set",
      { detail: { token: "secret-1", name: "Other", origin: "https://www.chess.test", text: "t" } },
    ],
    [
      "another view of the plug-in",
      {
        id: "view-2",
        detail: { token: "secret-1", name: "JsChessBoard", origin: "https://www.chess.test", text: "t" },
      },
    ],
  ])("drops a message from %s", async (_, event) => {
    const { browser, messages } = await openView();
    await browser.navigate("https://www.chess.test/play");
    await settle();
    messages.length = 0;
    browser.emit("messageFromWebview", { id: "view-1", ...event });
    expect(messages).toEqual([]);
  });

  it("ends a script at once when the page has gone to another site before the script arrived", async () => {
    const { browser, view } = await openView();
    await browser.navigate("https://www.chess.test/play");
    await settle();
    const call = view.evaluateJavascript("window.ran = true");
    // The page changes under the call, before the plug-in delivers it.
    const elsewhere = new FakePage(browser, "https://elsewhere.test/");
    browser.page = elsewhere;
    await call;
    expect(elsewhere.scope.ran).toBeUndefined();
    expect(elsewhere.errors).toEqual(["Error: not the site's page"]);
  });

  it("taps the page where asked, as a finger does", async () => {
    const { browser, view } = await openView();
    await browser.navigate("https://www.chess.test/play");
    await settle();
    view.tap(120, 340);
    view.tap(Number.NaN, 1);
    await settle();
    expect(browser.page?.events).toEqual([
      { type: "pointerdown", x: 120, y: 340 },
      { type: "pointerup", x: 120, y: 340 },
      { type: "click", x: 120, y: 340 },
    ]);
  });

  it("hides while its page is covered or off the screen, and comes back over its host", async () => {
    const { browser, view } = await openView();
    view.setCovered(true);
    view.setCovered(true);
    view.setCovered(false);
    view.attach(null);
    expect(browser.calls.map((c) => c.name).filter((n) => n === "show" || n === "hide")).toEqual([
      "hide",
      "show",
      "hide",
    ]);
    expect(browser.callsOf("updateDimensions").at(-1)).toEqual({ id: "view-1", ...hostFrame });
  });

  it("tells the page when the phone closed it, and closes and goes deaf when the page lets go", async () => {
    const { browser, view, log } = await openView();
    let closed = 0;
    view.onClosed(() => closed++);
    browser.emit("closeEvent", { id: "view-1", url: "https://www.chess.test/play" });
    expect(closed).toBe(1);

    const second = await openView();
    second.view.dispose();
    await settle();
    expect(second.browser.callsOf("close")).toEqual([{ id: "view-1" }]);
    expect([...second.browser.listeners.values()].every((set) => set.size === 0)).toBe(true);
    await second.browser.navigate("https://www.chess.test/play");
    expect(second.log).toEqual([]);
    expect(log).toEqual([]);
  });
});
