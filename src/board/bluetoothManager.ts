import { appLog } from "../app/log";
import { logFailure } from "../app/notAwaited";
import { Observable } from "../app/observable";
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleDevice,
  BleError,
  type BleScanResult,
  type BleServiceInfo,
  bleErrorCode,
  type Unsubscribe,
} from "../platform/ble";
import type { Clock } from "../platform/clock";
import type { Preferences } from "../platform/preferences";
import { platform } from "../platform/registry";
import { type BoardCharacteristicRole, boardCharacteristicRole, boardServiceUuids } from "./boardGatt";
import { type BoardNotificationListener, dispatchBoardNotification } from "./boardNotifications";
import { byteListText } from "./bytes";
import type { BoardWriter } from "./writeQueue";

/** How long a connect may take before it is given up. */
export const connectTimeoutMs = 5000;
/** The brand word the boards' names begin with, in any case. */
export const boardNamePrefix = "vumo";
/**
 * A browser's device chooser matches name prefixes case-sensitively and takes one from the plug-in;
 * the boards advertise the brand in capitals.
 */
export const chooserNamePrefix = "VUMO";
export const lastDeviceIdKey = "last_device_id";

/** What the board link hears from the Bluetooth manager. */
export interface BluetoothListener extends BoardNotificationListener {
  /** `device` is a name or an id as the call sites say; null when nothing was connected. */
  onConnectionStateChanged(device: string | null, state: BleConnectionState): void;
}

/** True for a name of the brand's boards: it starts with the brand word, in upper or lower case. */
export function isBoardName(name: string): boolean {
  return name !== "" && name.toLowerCase().startsWith(boardNamePrefix);
}

export function isBoardService(uuid: string): boolean {
  return boardServiceUuids.includes(uuid.toLowerCase());
}

function sameDevice(a: BleDevice | null, b: BleDevice | null): boolean {
  return a !== null && b !== null && a.deviceId === b.deviceId;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function manufacturerText(data: BleScanResult["manufacturerData"]): string {
  return `{${Object.entries(data)
    .map(([id, bytes]) => `${id}: ${byteListText(bytes)}`)
    .join(", ")}}`;
}

const roles: readonly BoardCharacteristicRole[] = ["name", "key", "tx", "rx", "battery"];

export type BluetoothManagerOptions = {
  central?: BleCentral;
  clock?: Clock;
  preferences?: Preferences;
  connectTimeoutMs?: number;
};

/**
 * The app's one Bluetooth LE central: scans for boards, connects one board at a time, sets up its
 * service's characteristics, hands their values to the listener and writes the board's chunks.
 * Pages observe it for the Bluetooth state.
 */
export class BluetoothManager extends Observable implements BoardWriter {
  adapterState: BleAdapterState = "unknown";
  isScanning = false;
  /** The last result list of the running scan, only the brand's boards. */
  scanResults: BleScanResult[] = [];
  connectingDevice: BleDevice | null = null;
  connectedDevice: BleDevice | null = null;
  currentService: BleServiceInfo | null = null;
  /** The device a link loss or the start-up looks for; any scan result of it is connected. */
  reconnectTarget: string | null = null;

  private readonly central: BleCentral;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly characteristics: Record<BoardCharacteristicRole, BleCharacteristicInfo | null> = {
    name: null,
    key: null,
    tx: null,
    rx: null,
    battery: null,
  };
  private readonly valueSubscriptions: Record<BoardCharacteristicRole, Unsubscribe | null> = {
    name: null,
    key: null,
    tx: null,
    rx: null,
    battery: null,
  };
  private deviceStateSubscription: Unsubscribe | null = null;
  private listener: BluetoothListener | null = null;
  private preferences: Preferences | null = null;
  private readonly preferenceStore: Preferences;
  private isDisposed = false;
  private disposedOnce = false;
  private writing = false;
  /** The pending connect; a superseded attempt finds another token here and leaves the state alone. */
  private attempt: object | null = null;
  private scanSession = 0;
  private readonly streams: Unsubscribe[];

  constructor(options: BluetoothManagerOptions = {}) {
    super();
    this.central = options.central ?? platform().ble;
    this.clock = options.clock ?? platform().clock;
    this.preferenceStore = options.preferences ?? platform().preferences;
    this.timeoutMs = options.connectTimeoutMs ?? connectTimeoutMs;
    this.streams = [
      this.central.onAdapterState((state) => {
        this.adapterState = state;
        this.notify();
      }),
      this.central.onScanResults((results) => {
        this.scanResults = results.filter((r) => isBoardName(r.device.name));
        this.notify();
      }),
      this.central.onScanning((scanning) => {
        if (scanning === this.isScanning) return;
        this.isScanning = scanning;
        this.notify();
      }),
    ];
    void this.reconnectLastDevice();
  }

  get connected(): boolean {
    return this.connectedDevice !== null;
  }

  get connecting(): boolean {
    return this.connectingDevice !== null;
  }

  /** The board's characteristic of a role, or null while none is set up. */
  characteristic(role: BoardCharacteristicRole): BleCharacteristicInfo | null {
    return this.characteristics[role];
  }

  /** Scans for the board kept in "last_device_id" when nothing is connected. */
  async reconnectLastDevice(): Promise<void> {
    if (this.disposedOnce) return;
    this.isDisposed = false;
    this.preferences = this.preferenceStore;
    let id: unknown;
    try {
      id = await this.preferences.get(lastDeviceIdKey);
    } catch (error) {
      appLog("read last_device_id failed: " + errorText(error));
    }
    if (this.isDisposed) return;
    if (!this.connectedDevice && typeof id === "string" && id !== "") this.startScan({ target: id });
  }

  /**
   * Starts a scan unless one runs. A target is kept as the manager's own: given while a scan runs,
   * the scan starts over so that a board already reported in it is reported again.
   */
  startScan(options: { target?: string | null } = {}): void {
    const target = options.target ?? null;
    if (this.isScanning) {
      if (target === null) return;
      this.reconnectTarget = target;
      void this.runScan(target);
      return;
    }
    this.reconnectTarget = target;
    appLog("start bluetooth scan");
    this.isScanning = true;
    this.notify();
    void this.runScan(target);
  }

  onScanResult(result: BleScanResult): void {
    if (result.localName !== "") {
      appLog("localName: " + result.localName);
      appLog("manufacturerData: " + manufacturerText(result.manufacturerData));
      appLog("device id: " + result.device.deviceId);
    }
    if (
      !this.connectedDevice &&
      this.reconnectTarget !== null &&
      this.reconnectTarget === result.device.deviceId
    )
      void this.connect(result.device);
    this.notify();
  }

  stopScan(): void {
    this.scanSession++;
    this.central.stopScan().catch((error) => appLog("stop bluetooth scan failed: " + errorText(error)));
    this.notify();
  }

  /** True while a connect to that result's device (or, without one, any connect) is pending. */
  isConnecting(result?: BleScanResult): boolean {
    if (!result) return this.connectingDevice !== null;
    return this.connectingDevice?.deviceId === result.device.deviceId;
  }

  setListener(listener: BluetoothListener | null): void {
    this.listener = listener;
    if (this.connectedDevice) listener?.onConnectionStateChanged(this.connectedDevice.name, "connected");
  }

  async connect(device: BleDevice): Promise<void> {
    if (sameDevice(device, this.connectedDevice) || sameDevice(device, this.connectingDevice)) return;
    const previous = this.connectedDevice;
    if (previous) {
      // The old board's state handler must not act on the disconnect asked for here.
      this.releaseConnection(previous);
      this.listener?.onConnectionStateChanged(previous.deviceId, "disconnected");
      await this.central.disconnect(previous.deviceId).catch(logFailure("disconnect"));
    }
    const pending = this.connectingDevice;
    if (pending) {
      this.attempt = null;
      this.connectingDevice = null;
      await this.central.disconnect(pending.deviceId).catch(logFailure("disconnect"));
    }
    if (this.disposedOnce) return;
    const attempt = {};
    this.attempt = attempt;
    this.connectingDevice = device;
    appLog("connect to bluetooth device..." + device.name);
    this.notify();
    let linked = false;
    try {
      await this.connectInTime(device);
      linked = true;
    } catch (error) {
      linked = bleErrorCode(error) === "already_connected";
    }
    // Only this attempt may clear what it set; a later connect or a disconnect owns the state now.
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.connectingDevice = null;
    if (!linked) {
      this.notify();
      return;
    }
    this.connectedDevice = device;
    this.reconnectTarget = null;
    this.deviceStateSubscription = this.central.onConnectionState(device.deviceId, (state) =>
      this.onDeviceState(device, state),
    );
    this.notify();
    try {
      await this.preferences?.set(lastDeviceIdKey, device.deviceId);
    } catch (error) {
      appLog("store last_device_id failed: " + errorText(error));
    }
  }

  disconnect(): void {
    appLog("BluetoothManager disconnect()");
    const device = this.connectedDevice;
    const pending = this.connectingDevice;
    this.listener?.onConnectionStateChanged(device?.deviceId ?? null, "disconnected");
    if (device) this.central.disconnect(device.deviceId).catch(logFailure("disconnect"));
    if (pending && !sameDevice(pending, device))
      this.central.disconnect(pending.deviceId).catch(logFailure("disconnect"));
    this.attempt = null;
    this.connectingDevice = null;
    this.reconnectTarget = null;
    this.releaseConnection(device);
    this.notify();
  }

  /** Writes one chunk to the board's write characteristic; failures are logged, never thrown. */
  async writeToBoard(chunk: number[]): Promise<void> {
    const tx = this.characteristics.tx;
    const device = this.connectedDevice;
    const service = this.currentService;
    if (!tx || !device || !service) return;
    appLog("write data length:" + chunk.length + ": " + byteListText(chunk));
    if (this.writing) appLog("another data is writing!!!!!!");
    this.writing = true;
    try {
      await this.central.write(
        { deviceId: device.deviceId, service: service.uuid, characteristic: tx.uuid },
        Uint8Array.from(chunk),
        { withoutResponse: tx.properties.writeWithoutResponse },
      );
    } catch (error) {
      appLog(errorText(error));
      if (bleErrorCode(error) === "locateCharacteristic") this.disconnect();
    } finally {
      this.writing = false;
    }
  }

  override dispose(): void {
    if (this.disposedOnce) return;
    this.disposedOnce = true;
    this.isDisposed = true;
    appLog("bluetooth manager dispose()");
    this.stopScan();
    this.disconnect();
    for (const unsubscribe of this.streams) unsubscribe();
    super.dispose();
  }

  private notify(): void {
    this.notifyListeners();
  }

  private async runScan(target: string | null): Promise<void> {
    const session = ++this.scanSession;
    try {
      await this.central.startScan(
        {
          lowLatency: true,
          allowDuplicates: false,
          namePrefix: chooserNamePrefix,
          optionalServices: boardServiceUuids,
          target,
        },
        {
          onResult: (result) => {
            if (session === this.scanSession) this.onScanResult(result);
          },
          onEnd: () => {
            if (session === this.scanSession) this.stopScan();
          },
        },
      );
    } catch (error) {
      appLog("bluetooth scan failed: " + errorText(error));
      if (session !== this.scanSession) return;
      this.isScanning = false;
      this.notify();
    }
  }

  /** Connects within the time-out; at the time-out the half-made link is taken down. */
  private connectInTime(device: BleDevice): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.central.disconnect(device.deviceId).catch(logFailure("disconnect"));
        reject(new BleError("timeout", "Failed to connect in time."));
      }, this.timeoutMs);
      this.central.connect(device.deviceId, { autoConnect: true, timeoutMs: this.timeoutMs }).then(
        () => {
          this.clock.clearTimeout(timer);
          resolve();
        },
        (error) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Forgets the connected board: its state stream, its characteristics and their value streams. */
  private releaseConnection(device: BleDevice | null): void {
    if (sameDevice(device, this.connectedDevice)) this.connectedDevice = null;
    this.deviceStateSubscription?.();
    this.deviceStateSubscription = null;
    this.dropCharacteristics();
    this.currentService = null;
  }

  /** The state handler of one connect, bound to its device; another device's events are stale. */
  private onDeviceState(device: BleDevice, state: BleConnectionState): void {
    if (!sameDevice(device, this.connectedDevice)) return;
    this.notify();
    if (state === "connected") {
      void this.setUpServices(device);
      return;
    }
    if (state === "disconnected") {
      this.disconnect();
      if (!this.isDisposed) this.startScan({ target: device.deviceId });
    }
    this.listener?.onConnectionStateChanged(device.name, state);
  }

  private async setUpServices(device: BleDevice): Promise<void> {
    this.currentService = null;
    appLog("bluetooth connected! now discoverservices");
    let services: BleServiceInfo[];
    try {
      services = await this.central.discoverServices(device.deviceId);
    } catch (error) {
      appLog("discover services failed: " + errorText(error));
      return;
    }
    for (const service of services) {
      if (!sameDevice(device, this.connectedDevice)) return;
      if (isBoardService(service.uuid)) await this.updateCharacters(device, service);
    }
    if (!sameDevice(device, this.connectedDevice)) return;
    this.listener?.onConnectionStateChanged(device.name, "connected");
    this.notify();
  }

  private dropCharacteristics(): void {
    for (const role of roles) {
      this.characteristics[role] = null;
      this.valueSubscriptions[role]?.();
      this.valueSubscriptions[role] = null;
    }
  }

  private async updateCharacters(device: BleDevice, service: BleServiceInfo): Promise<void> {
    if (service === this.currentService) return;
    this.dropCharacteristics();
    this.currentService = service;
    for (const characteristic of service.characteristics) {
      if (this.currentService !== service) return;
      appLog("service characteristics uuid:" + characteristic.uuid);
      const role = boardCharacteristicRole(characteristic.uuid);
      if (!role) {
        appLog("_updateCharacters() not support this characteristic:" + characteristic.uuid);
        continue;
      }
      this.characteristics[role] = characteristic;
      await this.enableNotifications(device, service, characteristic, role);
    }
  }

  /**
   * Turns the characteristic's notifications on and subscribes to its values. A characteristic that
   * notifies already (kept over a reconnect on some phones) is subscribed too, or its values would
   * reach nobody.
   */
  private async enableNotifications(
    device: BleDevice,
    service: BleServiceInfo,
    characteristic: BleCharacteristicInfo,
    role: BoardCharacteristicRole,
  ): Promise<void> {
    if (!sameDevice(device, this.connectedDevice)) return;
    const target: BleCharacteristicRef = {
      deviceId: device.deviceId,
      service: service.uuid,
      characteristic: characteristic.uuid,
    };
    // Subscribed before notifications go on, so the first value is not missed.
    this.valueSubscriptions[role]?.();
    this.valueSubscriptions[role] = this.central.onValue(target, (value) =>
      this.onValue(characteristic.uuid, value),
    );
    if (this.central.isNotifying(target)) {
      appLog("Characteristic has notified!");
    } else {
      appLog("set notifyValue to true");
      try {
        await this.central.setNotify(target, true);
      } catch {
        // The write characteristic may not notify; its values are not used anyway.
      }
    }
    this.notify();
  }

  private onValue(uuid: string, value: Uint8Array): void {
    if (value.length === 0 || !this.listener) return;
    dispatchBoardNotification(uuid, value, this.listener);
  }
}

/** The app's Bluetooth manager, which the shell's root makes and installs; null before that. */
export let bluetoothManager: BluetoothManager | null = null;

export function setBluetoothManager(manager: BluetoothManager | null): void {
  bluetoothManager = manager;
}
