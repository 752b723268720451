import { describe, expect, it } from "vitest";
import { DeferredWebView, FakeWebView } from "./webView";

function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("a web view whose code arrives later", () => {
  it("hands on what the page asked before it came, in order, then passes calls straight through", async () => {
    const real = new FakeWebView();
    const arrival = later<FakeWebView>();
    const view = new DeferredWebView(arrival.promise);
    const pages: string[] = [];
    view.addMessageHandler("JsChessBoard", () => {});
    view.onPageFinished((url) => pages.push(url));
    view.loadUrl("https://site.example/play");
    const script = view.evaluateJavascript("window.updateFen()");
    expect(real.loaded).toEqual([]);

    arrival.resolve(real);
    real.answer = 7;
    expect(await script).toBe(7);
    expect(real.loaded).toEqual(["https://site.example/play"]);
    expect(real.handlerNames).toEqual(["JsChessBoard"]);
    real.finishPage("https://site.example/play");
    expect(pages).toEqual(["https://site.example/play"]);

    view.tap(3, 4);
    view.setCovered(true);
    expect([real.taps, real.covered]).toEqual([[{ x: 3, y: 4 }], true]);
  });

  it("a view let go before its code came is let go once it comes", async () => {
    const real = new FakeWebView();
    const arrival = later<FakeWebView>();
    const view = new DeferredWebView(arrival.promise);
    view.loadUrl("https://site.example/");
    view.dispose();
    arrival.resolve(real);
    await arrival.promise;
    await Promise.resolve();
    expect([real.loaded, real.disposed]).toEqual([["https://site.example/"], true]);
  });

  it("when the code can't be had, scripts reject and other calls do nothing", async () => {
    const arrival = later<FakeWebView>();
    const view = new DeferredWebView(arrival.promise);
    view.loadUrl("https://site.example/");
    arrival.reject(new Error("chunk failed"));
    await expect(view.evaluateJavascript("1")).rejects.toThrow("chunk failed");
    expect(() => view.loadUrl("https://site.example/again")).not.toThrow();
  });
});
