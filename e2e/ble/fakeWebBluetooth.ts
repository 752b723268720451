// Installed into a page before it loads (Playwright's addInitScript): a Web Bluetooth of the
// browser's own shape whose one device is the simulated board, so the BLE plug-in's web code runs
// unchanged against it. Tests reach the board through `window.__board`.

import { type BleCharacteristicRef, FakeBleCentral } from "../../src/platform/ble";
import { BoardSimulator } from "../../test/boardSimulator";

type Filter = { name?: string; namePrefix?: string; services?: string[] };
type RequestOptions = { filters?: Filter[]; optionalServices?: string[]; acceptAllDevices?: boolean };

const hub = new FakeBleCentral();
const sim = new BoardSimulator({ name: "VUMO-Board-01" });
sim.attach(hub);
const requests: RequestOptions[] = [];

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

function bytesOf(data: BufferSource): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly service: FakeService,
    readonly uuid: string,
    readonly properties: Record<string, boolean>,
  ) {
    super();
  }

  private get ref(): BleCharacteristicRef {
    return { deviceId: this.service.device.id, service: this.service.uuid, characteristic: this.uuid };
  }

  async startNotifications(): Promise<this> {
    this.service.device.gatt.check();
    if (!this.properties.notify) throw domError("NotSupportedError", "The characteristic does not notify.");
    await hub.setNotify(this.ref, true);
    this.unsubscribe ??= hub.onValue(this.ref, (value) => {
      this.value = new DataView(Uint8Array.from(value).buffer);
      this.dispatchEvent(new Event("characteristicvaluechanged"));
    });
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    await hub.setNotify(this.ref, false).catch(() => {});
    return this;
  }

  async writeValueWithResponse(data: BufferSource): Promise<void> {
    await this.write(data, false);
  }

  async writeValueWithoutResponse(data: BufferSource): Promise<void> {
    await this.write(data, true);
  }

  async getDescriptors(): Promise<never[]> {
    return [];
  }

  async readValue(): Promise<DataView> {
    throw domError("NotSupportedError", "The characteristic cannot be read.");
  }

  private async write(data: BufferSource, withoutResponse: boolean): Promise<void> {
    this.service.device.gatt.check();
    try {
      await hub.write(this.ref, bytesOf(data), { withoutResponse });
    } catch (error) {
      throw domError("NetworkError", String(error));
    }
  }
}

class FakeService {
  readonly isPrimary = true;
  readonly characteristics: FakeCharacteristic[];

  constructor(
    readonly device: FakeDevice,
    readonly uuid: string,
    layout: ReturnType<BoardSimulator["gattServices"]>[number],
  ) {
    this.characteristics = layout.characteristics.map(
      (c) =>
        new FakeCharacteristic(this, c.uuid, {
          ...c.properties,
          broadcast: false,
          authenticatedSignedWrites: false,
        }),
    );
  }

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    this.device.gatt.check();
    return this.characteristics;
  }

  async getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    this.device.gatt.check();
    const found = this.characteristics.find((c) => c.uuid === uuid.toLowerCase());
    if (!found) throw domError("NotFoundError", `No characteristic ${uuid}.`);
    return found;
  }
}

class FakeGattServer {
  connected = false;
  private services: FakeService[] | null = null;

  constructor(readonly device: FakeDevice) {
    hub.onConnectionState(device.id, (state) => {
      if (state === "disconnected" && this.connected) this.lost();
    });
  }

  /** Throws as a browser does for GATT work without a link. */
  check(): void {
    if (!this.connected)
      throw domError("NetworkError", "GATT Server is disconnected. Cannot perform GATT operations.");
  }

  async connect(): Promise<this> {
    await hub.connect(this.device.id, { autoConnect: false, timeoutMs: 30_000 });
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    void hub.disconnect(this.device.id);
    this.lost();
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    this.check();
    this.services ??= sim
      .gattServices()
      .filter((s) => this.device.allowedServices.includes(s.uuid))
      .map((s) => new FakeService(this.device, s.uuid, s));
    return this.services;
  }

  async getPrimaryService(uuid: string): Promise<FakeService> {
    const found = (await this.getPrimaryServices()).find((s) => s.uuid === uuid.toLowerCase());
    if (!found) throw domError("NotFoundError", `No service ${uuid}.`);
    return found;
  }

  private lost(): void {
    this.connected = false;
    this.services = null;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

class FakeDevice extends EventTarget {
  readonly gatt: FakeGattServer;
  allowedServices: string[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    this.gatt = new FakeGattServer(this);
  }
}

const device = new FakeDevice(sim.deviceId, sim.name);

function matches(filter: Filter): boolean {
  if (filter.name !== undefined && filter.name !== device.name) return false;
  if (filter.namePrefix !== undefined && !device.name.startsWith(filter.namePrefix)) return false;
  if (filter.services?.length) return false; // the board advertises no service
  return true;
}

class FakeBluetooth extends EventTarget {
  async getAvailability(): Promise<boolean> {
    return true;
  }

  /** The chooser: the board is picked when a filter matches it (as the user would pick it). */
  async requestDevice(options: RequestOptions): Promise<FakeDevice> {
    requests.push(JSON.parse(JSON.stringify(options)));
    const accepted = options.acceptAllDevices || (options.filters ?? []).some(matches);
    if (!accepted) throw domError("NotFoundError", "User cancelled the requestDevice() chooser.");
    device.allowedServices = [
      ...(options.optionalServices ?? []),
      ...(options.filters ?? []).flatMap((f) => f.services ?? []),
    ].map((u) => u.toLowerCase());
    return device;
  }

  async getDevices(): Promise<FakeDevice[]> {
    return [device];
  }

  async requestLEScan(): Promise<never> {
    throw domError("NotSupportedError", "Scanning is behind a flag.");
  }
}

const bluetooth = new FakeBluetooth();
Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => bluetooth });

(window as unknown as { __board: unknown }).__board = {
  sim,
  hub,
  requests,
  /** The board leaves the link (switched off or out of range). */
  dropLink: () => hub.dropLink(sim.deviceId),
};
