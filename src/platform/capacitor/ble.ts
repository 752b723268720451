import { Capacitor } from "@capacitor/core";
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralBase,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleConnectOptions,
  type BleDevice,
  BleError,
  type BleScanHandlers,
  type BleScanResult,
  type BleScanSettings,
  type BleServiceInfo,
  characteristicKey,
  type Unsubscribe,
} from "../ble";
import { onDemand } from "./lazyAdapters";

/** Messages of the plug-in (Android, iOS, Web Bluetooth) that mean the characteristic is gone. */
const goneCharacteristic = /characteristic not found|not connected|disconnected|device not found/i;

function asBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === "string" && code) return new BleError(code, message);
  if (/already connected/i.test(message)) return new BleError("already_connected", message);
  return new BleError("unknown", message);
}

/**
 * The BLE central of the Capacitor community plug-in. On phones it scans openly; in a browser its
 * web version runs on Web Bluetooth, which offers no open scan, so a scan there asks the browser's
 * device chooser and reports the board the user picked. The plug-in has no auto-connect option;
 * its connect waits up to the given time-out.
 */
export class CapacitorBleCentral extends BleCentralBase implements BleCentral {
  private ready: Promise<boolean> | null = null;
  /** How the last start of the plug-in ended; null while none has ended. */
  private started: boolean | null = null;
  private scanSession = 0;
  private results: BleScanResult[] = [];
  /** Devices the user picked in the browser's chooser during this page's life. */
  private readonly picked = new Map<string, BleDevice>();

  constructor(private readonly chooserOnly = Capacitor.getPlatform() === "web") {
    super();
  }

  override onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    void this.initialize();
    return super.onAdapterState(listener);
  }

  async startScan(settings: BleScanSettings, handlers: BleScanHandlers): Promise<void> {
    if (!(await this.initialize())) throw new BleError("unavailable", "Bluetooth is not available");
    const session = ++this.scanSession;
    this.results = [];
    this.resultsStream.emit([]);
    if (this.chooserOnly) {
      this.setScanning(true);
      void this.choose(session, settings, handlers);
      return;
    }
    try {
      const { BleClient, ScanMode, pluginScanResult } = await onDemand();
      await BleClient.requestLEScan(
        {
          scanMode: settings.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
          allowDuplicates: settings.allowDuplicates,
        },
        (result) => {
          if (session === this.scanSession) this.report(handlers, pluginScanResult(result));
        },
      );
    } catch (error) {
      throw asBleError(error);
    }
    this.setScanning(true);
  }

  async stopScan(): Promise<void> {
    this.scanSession++;
    try {
      if (!this.chooserOnly && this.scanning) await (await onDemand()).BleClient.stopLEScan();
    } catch (error) {
      throw asBleError(error);
    } finally {
      this.setScanning(false);
    }
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    if (!(await this.initialize())) throw new BleError("unavailable", "Bluetooth is not available");
    if (this.states.get(deviceId) === "connected")
      throw new BleError("already_connected", "the device is already connected");
    try {
      const { BleClient } = await onDemand();
      await BleClient.connect(deviceId, (gone) => this.linkLost(gone), { timeout: options.timeoutMs });
    } catch (error) {
      throw asBleError(error);
    }
    this.setState(deviceId, "connected");
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      const { BleClient } = await onDemand();
      await BleClient.disconnect(deviceId);
    } catch (error) {
      throw asBleError(error);
    } finally {
      this.linkLost(deviceId);
    }
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    try {
      const { BleClient, pluginServices } = await onDemand();
      return pluginServices(await BleClient.getServices(deviceId));
    } catch (error) {
      throw asBleError(error);
    }
  }

  async setNotify(target: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const key = characteristicKey(target);
    try {
      if (enabled) {
        const { BleClient } = await onDemand();
        await BleClient.startNotifications(target.deviceId, target.service, target.characteristic, (view) =>
          this.deliver(key, view),
        );
        this.notifying.add(key);
      } else {
        this.notifying.delete(key);
        const { BleClient } = await onDemand();
        await BleClient.stopNotifications(target.deviceId, target.service, target.characteristic);
      }
    } catch (error) {
      throw asBleError(error);
    }
  }

  async write(target: BleCharacteristicRef, value: Uint8Array, options: { withoutResponse: boolean }) {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    try {
      const { BleClient } = await onDemand();
      if (options.withoutResponse) {
        await BleClient.writeWithoutResponse(target.deviceId, target.service, target.characteristic, view);
      } else {
        await BleClient.write(target.deviceId, target.service, target.characteristic, view);
      }
    } catch (error) {
      const failure = asBleError(error);
      if (goneCharacteristic.test(failure.message))
        throw new BleError("locateCharacteristic", failure.message);
      throw failure;
    }
  }

  async startNotifications(target: BleCharacteristicRef, onValue: (value: Uint8Array) => void) {
    this.setNotificationHandler(target, onValue);
    await this.setNotify(target, true);
  }

  async stopNotifications(target: BleCharacteristicRef) {
    this.setNotificationHandler(target, null);
    await this.setNotify(target, false);
  }

  /**
   * Asks the phone for Bluetooth: the plug-in's start asks for what scanning and connecting need. A start
   * refused earlier in the run is tried again, once per call, so that a grant now reaches the scans.
   */
  async requestAccess(): Promise<boolean> {
    if (this.started === false) {
      this.ready = null;
      this.started = null;
    }
    return this.initialize().catch(() => false);
  }

  /** Starts the plug-in once, then follows the adapter's on/off state. */
  private initialize(): Promise<boolean> {
    this.ready ??= (async () => {
      // The plug-in's client is big and loads here, once the first page is up.
      const { BleClient } = await onDemand();
      try {
        await BleClient.initialize({ androidNeverForLocation: false });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.setAdapterState(/permission|denied|unauthori/i.test(message) ? "unauthorized" : "unavailable");
        return false;
      }
      try {
        this.setAdapterState((await BleClient.isEnabled()) ? "on" : "off");
        await BleClient.startEnabledNotifications((enabled) => this.setAdapterState(enabled ? "on" : "off"));
      } catch {
        // Platforms without adapter events keep the state read above.
      }
      return true;
    })().then(
      (started) => {
        this.started = started;
        return started;
      },
      (error: unknown) => {
        // The plug-in's code did not load: this call fails, the next one tries again.
        this.ready = null;
        throw error;
      },
    );
    return this.ready;
  }

  /**
   * The browser's scan: a target picked earlier in this page is reported at once (the plug-in can
   * still reach it); otherwise the chooser opens, except for a target it cannot know, since a
   * chooser needs the user's tap. The scan ends when the chooser closes.
   */
  private async choose(session: number, settings: BleScanSettings, handlers: BleScanHandlers) {
    try {
      if (settings.target !== null) {
        const known = this.picked.get(settings.target);
        if (known)
          this.report(handlers, { device: known, localName: known.name, rssi: null, manufacturerData: {} });
        return;
      }
      const { BleClient, pluginDevice } = await onDemand();
      const chosen = pluginDevice(
        await BleClient.requestDevice({
          namePrefix: settings.namePrefix,
          optionalServices: [...settings.optionalServices],
        }),
      );
      if (session !== this.scanSession) return;
      this.picked.set(chosen.deviceId, chosen);
      this.report(handlers, { device: chosen, localName: chosen.name, rssi: null, manufacturerData: {} });
    } catch {
      // The user closed the chooser without a pick: the scan ends with what it has.
    } finally {
      if (session === this.scanSession) {
        this.setScanning(false);
        handlers.onEnd();
      }
    }
  }

  private report(handlers: BleScanHandlers, result: BleScanResult): void {
    const others = this.results.filter((r) => r.device.deviceId !== result.device.deviceId);
    this.results = [...others, result];
    this.resultsStream.emit(this.results);
    handlers.onResult(result);
  }

  private deliver(key: string, view: DataView): void {
    const listeners = this.valueListeners.get(key);
    if (!listeners) return;
    const bytes = Uint8Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    for (const listener of [...listeners]) listener(bytes);
  }

  private linkLost(deviceId: string): void {
    this.forgetNotifying(deviceId);
    this.setState(deviceId, "disconnected");
  }

  private setAdapterState(state: BleAdapterState): void {
    if (this.adapterState === state) return;
    this.adapterState = state;
    this.adapterStream.emit(state);
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    if ((this.states.get(deviceId) ?? "disconnected") === state) return;
    this.states.set(deviceId, state);
    this.stateStream(deviceId).emit(state);
  }
}
