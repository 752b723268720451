import { appLog } from "../app/log";
import { Observable } from "../app/observable";

/**
 * The app-wide Bluetooth LE manager. This build has no board link yet: it follows nothing,
 * finds nothing and is never connected.
 */
export class BluetoothManager extends Observable {
  private disposedOnce = false;

  get connected(): boolean {
    return false;
  }

  get connecting(): boolean {
    return false;
  }

  /** Without a transmit characteristic nothing is written. */
  async writeToBoard(_chunk: number[]): Promise<void> {}

  override dispose(): void {
    if (this.disposedOnce) return;
    this.disposedOnce = true;
    appLog("bluetooth manager dispose()");
    super.dispose();
  }
}

export let bluetoothManager: BluetoothManager | null = null;

export function setBluetoothManager(manager: BluetoothManager | null): void {
  bluetoothManager = manager;
}
