/** The board's GATT layout: two accepted services and the roles of their characteristics. */

export const boardServiceUuids: readonly string[] = [
  "0000fff0-0000-1000-8000-00805f9b34fb",
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
];

export const boardCharacteristicUuids = {
  name: "0000fff1-0000-1000-8000-00805f9b34fb",
  key: "0000fff2-0000-1000-8000-00805f9b34fb",
  tx: "0000fff3-0000-1000-8000-00805f9b34fb",
  rx: "0000fff4-0000-1000-8000-00805f9b34fb",
  battery: "0000fff5-0000-1000-8000-00805f9b34fb",
  uartTx: "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
  uartRx: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
} as const;

export type BoardCharacteristicRole = "name" | "key" | "tx" | "rx" | "battery";

/** The role of a characteristic by its UUID (any case), or null for one the board link does not use. */
export function boardCharacteristicRole(uuid: string): BoardCharacteristicRole | null {
  switch (uuid.toLowerCase()) {
    case boardCharacteristicUuids.name:
      return "name";
    case boardCharacteristicUuids.key:
      return "key";
    case boardCharacteristicUuids.tx:
    case boardCharacteristicUuids.uartTx:
      return "tx";
    case boardCharacteristicUuids.rx:
    case boardCharacteristicUuids.uartRx:
      return "rx";
    case boardCharacteristicUuids.battery:
      return "battery";
    default:
      return null;
  }
}
