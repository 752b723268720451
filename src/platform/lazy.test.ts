import { describe, expect, it } from "vitest";
import { onFirstUse } from "./lazy";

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
