/**
 * The Bluetooth LE central, as far as the board link's writes and notifications need it.
 * Scanning and connecting join this interface with the Bluetooth manager.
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

export interface BleCentral {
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
  /** Every value the app writes to one of the peripheral's characteristics, in order. */
  onWrite(service: string, characteristic: string, value: Uint8Array): void;
}

export type FakeBleWrite = { target: BleCharacteristicRef; value: number[]; withoutResponse: boolean };

function refKey(target: BleCharacteristicRef): string {
  return `${target.deviceId}|${target.service.toLowerCase()}|${target.characteristic.toLowerCase()}`;
}

/**
 * An in-memory central. Peripherals attach to it; writes reach them, and `notify` reaches the
 * app's notification handlers at once. Tests can fail writes or hold them open.
 */
export class FakeBleCentral implements BleCentral {
  readonly writes: FakeBleWrite[] = [];
  /** When set, the next write rejects with a `BleError` of this code (once). */
  failNextWrite: string | null = null;
  /** When set, every write waits on the promise it returns before it completes. */
  writeGate: ((write: FakeBleWrite) => Promise<void>) | null = null;
  /** Writes started and not yet completed; more than one means overlapping writes. */
  inFlight = 0;
  maxInFlight = 0;

  private readonly peripherals = new Map<string, FakeBlePeripheral>();
  private readonly handlers = new Map<string, (value: Uint8Array) => void>();

  attach(peripheral: FakeBlePeripheral): void {
    this.peripherals.set(peripheral.deviceId, peripheral);
  }

  detach(deviceId: string): void {
    this.peripherals.delete(deviceId);
    for (const key of [...this.handlers.keys()])
      if (key.startsWith(`${deviceId}|`)) this.handlers.delete(key);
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
      if (!peripheral) throw new BleError("locateCharacteristic", "device not connected");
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
    this.handlers.set(refKey(target), onValue);
  }

  async stopNotifications(target: BleCharacteristicRef): Promise<void> {
    this.handlers.delete(refKey(target));
  }

  isNotifying(target: BleCharacteristicRef): boolean {
    return this.handlers.has(refKey(target));
  }

  /** Delivers a value from the peripheral; false when the app does not listen to that characteristic. */
  notify(target: BleCharacteristicRef, value: ArrayLike<number>): boolean {
    const handler = this.handlers.get(refKey(target));
    if (!handler) return false;
    handler(Uint8Array.from(value));
    return true;
  }
}
