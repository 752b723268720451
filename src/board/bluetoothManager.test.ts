import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardSimulator } from "../../test/boardSimulator";
import { captureLog } from "../../test/kits/boardKit";
import { boardStack, endBoardStack, layoutPeripheral } from "../../test/kits/boardStackKit";
import { lastDeviceIdKey } from "./bluetoothManager";
import { boardCharacteristicUuids } from "./boardGatt";

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  endBoardStack();
  vi.restoreAllMocks();
});

const count = (lines: string[], text: string) => lines.filter((l) => l === text).length;

describe("Bluetooth manager: scanning", () => {
  it("lists only devices whose name begins with the brand word, in any case", async () => {
    const s = boardStack({ inRange: false });
    const names = ["VUMO-Board-01", "vumo 7", "Vumo", "My VUMO", "", "Chessboard"];
    names.forEach((name, i) => {
      s.central.attach(layoutPeripheral(`dev-${i}`, name, []));
    });
    s.bluetooth.startScan();
    await s.clock.flush();
    expect(s.bluetooth.scanResults.map((r) => r.device.name)).toEqual(["VUMO-Board-01", "vumo 7", "Vumo"]);
    // Every named result is logged, kept or not; the nameless one is not.
    expect(log.lines().filter((l) => l.startsWith("localName: "))).toHaveLength(5);
  });

  it("starts one scan with low latency and no duplicates; a second start does nothing", async () => {
    const s = boardStack();
    s.bluetooth.startScan();
    s.bluetooth.startScan();
    await s.clock.flush();
    s.bluetooth.startScan();
    await s.clock.flush();
    expect(s.central.scanStarts).toEqual([
      expect.objectContaining({ lowLatency: true, allowDuplicates: false, target: null }),
    ]);
    expect(count(log.lines(), "start bluetooth scan")).toBe(1);
    expect(s.bluetooth.isScanning).toBe(true);
    s.bluetooth.stopScan();
    await s.clock.flush();
    expect(s.bluetooth.isScanning).toBe(false);
  });

  it("scans for the stored board at start and connects it when seen", async () => {
    const s = boardStack({ preferences: { [lastDeviceIdKey]: "SIM:B0:A2:D0:00:01" } });
    await s.clock.advance(300);
    expect(s.central.scanStarts[0].target).toBe("SIM:B0:A2:D0:00:01");
    expect(s.bluetooth.connectedDevice?.deviceId).toBe("SIM:B0:A2:D0:00:01");
    expect(s.board.connected).toBe(true);
    expect(s.sim.linked).toBe(true);
  });
});

describe("Bluetooth manager: connecting", () => {
  it("connects, sets up the board's characteristics, stores the id and tells the board manager", async () => {
    const s = boardStack();
    await s.connect();
    expect(s.bluetooth.connectedDevice).toEqual(s.device);
    expect(s.bluetooth.connectingDevice).toBeNull();
    expect(s.central.connectCalls[0].options).toEqual({ autoConnect: true, timeoutMs: 5000 });
    expect(s.preferences.values.get(lastDeviceIdKey)).toBe(s.sim.deviceId);
    for (const role of ["name", "key", "tx", "rx", "battery"] as const)
      expect(s.bluetooth.characteristic(role)?.uuid).toBe(s.sim.characteristicUuid(role));
    expect(log.lines()).toContain("bluetooth connected:VUMO-Board-01");
    expect(s.sim.faults).toEqual([]);
  });

  it("gives up after 5 s: no connecting device, no state subscription, the stored id unchanged", async () => {
    const s = boardStack({ preferences: { [lastDeviceIdKey]: "older" } });
    s.central.connectModes.set(s.sim.deviceId, "hang");
    void s.bluetooth.connect(s.device);
    await s.clock.advance(4999);
    expect(s.bluetooth.isConnecting()).toBe(true);
    await s.clock.advance(1);
    expect(s.bluetooth.connectingDevice).toBeNull();
    expect(s.bluetooth.connectedDevice).toBeNull();
    expect(s.central.stateListenerCount(s.sim.deviceId)).toBe(0);
    expect(s.central.disconnectCalls).toEqual([s.sim.deviceId]);
    expect(s.preferences.values.get(lastDeviceIdKey)).toBe("older");
    expect(s.board.connected).toBe(false);
  });

  it.each([
    ["already_connected counts as connected", "already", true],
    ["a refusal leaves the manager idle", "refuse", false],
  ] as const)("%s", async (_, mode, connected) => {
    const s = boardStack();
    s.central.connectModes.set(s.sim.deviceId, mode);
    await s.connect();
    expect(s.bluetooth.connected).toBe(connected);
    expect(s.bluetooth.connectingDevice).toBeNull();
    expect(s.preferences.values.has(lastDeviceIdKey)).toBe(connected);
    expect(s.board.connected).toBe(connected);
    expect(s.central.stateListenerCount(s.sim.deviceId)).toBe(connected ? 1 : 0);
  });

  it("does nothing for the device already pending or already connected", async () => {
    const s = boardStack();
    s.central.connectModes.set(s.sim.deviceId, "hang");
    void s.bluetooth.connect(s.device);
    void s.bluetooth.connect(s.device);
    await s.clock.advance(10);
    expect(s.central.connectCalls).toHaveLength(1);
    await s.clock.advance(5000);
    s.central.connectModes.delete(s.sim.deviceId);
    await s.connect();
    void s.bluetooth.connect(s.device);
    await s.clock.advance(10);
    expect(s.central.connectCalls).toHaveLength(2);
  });

  it("keeps the characteristics of the later of two board services", async () => {
    const s = boardStack({ inRange: false });
    const full = new BoardSimulator({ profile: "vumo" }).gattServices()[0];
    const uart = new BoardSimulator({ profile: "uart" }).gattServices()[0];
    const both = layoutPeripheral(s.sim.deviceId, s.sim.name, [full, uart]);
    s.central.attach(both);
    await s.connect();
    expect(s.bluetooth.currentService?.uuid).toBe(uart.uuid);
    expect(s.bluetooth.characteristic("rx")?.uuid).toBe(boardCharacteristicUuids.uartRx);
    expect(s.bluetooth.characteristic("tx")?.uuid).toBe(boardCharacteristicUuids.uartTx);
    expect(s.bluetooth.characteristic("key")).toBeNull();
    const rxOf = (service: string, characteristic: string) =>
      s.central.valueListenerCount({ deviceId: s.sim.deviceId, service, characteristic });
    expect(rxOf(full.uuid, boardCharacteristicUuids.rx)).toBe(0);
    expect(rxOf(uart.uuid, boardCharacteristicUuids.uartRx)).toBe(1);
    expect(log.lines()).toContain("bluetooth connected:VUMO-Board-01");
    // The board's frames go to the UART write characteristic.
    expect(both.written.length).toBeGreaterThan(0);
  });

  it("writes without response where the characteristic allows it, else with", async () => {
    for (const [withoutResponse, expected] of [
      [true, true],
      [false, false],
    ] as const) {
      const s = boardStack({ inRange: false });
      const [layout] = s.sim.gattServices();
      const characteristics = layout.characteristics.map((c) =>
        c.uuid === boardCharacteristicUuids.tx
          ? { ...c, properties: { ...c.properties, writeWithoutResponse: withoutResponse } }
          : c,
      );
      s.central.attach(layoutPeripheral(s.sim.deviceId, s.sim.name, [{ ...layout, characteristics }]));
      await s.connect();
      expect(new Set(s.central.writes.map((w) => w.withoutResponse))).toEqual(new Set([expected]));
      endBoardStack();
    }
  });
});

describe("Bluetooth manager: link loss and reconnect", () => {
  it("reports the loss twice, scans for the lost board and connects it again", async () => {
    const s = boardStack();
    await s.connect();
    log.clear();
    s.central.dropLink(s.sim.deviceId);
    await s.clock.flush();
    const lines = log.lines();
    expect(lines.filter((l) => l.startsWith("bluetooth disconnect:"))).toEqual([
      `bluetooth disconnect:${s.sim.deviceId}`,
      "bluetooth disconnect:VUMO-Board-01",
    ]);
    expect(s.central.scanStarts.at(-1)?.target).toBe(s.sim.deviceId);
    await s.clock.advance(300);
    expect(s.bluetooth.connectedDevice?.deviceId).toBe(s.sim.deviceId);
    expect(s.sim.linkCount).toBe(2);
    // The new connection ran the connect sequence again.
    expect(s.commands().filter((c) => c === "M")).toHaveLength(2);
  });

  it("reconnects after a loss while a scan is running, by starting the scan over", async () => {
    const s = boardStack();
    s.bluetooth.startScan();
    await s.clock.flush();
    const [result] = s.bluetooth.scanResults;
    void s.bluetooth.connect(result.device);
    await s.clock.advance(300);
    expect(s.bluetooth.isScanning).toBe(true);
    s.central.dropLink(s.sim.deviceId);
    await s.clock.advance(300);
    expect(s.central.scanStarts.map((x) => x.target)).toEqual([null, s.sim.deviceId]);
    expect(s.bluetooth.connectedDevice?.deviceId).toBe(s.sim.deviceId);
    expect(s.sim.linkCount).toBe(2);
  });

  it("subscribes to a characteristic that still notifies after a reconnect", async () => {
    const s = boardStack();
    s.central.keepNotifyingOverLinks = true;
    await s.connect();
    s.central.dropLink(s.sim.deviceId);
    await s.clock.advance(300);
    expect(s.sim.linkCount).toBe(2);
    expect(log.lines()).toContain("Characteristic has notified!");
    s.sim.pressKeyButton(6);
    s.sim.pressKey(5);
    expect(s.listener.events).toEqual(["next", "previous"]);
    // One subscription per characteristic, none left over from the first link.
    const rx = {
      deviceId: s.sim.deviceId,
      service: s.sim.serviceUuid,
      characteristic: boardCharacteristicUuids.rx,
    };
    expect(s.central.valueListenerCount(rx)).toBe(1);
  });

  it("ignores the old board's events when another board is connected", async () => {
    const s = boardStack();
    const other = new BoardSimulator({ clock: s.clock, deviceId: "SIM:OTHER", name: "VUMO-Two" });
    await s.connect();
    s.central.connectModes.set(other.deviceId, "hang");
    void s.bluetooth.connect({ deviceId: other.deviceId, name: other.name });
    await s.clock.advance(100);
    // The first board's disconnect neither cleared the pending connect nor started a scan for it.
    expect(s.bluetooth.connectingDevice?.deviceId).toBe(other.deviceId);
    expect(s.central.scanStarts).toEqual([]);
    expect(s.board.connected).toBe(false);
    s.central.connectModes.delete(other.deviceId);
    other.attach(s.central);
    await s.clock.advance(300);
    expect(s.bluetooth.connectedDevice?.deviceId).toBe(other.deviceId);
    expect(s.central.scanStarts).toEqual([]);
  });

  it("lets only its own attempt clear the connecting device", async () => {
    const s = boardStack();
    const second = { deviceId: "SIM:SECOND", name: "VUMO-2" };
    s.central.connectModes.set(s.sim.deviceId, "hang");
    s.central.connectModes.set(second.deviceId, "hang");
    void s.bluetooth.connect(s.device);
    await s.clock.advance(1000);
    void s.bluetooth.connect(second);
    await s.clock.advance(100);
    // The first attempt was cancelled and failed; the second is still pending.
    expect(s.bluetooth.connectingDevice).toEqual(second);
    await s.clock.advance(4000);
    expect(s.bluetooth.connectingDevice).toEqual(second);
    await s.clock.advance(1000);
    expect(s.bluetooth.connectingDevice).toBeNull();
  });
});

describe("Bluetooth manager: writes and dispose", () => {
  it.each([
    ["locateCharacteristic", false],
    ["gattBusy", true],
  ] as const)("a write failing with %s is logged; connected afterwards: %s", async (code, stays) => {
    const s = boardStack();
    await s.connect();
    s.central.failNextWrite = code;
    s.board.connection?.api.sendAck();
    await s.clock.flush();
    expect(log.lines()).toContain(`BleError: write failed: ${code}`);
    expect(s.bluetooth.connected).toBe(stays);
    expect(s.board.connected).toBe(stays);
  });

  it("disposes once: stops the scan, disconnects, and starts no scan after", async () => {
    const s = boardStack();
    await s.connect();
    s.bluetooth.startScan();
    await s.clock.flush();
    log.clear();
    s.bluetooth.dispose();
    await s.clock.flush();
    expect(log.lines().slice(0, 2)).toEqual(["bluetooth manager dispose()", "BluetoothManager disconnect()"]);
    expect(s.central.scanning).toBe(false);
    expect(s.central.connectionState(s.sim.deviceId)).toBe("disconnected");
    expect(s.board.connected).toBe(false);
    log.clear();
    s.bluetooth.dispose();
    await s.clock.advance(1000);
    expect(log.lines()).toEqual([]);
    expect(s.central.scanStarts).toHaveLength(1);
  });
});
