import { appLog } from "../app/log";
import { resolveDeviceLocale } from "../app/root";
import { AppSettings, setAppSettings } from "../app/settings";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import {
  BluetoothManager,
  type BluetoothManagerOptions,
  setBluetoothManager,
} from "../board/bluetoothManager";
import { BoardListenerStack, installBoardListeners } from "../board/boardListener";
import { OnlineAccountHolder, setOnlineAccountHolder } from "../online/game/onlineAccountHolder";
import type { Platform } from "../platform/registry";
import { platform } from "../platform/registry";

export interface AppWideObjects {
  bluetoothManager: BluetoothManager;
  appSettings: AppSettings;
  onlineAccountHolder: OnlineAccountHolder;
  boardListeners: BoardListenerStack;
}

/** What a test may give the app-wide objects beyond the platform's services. */
export interface AppWideOptions {
  bluetooth?: Omit<BluetoothManagerOptions, "central" | "preferences">;
}

/**
 * Makes the app-wide objects of the root's first build on the platform's services, in order: the Bluetooth
 * manager, the settings, the online account and the board listener stack. The board manager, which is
 * handed the first and the last, is made by its start-up step (`makeBoardManager`).
 */
export function makeAppWideObjects(p: Platform, options: AppWideOptions = {}): AppWideObjects {
  const bluetooth = new BluetoothManager({
    central: p.ble,
    clock: p.clock,
    preferences: p.preferences,
    ...options.bluetooth,
  });
  const settings = new AppSettings();
  const account = new OnlineAccountHolder();
  const listeners = new BoardListenerStack();
  return {
    bluetoothManager: bluetooth,
    appSettings: settings,
    onlineAccountHolder: account,
    boardListeners: listeners,
  };
}

/** Makes the objects the app's globals read (`bluetoothManager`, `appSettings`, …); none lets them go. */
export function installAppWideObjects(objects: AppWideObjects | null): void {
  setBluetoothManager(objects?.bluetoothManager ?? null);
  setAppSettings(objects?.appSettings ?? null);
  setOnlineAccountHolder(objects?.onlineAccountHolder ?? null);
  installBoardListeners(objects?.boardListeners ?? null);
}

/** The root: made once per process, holding the app-wide objects. */
export class RootApp {
  private objects: AppWideObjects | null = null;

  constructor(readonly routeName: string) {}

  /** Creates the app-wide objects, in order, at the first build; later builds keep them. */
  build(): AppWideObjects {
    resolveDeviceLocale();
    if (!this.objects) {
      // Toasts are bound here rather than on the home page: the start-up sequence toasts during the splash.
      bindToastOverlay(platform().toast);
      this.objects = makeAppWideObjects(platform());
      installAppWideObjects(this.objects);
    }
    return this.objects;
  }

  /** Disposes the app-wide objects when the root goes away. */
  remove(): void {
    if (!this.objects) return;
    this.objects.onlineAccountHolder.dispose();
    this.objects.appSettings.dispose();
    this.objects.bluetoothManager.dispose();
    this.objects = null;
    unbindToastOverlay();
  }
}

export function createRootApp(routeName: string): RootApp {
  appLog(`route:${routeName}`);
  return new RootApp(routeName);
}
