import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLog, appLogCapacity, appLogRing, logTimestamp, readAppLog, resetAppLog } from "./log";

describe("app log", () => {
  beforeEach(() => {
    resetAppLog({ now: () => new Date(2024, 2, 5, 7, 8, 9, 45), processNumber: 4242 });
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [new Date(2024, 2, 5, 7, 8, 9, 45), "2024-03-05_07:08:09.45"],
    [new Date(2024, 2, 5, 7, 8, 9, 5), "2024-03-05_07:08:09.5"],
    [new Date(999, 11, 31, 23, 59, 59, 999), "0999-12-31_23:59:59.999"],
    [new Date(2024, 0, 1, 0, 0, 0, 0), "2024-01-01_00:00:00.0"],
  ])("formats %s as %s", (date, text) => {
    expect(logTimestamp(date)).toBe(text);
  });

  it("starts empty", () => {
    expect(readAppLog()).toBe("");
    expect(appLogRing().isEmpty).toBe(true);
  });

  it("keeps lines in order with timestamp and run number, and prints the bare text", () => {
    appLog("a");
    appLog("b");
    appLog("c");
    expect(readAppLog()).toBe(
      "2024-03-05_07:08:09.45 4242 a\n2024-03-05_07:08:09.45 4242 b\n2024-03-05_07:08:09.45 4242 c\n",
    );
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(["[VUMO] a", "[VUMO] b", "[VUMO] c"]);
    appLog("");
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toBe("[VUMO] ");
  });

  it("wraps at 524,288 cells, keeping the newest text and ending with the last newline", () => {
    expect(appLogCapacity).toBe(524_288);
    const line = "x".repeat(999);
    for (let i = 0; i < 600; i++) appLog(`${i} ${line}`);
    const text = readAppLog();
    expect(text.length).toBe(524_288);
    expect(text.endsWith(` 599 ${line}\n`)).toBe(true);
    expect(text.includes(" 0 x")).toBe(false);
    expect(appLogRing().writeCount).toBeGreaterThan(524_288);
  });

  it("drops the code unit 0 and can split a surrogate pair at the wrap", () => {
    appLog("a\u0000b");
    expect(readAppLog()).toContain(" ab\n");

    resetAppLog();
    const ring = appLogRing();
    // Fill so that the next pair straddles the wrap point: its high half is the oldest cell kept.
    ring.write("y".repeat(appLogCapacity - 1));
    ring.write("😀");
    ring.write("z".repeat(appLogCapacity - 1));
    const text = readAppLog();
    expect(text.length).toBe(appLogCapacity);
    expect(text.charCodeAt(0)).toBe(0xde00);
  });

  it("reading leaves the ring unchanged", () => {
    appLog("once");
    expect(readAppLog()).toBe(readAppLog());
  });
});
