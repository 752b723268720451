import { describe, expect, it } from "vitest";
import { loadOnFirstCall, onFirstUse } from "./lazy";

describe("onFirstUse", () => {
  it("loads nothing until asked, then once for every caller, including callers at the same time", async () => {
    let loads = 0;
    const get = onFirstUse(async () => ({ id: ++loads }));
    expect(loads).toBe(0);
    const [a, b] = await Promise.all([get(), get()]);
    const c = await get();
    expect(loads).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it("rejects the calls of a failed load with its error and loads afresh on the next call", async () => {
    const outcomes = [new Error("chunk failed"), "loaded"];
    let loads = 0;
    const get = onFirstUse(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(Promise.all([get(), get()])).rejects.toThrow("chunk failed");
    expect(loads).toBe(1);
    await expect(get()).resolves.toBe("loaded");
    await expect(get()).resolves.toBe("loaded");
    expect(loads).toBe(2);
  });
});

describe("loadOnFirstCall", () => {
  class Store {
    readonly calls: string[] = [];
    async write(key: string, value: string) {
      this.calls.push(`${key}=${value}`);
    }
    async read(key: string) {
      return this.calls.find((call) => call.startsWith(`${key}=`)) ?? null;
    }
  }

  it("loads the adapter on the first call and hands every call on, in the order made, to that one adapter", async () => {
    const loaded: Store[] = [];
    const store = loadOnFirstCall(async () => {
      loaded.push(new Store());
      return loaded[0];
    }, ["write", "read"]);
    expect(loaded).toHaveLength(0);
    const [, , read] = await Promise.all([store.write("a", "1"), store.write("b", "2"), store.read("b")]);
    expect(read).toBe("b=2");
    expect(loaded).toHaveLength(1);
    expect(loaded[0].calls).toEqual(["a=1", "b=2"]);
  });

  it("rejects a call whose load failed and loads again on the next call; the adapter's own errors pass through", async () => {
    let attempts = 0;
    const store = loadOnFirstCall(async () => {
      if (++attempts === 1) throw new Error("offline");
      const adapter = new Store();
      adapter.read = async () => {
        throw new Error("unreadable");
      };
      return adapter;
    }, ["write", "read"]);
    await expect(store.write("a", "1")).rejects.toThrow("offline");
    await expect(store.write("a", "1")).resolves.toBeUndefined();
    await expect(store.read("a")).rejects.toThrow("unreadable");
    expect(attempts).toBe(2);
  });
});
