import type { BleService, BleDevice as PluginDevice, ScanResult } from "@capacitor-community/bluetooth-le";
import type { BleDevice, BleScanResult, BleServiceInfo } from "../ble";

// The BLE plug-in's values in the app's terms; loaded with the plug-in's client on first use.

export function pluginBytes(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

export function pluginDevice(device: PluginDevice): BleDevice {
  return { deviceId: device.deviceId, name: device.name ?? "" };
}

export function pluginScanResult(result: ScanResult): BleScanResult {
  const manufacturerData: Record<string, number[]> = {};
  for (const [id, view] of Object.entries(result.manufacturerData ?? {}))
    manufacturerData[id] = pluginBytes(view);
  return {
    device: pluginDevice(result.device),
    localName: result.localName ?? "",
    rssi: typeof result.rssi === "number" ? result.rssi : null,
    manufacturerData,
  };
}

export function pluginServices(services: BleService[]): BleServiceInfo[] {
  return services.map((service) => ({
    uuid: service.uuid.toLowerCase(),
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid.toLowerCase(),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  }));
}
