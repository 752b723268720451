import type { AssetBundle } from "./assets";
import type { AuthorizationBrowser } from "./authBrowser";
import type { BleCentral } from "./ble";
import type { Clock } from "./clock";
import type { Device } from "./device";
import type { EnginePlugin } from "./engine";
import type { FileSystem } from "./files";
import type { HttpClient } from "./http";
import type { PackageInstaller } from "./installer";
import type { UrlLauncher } from "./launcher";
import type { AppLifecycle } from "./lifecycle";
import type { MailSender } from "./mail";
import type { Preferences } from "./preferences";
import type { RandomSource } from "./random";
import type { ScreenMetrics } from "./screen";
import type { ScreenCapture } from "./screenshot";
import type { SecureStore } from "./secureStore";
import type { AudioPlayers } from "./sounds";
import type { MethodChannel, TextToSpeech } from "./speech";
import type {
  AppExit,
  BackButton,
  Clipboard,
  Connectivity,
  ErrorSource,
  KeepAwake,
  Orientation,
  Permissions,
  Share,
  ToastOverlay,
  WebViewSetup,
} from "./system";
import type { TaskRunner } from "./tasks";
import type { FileUploader } from "./upload";
import type { WebViews } from "./webView";

/** Every platform service the app uses. Pages take it from `platform()`, set once at start. */
export interface Platform {
  clock: Clock;
  preferences: Preferences;
  files: FileSystem;
  http: HttpClient;
  connectivity: Connectivity;
  device: Device;
  screen: ScreenMetrics;
  permissions: Permissions;
  orientation: Orientation;
  keepAwake: KeepAwake;
  clipboard: Clipboard;
  share: Share;
  toast: ToastOverlay;
  assets: AssetBundle;
  exit: AppExit;
  back: BackButton;
  errors: ErrorSource;
  installer: PackageInstaller;
  ble: BleCentral;
  random: RandomSource;
  mail: MailSender;
  uploader: FileUploader;
  urlLauncher: UrlLauncher;
  screenCapture: ScreenCapture;
  pcmPlayer: MethodChannel;
  textToSpeech: TextToSpeech;
  audioPlayers: AudioPlayers;
  engine: EnginePlugin;
  lifecycle: AppLifecycle;
  webViewSetup: WebViewSetup;
  secureStore: SecureStore;
  authBrowser: AuthorizationBrowser;
  webViews: WebViews;
  tasks: TaskRunner;
}

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set");
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
