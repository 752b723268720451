/**
 * The Bluetooth LE central: adapter state, scanning, connecting, service discovery, notifications
 * and writes, as the board link needs them. UUIDs are lower-case 128-bit texts throughout.
 */

/** One characteristic of a connected device; UUIDs in lower-case 128-bit form. */
export type BleCharacteristicRef = {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
};

/** A failure reported by the central; `code` names its kind (for example "locateCharacteristic"). */
export class BleError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = "BleError";
  }
}

/** The error code of any failure, "" when it has none. */
export function bleErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

export type BleAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type BleConnectionState = "disconnected" | "connecting" | "connected" | "disconnecting";

/** A peripheral; `name` is what the platform reports for it, "" when it has none. */
export type BleDevice = { readonly deviceId: string; readonly name: string };

export type BleScanResult = {
  readonly device: BleDevice;
  /** The advertised local name, "" when none was advertised. */
  readonly localName: string;
  /** Signal strength in dBm; null where the platform does not tell (a browser's device chooser). */
  readonly rssi: number | null;
  /** Manufacturer data by company id. */
  readonly manufacturerData: Readonly<Record<string, readonly number[]>>;
};

export type BleCharacteristicProperties = {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
};

export type BleCharacteristicInfo = {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
};

export type BleServiceInfo = {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
};

export type BleScanSettings = {
  /** The radio's most eager scan mode. */
  readonly lowLatency: boolean;
  /** False: each device is reported once per scan. */
  readonly allowDuplicates: boolean;
  /** Where the platform can only offer a device chooser (a browser): the names it lists start so. */
  readonly namePrefix: string;
  /** Where services must be declared before use (a browser): the ones the app will open. */
  readonly optionalServices: readonly string[];
  /** The device this scan looks for, when it looks for one; a chooser can report it without asking. */
  readonly target: string | null;
};

export type BleScanHandlers = {
  /** One result per device and scan (no duplicates asked for). */
  onResult(result: BleScanResult): void;
  /** The scan ended by itself (a chooser was closed); not called after `stopScan`. */
  onEnd(): void;
};

export type BleConnectOptions = { readonly autoConnect: boolean; readonly timeoutMs: number };

export type Unsubscribe = () => void;

export interface BleCentral {
  /** Every adapter state, the present one first (soon after subscribing). */
  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe;
  /** The results of the running scan, whole list at each change; a new scan starts empty. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  /** The scanning flag, the present value first. */
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /** Starts a scan with no service filter and no time limit; a running scan is replaced. */
  startScan(settings: BleScanSettings, handlers: BleScanHandlers): Promise<void>;
  stopScan(): Promise<void>;
  /** Resolves once connected; rejects with a `BleError` ("already_connected" among the codes). */
  connect(deviceId: string, options: BleConnectOptions): Promise<void>;
  /** Every connection state of the device, the present one first (soon after subscribing). */
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): Unsubscribe;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  /** True when notifications of the characteristic are on already. */
  isNotifying(target: BleCharacteristicRef): boolean;
  setNotify(target: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** The characteristic's notified values, while notifications are on. */
  onValue(target: BleCharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe;
  /** Writes one value; rejects with a `BleError` when the write fails. */
  write(
    target: BleCharacteristicRef,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void>;
  /** Turns notification on and hands every value to `onValue` until stopped. */
  startNotifications(target: BleCharacteristicRef, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(target: BleCharacteristicRef): Promise<void>;
}

/** The device side of the fake: what a simulated peripheral gets from the central. */
export interface FakeBlePeripheral {
  readonly deviceId: string;
  /** The advertised name; none when absent. */
  readonly name?: string;
  readonly rssi?: number;
  /** The GATT layout found by service discovery. */
  gattServices?(): BleServiceInfo[];
  /** Every value the app writes to one of the peripheral's characteristics, in order. */
  onWrite(service: string, characteristic: string, value: Uint8Array): void;
  /** The link to the app came up or went down. */
  onLinkChanged?(connected: boolean): void;
}

export type FakeBleWrite = { target: BleCharacteristicRef; value: number[]; withoutResponse: boolean };

/** How the fake answers a connect: as a board in range, never, with a refusal, or "already connected". */
export type FakeConnectMode = "normal" | "hang" | "refuse" | "already";

/** A characteristic's key in a central's tables: device, service and characteristic, UUIDs lower-cased. */
export function characteristicKey(target: BleCharacteristicRef): string {
  return `${target.deviceId}|${target.service.toLowerCase()}|${target.characteristic.toLowerCase()}`;
}

/** Listeners of one kind of event, told one microtask later, as a platform's streams are. */
export class BleStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void, present?: () => T): Unsubscribe {
    this.listeners.add(listener);
    if (present) queueMicrotask(() => this.listeners.has(listener) && listener(present()));
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    const listeners = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this.listeners.has(listener)) listener(value);
    });
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * What every central keeps for the app: the adapter state, the scanning flag, the scan results and
 * each device's connection state as streams, the characteristics whose notifications are on, and
 * the value listeners of each. The subclass says when these change.
 */
export abstract class BleCentralBase {
  adapterState: BleAdapterState = "unknown";
  scanning = false;
  protected readonly adapterStream = new BleStream<BleAdapterState>();
  protected readonly scanningStream = new BleStream<boolean>();
  protected readonly resultsStream = new BleStream<readonly BleScanResult[]>();
  protected readonly states = new Map<string, BleConnectionState>();
  protected readonly stateStreams = new Map<string, BleStream<BleConnectionState>>();
  protected readonly notifying = new Set<string>();
  protected readonly valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();
  /** The value listener `startNotifications` added, by characteristic key. */
  private readonly notificationHandlers = new Map<string, Unsubscribe>();

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this.adapterStream.add(listener, () => this.adapterState);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.resultsStream.add(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this.scanningStream.add(listener, () => this.scanning);
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.get(deviceId) ?? "disconnected";
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): Unsubscribe {
    return this.stateStream(deviceId).add(listener, () => this.connectionState(deviceId));
  }

  isNotifying(target: BleCharacteristicRef): boolean {
    return this.notifying.has(characteristicKey(target));
  }

  onValue(target: BleCharacteristicRef, listener: (value: Uint8Array) => void): Unsubscribe {
    const key = characteristicKey(target);
    let listeners = this.valueListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.valueListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The value listener of `startNotifications`, in place of an earlier call's; null takes it away. */
  protected setNotificationHandler(
    target: BleCharacteristicRef,
    onValue: ((value: Uint8Array) => void) | null,
  ): void {
    const key = characteristicKey(target);
    this.notificationHandlers.get(key)?.();
    if (onValue) this.notificationHandlers.set(key, this.onValue(target, onValue));
    else this.notificationHandlers.delete(key);
  }

  /** The device's notifications count as off (its link went down). */
  protected forgetNotifying(deviceId: string): void {
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
  }

  protected setScanning(scanning: boolean): void {
    if (this.scanning === scanning) return;
    this.scanning = scanning;
    this.scanningStream.emit(scanning);
  }

  protected stateStream(deviceId: string): BleStream<BleConnectionState> {
    let stream = this.stateStreams.get(deviceId);
    if (!stream) {
      stream = new BleStream();
      this.stateStreams.set(deviceId, stream);
    }
    return stream;
  }
}

/**
 * An in-memory central. Peripherals attach to it (are in range) and detach (go out of range);
 * scans report attached ones, connects reach them, writes go to them and `notify` reaches the app's
 * value listeners while notifications are on. Tests can fail writes or hold them open, refuse or
 * hang connects, drop links and keep notification flags over a reconnect, as some phones do.
 */
export class FakeBleCentral extends BleCentralBase implements BleCentral {
  readonly writes: FakeBleWrite[] = [];
  /** When set, the next write rejects with a `BleError` of this code (once). */
  failNextWrite: string | null = null;
  /** When set, every write waits on the promise it returns before it completes. */
  writeGate: ((write: FakeBleWrite) => Promise<void>) | null = null;
  /** Writes started and not yet completed; more than one means overlapping writes. */
  inFlight = 0;
  maxInFlight = 0;

  override adapterState: BleAdapterState = "on";
  readonly scanStarts: BleScanSettings[] = [];
  scanStops = 0;
  readonly connectCalls: Array<{ deviceId: string; options: BleConnectOptions }> = [];
  readonly disconnectCalls: string[] = [];
  readonly setNotifyCalls: Array<{ target: BleCharacteristicRef; enabled: boolean }> = [];
  readonly connectModes = new Map<string, FakeConnectMode>();
  /** Some phones keep a characteristic's notification on over a reconnect. */
  keepNotifyingOverLinks = false;

  private readonly peripherals = new Map<string, FakeBlePeripheral>();
  private readonly pendingConnects = new Map<string, { resolve(): void; reject(error: BleError): void }>();
  private scanHandlers: BleScanHandlers | null = null;
  private scanResults: BleScanResult[] = [];

  /** Puts a peripheral in range; a running scan reports it, a connect waiting for it completes. */
  attach(peripheral: FakeBlePeripheral): void {
    this.peripherals.set(peripheral.deviceId, peripheral);
    if (this.scanning) this.report(peripheral);
    const pending = this.pendingConnects.get(peripheral.deviceId);
    if (pending && this.connectModes.get(peripheral.deviceId) !== "hang") {
      this.pendingConnects.delete(peripheral.deviceId);
      this.setState(peripheral.deviceId, "connected");
      pending.resolve();
    }
  }

  /** Takes a peripheral out of range; a link to it is lost. */
  detach(deviceId: string): void {
    this.peripherals.delete(deviceId);
    this.dropLink(deviceId);
    if (!this.keepNotifyingOverLinks) this.forgetNotifying(deviceId);
  }

  /** The link to a connected device breaks (the device stays in range). */
  dropLink(deviceId: string): void {
    if (this.states.get(deviceId) === "connected") this.setState(deviceId, "disconnected");
  }

  setAdapterState(state: BleAdapterState): void {
    this.adapterState = state;
    this.adapterStream.emit(state);
  }

  /** Ends the running scan from the platform's side (as a chooser that was closed). */
  endScan(): void {
    const handlers = this.scanHandlers;
    this.setScanning(false);
    this.scanHandlers = null;
    handlers?.onEnd();
  }

  /** Connection-state listeners the app holds for the device. */
  stateListenerCount(deviceId: string): number {
    return this.stateStreams.get(deviceId)?.size ?? 0;
  }

  /** Value listeners the app holds for the characteristic. */
  valueListenerCount(target: BleCharacteristicRef): number {
    return this.valueListeners.get(characteristicKey(target))?.size ?? 0;
  }

  async startScan(settings: BleScanSettings, handlers: BleScanHandlers): Promise<void> {
    if (this.adapterState !== "on") throw new BleError("adapterOff", "Bluetooth adapter is not on");
    this.scanStarts.push(settings);
    this.scanHandlers = handlers;
    this.scanResults = [];
    this.resultsStream.emit([]);
    this.setScanning(true);
    for (const peripheral of this.peripherals.values()) this.report(peripheral);
  }

  async stopScan(): Promise<void> {
    this.scanStops++;
    this.scanHandlers = null;
    this.setScanning(false);
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    this.connectCalls.push({ deviceId, options });
    const mode = this.connectModes.get(deviceId) ?? "normal";
    if (!this.states.has(deviceId)) this.states.set(deviceId, "disconnected");
    if (mode === "refuse") throw new BleError("connection_refused", "the device refused the connection");
    if (mode === "already") {
      this.setState(deviceId, "connected");
      throw new BleError("already_connected", "the device is already connected");
    }
    if (mode === "normal" && this.peripherals.has(deviceId)) {
      this.setState(deviceId, "connected");
      return;
    }
    // Auto-connect: wait until the device comes in range (or forever for "hang").
    await new Promise<void>((resolve, reject) => this.pendingConnects.set(deviceId, { resolve, reject }));
  }

  async disconnect(deviceId: string): Promise<void> {
    this.disconnectCalls.push(deviceId);
    const pending = this.pendingConnects.get(deviceId);
    this.pendingConnects.delete(deviceId);
    pending?.reject(new BleError("connection_cancelled", "connect cancelled by disconnect"));
    if (this.connectionState(deviceId) !== "disconnected") this.setState(deviceId, "disconnected");
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const peripheral = this.peripherals.get(deviceId);
    if (!peripheral || this.connectionState(deviceId) !== "connected")
      throw new BleError("not_connected", "device not connected");
    return structuredClone(peripheral.gattServices?.() ?? []);
  }

  async setNotify(target: BleCharacteristicRef, enabled: boolean): Promise<void> {
    this.setNotifyCalls.push({ target, enabled });
    const info = this.characteristicInfo(target);
    if (info && !info.properties.notify && !info.properties.indicate)
      throw new BleError("notifyUnsupported", "the characteristic does not notify");
    if (enabled) this.notifying.add(characteristicKey(target));
    else this.notifying.delete(characteristicKey(target));
  }

  async write(
    target: BleCharacteristicRef,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const write = { target, value: [...value], withoutResponse: options.withoutResponse };
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.writeGate) await this.writeGate(write);
      else await Promise.resolve();
      const failure = this.failNextWrite;
      if (failure !== null) {
        this.failNextWrite = null;
        throw new BleError(failure, `write failed: ${failure}`);
      }
      const peripheral = this.peripherals.get(target.deviceId);
      // A device the app has connected to takes writes only while the link is up.
      const linkDown =
        this.states.has(target.deviceId) && this.connectionState(target.deviceId) !== "connected";
      if (!peripheral || linkDown) throw new BleError("locateCharacteristic", "device not connected");
      this.writes.push(write);
      peripheral.onWrite(
        target.service.toLowerCase(),
        target.characteristic.toLowerCase(),
        Uint8Array.from(value),
      );
    } finally {
      this.inFlight--;
    }
  }

  async startNotifications(
    target: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    this.setNotificationHandler(target, onValue);
    this.notifying.add(characteristicKey(target));
  }

  async stopNotifications(target: BleCharacteristicRef): Promise<void> {
    this.setNotificationHandler(target, null);
    this.notifying.delete(characteristicKey(target));
  }

  /** Delivers a value from the peripheral; false when the app does not listen to that characteristic. */
  notify(target: BleCharacteristicRef, value: ArrayLike<number>): boolean {
    const key = characteristicKey(target);
    const listeners = this.valueListeners.get(key);
    if (!this.notifying.has(key) || !listeners || listeners.size === 0) return false;
    for (const listener of [...listeners]) listener(Uint8Array.from(value));
    return true;
  }

  private report(peripheral: FakeBlePeripheral): void {
    if (!this.scanning || this.scanResults.some((r) => r.device.deviceId === peripheral.deviceId)) return;
    const name = peripheral.name ?? "";
    const result: BleScanResult = {
      device: { deviceId: peripheral.deviceId, name },
      localName: name,
      rssi: peripheral.rssi ?? -60,
      manufacturerData: {},
    };
    this.scanResults = [...this.scanResults, result];
    this.resultsStream.emit(this.scanResults);
    const handlers = this.scanHandlers;
    queueMicrotask(() => {
      if (this.scanHandlers === handlers) handlers?.onResult(result);
    });
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    this.states.set(deviceId, state);
    if (state === "disconnected" && !this.keepNotifyingOverLinks) this.forgetNotifying(deviceId);
    this.peripherals.get(deviceId)?.onLinkChanged?.(state === "connected");
    this.stateStream(deviceId).emit(state);
  }

  private characteristicInfo(target: BleCharacteristicRef): BleCharacteristicInfo | null {
    const services = this.peripherals.get(target.deviceId)?.gattServices?.() ?? [];
    const service = services.find((s) => s.uuid === target.service.toLowerCase());
    return service?.characteristics.find((c) => c.uuid === target.characteristic.toLowerCase()) ?? null;
  }
}
