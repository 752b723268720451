import type { Route } from "../app/navigator";
import { appNavigator } from "../app/root";
import { pageRoute } from "../app/ui/pages";
import { platform } from "../platform/registry";
import { type BluetoothManager, bluetoothManager } from "./bluetoothManager";
import { type BoardManager, boardManager } from "./boardManager";
import { BoardDeviceSheetPage, type BoardDeviceSheetProps } from "./ui/BoardDeviceSheet";
import { BoardSettingsPage, boardSettingsRouteName } from "./ui/BoardSettingsPage";

/** The sheet's scan starts this long after it opens. */
export const deviceSheetScanDelayMs = 10;
export const boardDeviceSheetRouteName = "boardDeviceSheet";

/** Pushes the board settings page for the given board manager. */
export function showBoardSettingsPage(manager: BoardManager): Promise<unknown> {
  return appNavigator().push(pageRoute(boardSettingsRouteName, BoardSettingsPage, { boardManager: manager }));
}

/**
 * The action of every Bluetooth button: with nothing connected, pending or scanning it starts a scan
 * shortly after, then shows the board device sheet over the page. Resolves when the sheet closes.
 */
export function showBoardDeviceSheet(
  manager: BoardManager = boardManager(),
  bluetooth: BluetoothManager | null = bluetoothManager,
): Promise<unknown> {
  if (!bluetooth) return Promise.resolve(undefined);
  if (!bluetooth.connectedDevice && !bluetooth.isConnecting() && !bluetooth.isScanning) {
    platform().clock.setTimeout(() => bluetooth.startScan(), deviceSheetScanDelayMs);
  }
  const navigator = appNavigator();
  const route: Route & { arguments: BoardDeviceSheetProps } = {
    name: boardDeviceSheetRouteName,
    page: BoardDeviceSheetPage,
    opaque: false,
    arguments: {
      boardManager: manager,
      bluetooth,
      close: () => {
        navigator.removeRoute(route);
      },
      openSettings: () => {
        void showBoardSettingsPage(manager);
      },
    },
  };
  return navigator.push(route);
}
