import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/kits/boardKit";
import { boardStack, endBoardStack, layoutPeripheral } from "../../test/kits/boardStackKit";
import { appNavigator } from "../app/root";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import { Translations } from "../app/translations";
import { MemoryAssetBundle } from "../platform/assets";
import type { BleScanResult } from "../platform/ble";
import type { PlatformName } from "../platform/device";
import { installFakePlatform } from "../platform/fake";
import { boardDeviceSheetRouteName, deviceSheetScanDelayMs, showBoardDeviceSheet } from "./boardDeviceSheet";
import { BoardDeviceSheetState, SheetIcon, sortBySignal } from "./boardDeviceSheetState";

const english = readFileSync(resolve(import.meta.dirname, "../../assets/i18n/en_US.json"), "utf8");

async function sheet(options: { platformName?: PlatformName; handshake?: "correct" | "wrong" } = {}) {
  const s = boardStack({ sim: { handshake: options.handshake ?? "correct", rssi: -70 } });
  const fake = installFakePlatform({
    clock: s.clock,
    ble: s.central,
    preferences: s.preferences,
    assets: new MemoryAssetBundle(new Map([["assets/i18n/en_US.json", english]])),
  });
  const translations = new Translations({ language: "en", country: "US" });
  await translations.load();
  Translations.setCurrent(translations);
  bindToastOverlay(fake.toast);
  const close = vi.fn();
  const openSettings = vi.fn();
  const state = new BoardDeviceSheetState(
    s.board,
    s.bluetooth,
    options.platformName ?? "android",
    close,
    openSettings,
  );
  return { ...s, fake, state, close, openSettings };
}

beforeEach(() => {
  captureLog();
});

afterEach(() => {
  while (appNavigator().pop()) {}
  unbindToastOverlay();
  Translations.setCurrent(null);
  endBoardStack();
  vi.restoreAllMocks();
});

describe("showing the board device sheet", () => {
  it("starts a scan 10 ms after opening when nothing is connected, pending or scanning", async () => {
    const s = await sheet();
    void showBoardDeviceSheet(s.board, s.bluetooth);
    expect(appNavigator().top?.name).toBe(boardDeviceSheetRouteName);
    await s.clock.advance(deviceSheetScanDelayMs - 1);
    expect(s.central.scanStarts).toHaveLength(0);
    await s.clock.advance(1);
    expect(s.central.scanStarts).toHaveLength(1);
  });

  it("starts no scan while a board is connected", async () => {
    const s = await sheet();
    await s.connect();
    void showBoardDeviceSheet(s.board, s.bluetooth);
    await s.clock.advance(100);
    expect(s.central.scanStarts).toHaveLength(0);
  });
});

describe("board device sheet", () => {
  it("lists the boards weakest signal first; the connected one selected with a disconnect button", async () => {
    const s = await sheet();
    s.central.attach(layoutPeripheral("near", "VUMO-near", []));
    s.central.attach({ ...layoutPeripheral("far", "vumo far", []), rssi: -90 });
    s.bluetooth.startScan();
    await s.clock.flush();
    await s.connect();
    const rows = s.state.deviceRows();
    expect(rows.map((r) => [r.title, r.signal, r.connected, r.trailingIcon])).toEqual([
      ["vumo far", "-90", false, SheetIcon.connect],
      ["VUMO-Board-01", "-70", true, SheetIcon.disconnect],
      ["VUMO-near", "-60", false, SheetIcon.connect],
    ]);
    expect(rows[1].subtitle).toBe(s.sim.deviceId);
    expect(s.state.header()).toMatchObject({
      title: "Boards nearby",
      scanIcon: SheetIcon.stopScan,
      scanEnabled: true,
    });
    s.state.disconnectPressed();
    await s.clock.flush();
    expect(s.bluetooth.connected).toBe(false);
    expect(s.state.deviceRows().some((r) => r.connected)).toBe(false);
  });

  it("titles a row with the advertised name, empty when the board advertises none", async () => {
    const s = await sheet();
    const result = (id: string, name: string, localName: string): BleScanResult => ({
      device: { deviceId: id, name },
      localName,
      rssi: -50,
      manufacturerData: {},
    });
    s.bluetooth.scanResults = [result("a", "VUMO-cached", "VUMO-Board-07"), result("b", "VUMO-cached", "")];
    expect(s.state.deviceRows().map((r) => [r.deviceId, r.title])).toEqual([
      ["a", "VUMO-Board-07"],
      ["b", ""],
    ]);
  });

  it.each([
    ["android", "SIM:B0:A2:D0:00:01"],
    ["ios", null],
    ["web", null],
  ] as const)("shows the device id on %s as %s", async (platformName, subtitle) => {
    const s = await sheet({ platformName });
    s.bluetooth.startScan();
    await s.clock.flush();
    expect(s.state.deviceRows()[0].subtitle).toBe(subtitle);
  });

  it("shows a connected board whose handshake answer differs just as one whose answer matches", async () => {
    const rowsAfterConnect = async (handshake: "correct" | "wrong") => {
      const s = await sheet({ handshake });
      s.bluetooth.startScan();
      await s.clock.flush();
      await s.connect();
      const rows = s.state.deviceRows().map(({ result: _result, ...shown }) => shown);
      endBoardStack();
      return rows;
    };
    const matching = await rowsAfterConnect("correct");
    expect(matching).toEqual([expect.objectContaining({ connected: true })]);
    expect(await rowsAfterConnect("wrong")).toEqual(matching);
  });

  it("connects a tapped board and closes; a pending board gets a toast; the connected one changes nothing", async () => {
    const s = await sheet();
    s.central.connectModes.set(s.sim.deviceId, "hang");
    s.bluetooth.startScan();
    await s.clock.flush();
    const [row] = s.state.deviceRows();
    s.state.rowTapped(row);
    expect(s.close).toHaveBeenCalledTimes(1);
    await s.clock.advance(10);
    s.state.rowTapped(row);
    expect(s.close).toHaveBeenCalledTimes(1);
    expect(s.fake.toast.shown.map((t) => t.text)).toEqual(["Connecting to the board…"]);
    await s.clock.advance(5000);
    s.central.connectModes.delete(s.sim.deviceId);
    s.state.rowTapped(row);
    await s.clock.advance(300);
    expect(s.bluetooth.connected).toBe(true);
    const calls = s.central.connectCalls.length;
    s.state.rowTapped(s.state.deviceRows()[0]);
    await s.clock.advance(10);
    expect(s.close).toHaveBeenCalledTimes(3);
    expect(s.central.connectCalls).toHaveLength(calls);
    expect(s.bluetooth.connected).toBe(true);
  });

  it.each([
    ["off", false, "Bluetooth is off"],
    ["unavailable", false, "Bluetooth is not ready"],
    ["unknown", true, null],
    ["on", true, null],
  ] as const)("with the adapter %s shows the list: %s", async (adapter, listed, text) => {
    const s = await sheet();
    s.central.setAdapterState(adapter);
    await s.clock.flush();
    expect(s.state.showsDevices).toBe(listed);
    if (text) expect(s.state.bluetoothOffText()).toBe(text);
    expect(s.state.header().scanEnabled).toBe(adapter === "on");
    s.state.scanPressed();
    await s.clock.flush();
    expect(s.central.scanStarts).toHaveLength(adapter === "on" ? 1 : 0);
  });

  it("closes itself before opening the board settings", async () => {
    const s = await sheet();
    const order: string[] = [];
    s.close.mockImplementation(() => order.push("close"));
    s.openSettings.mockImplementation(() => order.push("settings"));
    s.state.settingsPressed();
    expect(order).toEqual(["close", "settings"]);
  });

  it("sorts in place by signal, devices without a signal value first", () => {
    const result = (id: string, rssi: number | null): BleScanResult => ({
      device: { deviceId: id, name: id },
      localName: id,
      rssi,
      manufacturerData: {},
    });
    const list = [result("a", -40), result("b", null), result("c", -80)];
    expect(sortBySignal(list)).toBe(list);
    expect(list.map((r) => r.device.deviceId)).toEqual(["b", "c", "a"]);
  });
});
