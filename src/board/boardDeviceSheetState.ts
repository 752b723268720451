import { showTranslatedToast } from "../app/toast";
import { translate } from "../app/translations";
import type { BleScanResult } from "../platform/ble";
import type { PlatformName } from "../platform/device";
import type { BluetoothManager } from "./bluetoothManager";
import type { BoardManager } from "./boardManager";

/** Code points of the Material icons the sheet shows. */
export const SheetIcon = {
  stopScan: 58886,
  startScan: 58727,
  settings: 58751,
  disconnect: 63047,
  connect: 57500,
  bluetoothOff: 57911,
} as const;

export type DeviceRow = {
  readonly deviceId: string;
  /** The signal value as text ("" where the platform does not tell it). */
  readonly signal: string;
  /** The advertised local name, "" when the board advertises none. */
  readonly title: string;
  /** The device id, shown on Android only. */
  readonly subtitle: string | null;
  readonly connected: boolean;
  readonly trailingIcon: number;
  readonly result: BleScanResult;
};

export type SheetHeader = {
  /** The advertised local name, "" when the board advertises none. */
  readonly title: string;
  readonly scanIcon: number;
  /** Both scan actions need the adapter on. */
  readonly scanEnabled: boolean;
};

/** Sorts the results in place, weakest signal first; equal values keep no defined order. */
export function sortBySignal(results: BleScanResult[]): BleScanResult[] {
  const value = (r: BleScanResult) => r.rssi ?? Number.NEGATIVE_INFINITY;
  return results.sort((a, b) => (value(a) < value(b) ? -1 : 1));
}

/**
 * What the board device sheet shows and does; everything comes from the Bluetooth manager. The view
 * renders it and forwards taps.
 */
export class BoardDeviceSheetState {
  constructor(
    readonly boardManager: BoardManager,
    readonly bluetooth: BluetoothManager,
    private readonly platformName: PlatformName,
    private readonly close: () => void,
    private readonly openSettings: () => void,
  ) {}

  header(): SheetHeader {
    return {
      title: translate("btDeviceList"),
      scanIcon: this.bluetooth.isScanning ? SheetIcon.stopScan : SheetIcon.startScan,
      scanEnabled: this.bluetooth.adapterState === "on",
    };
  }

  /** The scan button's action: stop a running scan, else start one. */
  scanPressed(): void {
    if (this.bluetooth.adapterState !== "on") return;
    if (this.bluetooth.isScanning) this.bluetooth.stopScan();
    else this.bluetooth.startScan();
  }

  settingsPressed(): void {
    this.close();
    this.openSettings();
  }

  get isScanning(): boolean {
    return this.bluetooth.isScanning;
  }

  /** The list shows the boards while the adapter is on or not yet known, else the off panel. */
  get showsDevices(): boolean {
    return this.bluetooth.adapterState === "on" || this.bluetooth.adapterState === "unknown";
  }

  deviceRows(): DeviceRow[] {
    const connectedId = this.bluetooth.connectedDevice?.deviceId ?? null;
    return sortBySignal(this.bluetooth.scanResults).map((result) => {
      const connected = result.device.deviceId === connectedId;
      return {
        deviceId: result.device.deviceId,
        signal: result.rssi === null ? "" : String(result.rssi),
        title: result.device.name !== "" ? result.localName : "",
        subtitle: this.platformName === "android" ? result.device.deviceId : null,
        connected,
        trailingIcon: connected ? SheetIcon.disconnect : SheetIcon.connect,
        result,
      };
    });
  }

  /** The connected row's trailing button. */
  disconnectPressed(): void {
    this.bluetooth.disconnect();
  }

  /** A pending board answers with a toast; any other row is connected and the sheet closes. */
  rowTapped(row: DeviceRow): void {
    if (this.bluetooth.isConnecting(row.result)) {
      showTranslatedToast("btConnecting");
      return;
    }
    void this.bluetooth.connect(row.result.device);
    this.close();
  }

  bluetoothOffText(): string {
    return translate("btService") + translate(this.bluetooth.adapterState === "off" ? "btOff" : "btOn");
  }
}
