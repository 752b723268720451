import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readAppLog, resetAppLog } from "./log";
import { logFailure, notAwaited } from "./notAwaited";

describe("work nobody waits for", () => {
  beforeEach(() => {
    resetAppLog();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("writes one line naming what failed, for a throw and for a rejection, and nothing for success", async () => {
    notAwaited("keep awake", () => {
      throw new Error("no wake lock");
    });
    notAwaited("clipboard write", () => Promise.reject(new Error("denied")));
    notAwaited("preference write", () => Promise.resolve(1));
    notAwaited("plain call", () => 3);
    await vi.waitFor(() => expect(readAppLog()).toContain("clipboard write failed"));
    const lines = readAppLog()
      .split("\n")
      .filter((line) => line.includes("failed"));
    expect(lines.map((line) => line.split(" ").slice(2).join(" "))).toEqual([
      "keep awake failed: no wake lock",
      "clipboard write failed: denied",
    ]);
  });

  it("hands a passed-over failure of awaited work to the log as well", async () => {
    await Promise.reject("gone").catch(logFailure("disconnect"));
    expect(readAppLog()).toContain("disconnect failed: gone");
  });
});
