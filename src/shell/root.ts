import { appLog } from "../app/log";
import { resolveDeviceLocale } from "../app/root";
import { AppSettings, setAppSettings } from "../app/settings";
import { bindToastOverlay, unbindToastOverlay } from "../app/toast";
import { BluetoothManager, setBluetoothManager } from "../board/bluetoothManager";
import { OnlineAccountHolder, setOnlineAccountHolder } from "../online/game/onlineAccountHolder";
import { platform } from "../platform/registry";

export interface AppWideObjects {
  bluetoothManager: BluetoothManager;
  appSettings: AppSettings;
  onlineAccountHolder: OnlineAccountHolder;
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
      const bluetooth = new BluetoothManager();
      setBluetoothManager(bluetooth);
      const settings = new AppSettings();
      setAppSettings(settings);
      const account = new OnlineAccountHolder();
      setOnlineAccountHolder(account);
      this.objects = { bluetoothManager: bluetooth, appSettings: settings, onlineAccountHolder: account };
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
