import { appLog } from "../app/log";
import { boardCharacteristicRole } from "./boardGatt";
import { byteListText, copyBytes } from "./bytes";

// Apart from the frame decoder, since the Bluetooth manager needs only this and is made at start.

/** The calls the board link receives from the value streams of the board's characteristics. */
export interface BoardNotificationListener {
  onKeyReceived(code: number): void;
  onDataReceived(bytes: number[]): void;
  onBatteryChanged(level: number): void;
  onDeviceNameChanged(name: string): void;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** The board's name characteristic as text; bytes that are not UTF-8 become U+FFFD instead of failing. */
export function decodeDeviceName(bytes: ArrayLike<number>): string {
  const raw = Uint8Array.from(copyBytes(bytes));
  try {
    return strictUtf8.decode(raw);
  } catch {
    appLog("device name is not valid UTF-8: " + byteListText(raw));
    return lenientUtf8.decode(raw);
  }
}

/**
 * Sorts one notified value by its characteristic. Empty values and values of the write
 * characteristic are ignored without a log line.
 */
export function dispatchBoardNotification(
  uuid: string,
  value: ArrayLike<number>,
  listener: BoardNotificationListener | null,
): void {
  if (value.length === 0) return;
  const role = boardCharacteristicRole(uuid);
  if (role === "tx") return;
  const bytes = copyBytes(value);
  appLog("receive data from " + uuid + ": " + byteListText(bytes));
  if (!listener) return;
  switch (role) {
    case "key":
      listener.onKeyReceived(bytes[0]);
      break;
    case "rx":
      listener.onDataReceived(bytes);
      break;
    case "battery":
      listener.onBatteryChanged(bytes[0]);
      break;
    case "name":
      listener.onDeviceNameChanged(decodeDeviceName(bytes));
      break;
    default:
      break;
  }
}
