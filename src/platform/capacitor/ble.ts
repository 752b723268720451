import { BleClient } from "@capacitor-community/bluetooth-le";
import { type BleCentral, type BleCharacteristicRef, BleError } from "../ble";

function asBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new BleError(typeof code === "string" && code ? code : "unknown", message);
}

/** The BLE central of the Capacitor community plug-in (its web version runs on Web Bluetooth). */
export class CapacitorBleCentral implements BleCentral {
  async write(target: BleCharacteristicRef, value: Uint8Array, options: { withoutResponse: boolean }) {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    try {
      if (options.withoutResponse) {
        await BleClient.writeWithoutResponse(target.deviceId, target.service, target.characteristic, view);
      } else {
        await BleClient.write(target.deviceId, target.service, target.characteristic, view);
      }
    } catch (error) {
      throw asBleError(error);
    }
  }

  async startNotifications(target: BleCharacteristicRef, onValue: (value: Uint8Array) => void) {
    try {
      await BleClient.startNotifications(target.deviceId, target.service, target.characteristic, (view) =>
        onValue(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
      );
    } catch (error) {
      throw asBleError(error);
    }
  }

  async stopNotifications(target: BleCharacteristicRef) {
    try {
      await BleClient.stopNotifications(target.deviceId, target.service, target.characteristic);
    } catch (error) {
      throw asBleError(error);
    }
  }
}
