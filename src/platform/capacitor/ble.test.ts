import { describe, expect, it, vi } from "vitest";

const client = vi.hoisted(() => ({
  answers: [] as Array<Error | null>,
  initialize: vi.fn(async () => {
    const answer = client.answers.shift() ?? null;
    if (answer) throw answer;
  }),
  isEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async () => {}),
}));

vi.mock("./lazyAdapters", () => ({ onDemand: async () => ({ BleClient: client }) }));

const { CapacitorBleCentral } = await import("./ble");

describe("Bluetooth access through the BLE plug-in", () => {
  it("asks again after a refusal earlier in the run, and not once it is granted", async () => {
    client.answers = [new Error("Permission denied.")];
    const central = new CapacitorBleCentral(false);
    const states: string[] = [];
    central.onAdapterState((state) => states.push(state));
    await vi.waitFor(() => expect(states).toContain("unauthorized"));

    expect(await central.requestAccess()).toBe(true);
    expect(await central.requestAccess()).toBe(true);
    expect(client.initialize).toHaveBeenCalledTimes(2);
    expect(states.at(-1)).toBe("on");
  });

  it("waits for a start already asking rather than ask twice at once", async () => {
    client.initialize.mockClear();
    client.answers = [new Error("Permission denied.")];
    const central = new CapacitorBleCentral(false);
    const [first, second] = await Promise.all([central.requestAccess(), central.requestAccess()]);
    expect([first, second]).toEqual([false, false]);
    expect(client.initialize).toHaveBeenCalledTimes(1);
  });
});
