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
import { BoardManager, type BoardManagerOptions, installBoardManager } from "../board/boardManager";
import { OnlineAccountHolder, setOnlineAccountHolder } from "../online/game/onlineAccountHolder";
import type { Platform } from "../platform/registry";
import { platform } from "../platform/registry";

export interface AppWideObjects {
  bluetoothManager: BluetoothManager;
  appSettings: AppSettings;
  onlineAccountHolder: OnlineAccountHolder;
  boardListeners: BoardListenerStack;
  boardManager: BoardManager;
}

/** What a test may give the app-wide objects beyond the platform's services. */
export interface AppWideOptions {
  bluetooth?: Omit<BluetoothManagerOptions, "central" | "preferences">;
  board?: Omit<BoardManagerOptions, "bluetooth" | "listeners">;
}

/**
 * Makes the app-wide objects on the platform's services, in order, each handed the others it needs: the
 * Bluetooth manager, the settings and the online account, then the board listener stack and the board
 * manager, which puts the default listener at the stack's bottom and takes the Bluetooth manager's events.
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
  const board = new BoardManager({ clock: p.clock, ...options.board, bluetooth, listeners });
  return {
    bluetoothManager: bluetooth,
    appSettings: settings,
    onlineAccountHolder: account,
    boardListeners: listeners,
    boardManager: board,
  };
}

/** Makes the objects the app's globals read (`bluetoothManager`, `appSettings`, …); none lets them go. */
export function installAppWideObjects(objects: AppWideObjects | null): void {
  setBluetoothManager(objects?.bluetoothManager ?? null);
  setAppSettings(objects?.appSettings ?? null);
  setOnlineAccountHolder(objects?.onlineAccountHolder ?? null);
  installBoardListeners(objects?.boardListeners ?? null);
  installBoardManager(objects?.boardManager ?? null);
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
