import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device as CapDevice } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences as CapPreferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share, type ShareOptions } from "@capacitor/share";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { FetchAssetBundle } from "../assets";
import { SystemClock } from "../clock";
import type { Device, DeviceDetails, PackageDetails, PlatformName } from "../device";
import { UnavailableMailSender } from "../mail";
import { decodePreference, type Preferences } from "../preferences";
import { CryptoRandomSource } from "../random";
import type { Platform } from "../registry";
import type {
  BackButton,
  ConnectionKind,
  ErrorSource,
  ShareKind,
  ToastOptions,
  ToastOverlay,
  WebViewSetup,
} from "../system";
import { UnavailableFileUploader } from "../upload";
import { CapacitorBleCentral } from "./ble";
import { deviceDetailsOf } from "./deviceDetails";
import { WindowUrlLauncher } from "./launcher";
import {
  lazyAudioPlayers,
  lazyAuthorizationBrowser,
  lazyClipboard,
  lazyEngine,
  lazyFileSystem,
  lazyHttpClient,
  lazyInstaller,
  lazyNativeFileUri,
  lazyPcmChannel,
  lazyScreenCapture,
  lazySecureStore,
  lazyTextToSpeech,
  lazyWebViews,
  onDemand,
} from "./lazyAdapters";
import { CapacitorPermissions } from "./permissions";
import { DomScreenMetrics } from "./screen";
import { WorkerTaskRunner } from "./workerTasks";

class CapacitorPreferences implements Preferences {
  async get(key: string) {
    return decodePreference((await CapPreferences.get({ key })).value);
  }
  async set(key: string, value: string | number | boolean | string[]) {
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string) {
    await CapPreferences.remove({ key });
  }
  async keys() {
    return (await CapPreferences.keys()).keys;
  }
}

function localeText(tag: string): string {
  const [language, region] = tag.replace(/_/g, "-").split("-");
  return region && /^[A-Za-z]{2}$|^\d{3}$/.test(region) ? `${language}_${region.toUpperCase()}` : language;
}

class CapacitorDevice implements Device {
  readonly platform = Capacitor.getPlatform() as PlatformName;

  async details(): Promise<DeviceDetails> {
    const browser = globalThis.navigator as
      | (Navigator & { userAgentData?: { platform?: string } })
      | undefined;
    return deviceDetailsOf(await CapDevice.getInfo(), this.platform, {
      userAgent: browser?.userAgent ?? "",
      uaPlatform: browser?.userAgentData?.platform,
      platform: browser?.platform,
    });
  }

  async packageInfo(): Promise<PackageDetails> {
    if (this.platform === "web") {
      return {
        appName: "VumoChess",
        packageName: "com.vumochess.app",
        version: __APP_VERSION__,
        buildNumber: "1",
      };
    }
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  localeName() {
    return localeText(globalThis.navigator?.language ?? "en-US");
  }

  preferredLocales() {
    return (globalThis.navigator?.languages ?? ["en-US"]).map(localeText);
  }

  defaultRouteName() {
    return "/";
  }

  screenSize() {
    return { width: globalThis.innerWidth ?? 360, height: globalThis.innerHeight ?? 690 };
  }
}

/** One toast at a time, drawn over everything near the bottom of the screen. */
class DomToastOverlay implements ToastOverlay {
  private element: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs: number, options: ToastOptions = {}) {
    // The toast on screen goes at once; the new one is a fresh element with its own time.
    this.remove();
    const element = document.createElement("div");
    element.setAttribute("role", "status");
    element.dataset.testid = "toast";
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      bottom: `${options.bottom ?? 64}px`,
      transform: "translateX(-50%)",
      maxWidth: "80vw",
      padding: "8px 16px",
      borderRadius: "18px",
      background: "rgba(40,40,40,0.88)",
      color: "#fff",
      font: "14px sans-serif",
      textAlign: "center",
      zIndex: "10000",
      pointerEvents: "none",
    });
    element.textContent = text;
    document.body.appendChild(element);
    this.element = element;
    this.timer = setTimeout(() => this.remove(), durationMs);
  }

  private remove() {
    clearTimeout(this.timer);
    this.element?.remove();
    this.element = null;
  }
}

class WindowErrorSource implements ErrorSource {
  onUncaught(handler: (error: unknown, stack: string) => void) {
    window.addEventListener("error", (event) => {
      const error = event.error ?? event.message;
      handler(error, error instanceof Error ? (error.stack ?? "") : "");
    });
    window.addEventListener("unhandledrejection", (event) => {
      const error = event.reason;
      handler(error, error instanceof Error ? (error.stack ?? "") : "");
    });
  }
}

/** Android's back key on phones; in a browser, the back button, kept from leaving the app by a guard entry. */
class AppBackButton implements BackButton {
  onBack(handler: () => void) {
    if (Capacitor.getPlatform() !== "web") {
      void App.addListener("backButton", () => handler());
      return;
    }
    history.pushState({ guard: true }, "");
    window.addEventListener("popstate", () => {
      history.pushState({ guard: true }, "");
      handler();
    });
  }
}

/**
 * The web view Capacitor runs the app in. Its remote debugging is switched off for every build in
 * capacitor.config.ts, since Capacitor reads it only when the web view is made; no plug-in here reports
 * the web view's features, so none counts as supported and no service-worker client is installed.
 */
const capacitorWebViewSetup: WebViewSetup = {
  async setWebContentsDebuggingEnabled() {},
  async isFeatureSupported() {
    return false;
  },
  async setServiceWorkerClient() {},
};

function connectionKind(type: string, connected: boolean): ConnectionKind {
  if (!connected) return "none";
  if (type === "wifi") return "wifi";
  if (type === "cellular") return "mobile";
  return "other";
}

/** Shares through the plug-in; the user closing the sheet without a choice is no failure. */
async function shareUnlessCancelled(options: ShareOptions): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: "", message: String(error) };
    if (name === "AbortError" || /cancel/i.test(message)) return;
    throw error;
  }
}

/** The platform of the running app: Capacitor plug-ins on phones, their web versions in a browser. */
export function createAppPlatform(): Platform {
  const assets = new FetchAssetBundle("./");
  const urlLauncher = new WindowUrlLauncher();
  const platformName = Capacitor.getPlatform() as PlatformName;
  const device = new CapacitorDevice();
  const ble = new CapacitorBleCentral();
  return {
    clock: new SystemClock(),
    preferences: new CapacitorPreferences(),
    files: lazyFileSystem(async () => (await device.details()).sdkInt),
    // Streams bypass the native HTTP patch, which would wait for the end of a body that never ends.
    http: lazyHttpClient({
      streamingFetch: (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch,
    }),
    connectivity: {
      async current() {
        const status = await Network.getStatus();
        return connectionKind(status.connectionType, status.connected);
      },
    },
    device,
    screen: new DomScreenMetrics(),
    permissions: new CapacitorPermissions({
      platform: platformName,
      androidSdk: async () => (await device.details()).sdkInt,
      storage: async () => (await onDemand()).Filesystem.requestPermissions(),
      location: async () => (await onDemand()).Geolocation.requestPermissions({ permissions: ["location"] }),
      bluetooth: () => ble.requestAccess(),
      browser: globalThis.navigator?.permissions ?? null,
    }),
    orientation: {
      // The phone projects allow portrait both ways up (Android's sensorPortrait, iOS's two portrait
      // orientations); the plug-in's "portrait" would hold the phone upright only, so phones are left
      // to them. In a browser "portrait" is either way up.
      async lockPortrait() {
        if (platformName === "web") await ScreenOrientation.lock({ orientation: "portrait" });
      },
    },
    keepAwake: {
      async enable() {
        await KeepAwake.keepAwake();
      },
      async disable() {
        await KeepAwake.allowSleep();
      },
    },
    clipboard: lazyClipboard(),
    share: {
      async canShare(kind: ShareKind) {
        if (Capacitor.getPlatform() !== "web") return true;
        // The plug-in's browser version hands texts to the browser's own sharing, and files to nothing.
        return kind === "text" && (await Share.canShare()).value;
      },
      async shareText(text: string, title?: string) {
        await shareUnlessCancelled({ text, title });
      },
      async shareFile(path: string, title?: string) {
        // The share sheet needs the phone's own file URI, not the app's virtual path.
        await shareUnlessCancelled({ files: [await lazyNativeFileUri(path)], title });
      },
    },
    toast: new DomToastOverlay(),
    assets,
    exit: {
      endsApp: Capacitor.getPlatform() !== "web",
      exit() {
        if (Capacitor.getPlatform() === "web") window.close();
        else void App.exitApp();
      },
    },
    back: new AppBackButton(),
    errors: new WindowErrorSource(),
    installer: lazyInstaller(Capacitor.getPlatform() as PlatformName),
    ble,
    random: new CryptoRandomSource(),
    mail: new UnavailableMailSender(),
    uploader: new UnavailableFileUploader(),
    urlLauncher,
    screenCapture: lazyScreenCapture(),
    pcmPlayer: lazyPcmChannel(),
    textToSpeech: lazyTextToSpeech(Capacitor.getPlatform() as PlatformName),
    audioPlayers: lazyAudioPlayers(assets),
    engine: lazyEngine(),
    lifecycle: {
      // The plug-in's web version reports "resume" when the page becomes visible again.
      onResume(handler: () => void) {
        const listening = App.addListener("resume", () => handler());
        return () => void listening.then((handle) => handle.remove());
      },
    },
    webViewSetup: capacitorWebViewSetup,
    secureStore: lazySecureStore(),
    authBrowser: lazyAuthorizationBrowser(Capacitor.getPlatform() === "web", urlLauncher),
    webViews: lazyWebViews(Capacitor.getPlatform() === "web"),
    tasks: new WorkerTaskRunner(),
  };
}
