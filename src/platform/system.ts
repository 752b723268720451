/** Small phone services: connectivity, permissions, orientation, wake lock, clipboard, share, toasts, exit. */

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "other" | "none";

export interface Connectivity {
  current(): Promise<ConnectionKind>;
}

export type PermissionKind = "storage" | "bluetooth" | "bluetoothScan" | "bluetoothConnect" | "location";
export type PermissionState = "granted" | "denied";

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionState>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export type ShareKind = "text" | "file";

/** The platform's share sheet. A user who closes it without choosing has not met an error. */
export interface Share {
  /** Whether there is a share sheet for this kind: a browser may have none, or one for texts only. */
  canShare(kind: ShareKind): Promise<boolean>;
  shareText(text: string, title?: string): Promise<void>;
  shareFile(path: string, title?: string): Promise<void>;
}

export interface ToastOptions {
  /** Logical pixels from the bottom edge of the screen to the toast's foot. */
  bottom?: number;
}

/**
 * The overlay that shows one short message at a time near the bottom of the screen:
 * a toast still on screen is removed when the next one is shown.
 */
export interface ToastOverlay {
  show(text: string, durationMs: number, options?: ToastOptions): void;
}

export interface AppExit {
  /** Whether `exit` really ends the app: a page in a browser cannot close the window it was opened in. */
  readonly endsApp: boolean;
  exit(): void;
}

/** The system back action (Android's back key, the browser's back button). */
export interface BackButton {
  onBack(handler: () => void): void;
}

/** Reports every uncaught error, synchronous or asynchronous, to one handler. */
export interface ErrorSource {
  onUncaught(handler: (error: unknown, stack: string) => void): void;
}

/** A request seen by a service-worker client of the app's web view. */
export interface WebViewRequest {
  url: string;
  method: string;
}

/** Android's settings of the app's own web view: remote debugging and the service-worker client. */
export interface WebViewSetup {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Whether the web view supports a feature, such as "SERVICE_WORKER_BASIC_USAGE". */
  isFeatureSupported(feature: string): Promise<boolean>;
  /** `onRequest` sees each service-worker request; answering null lets it through unchanged. */
  setServiceWorkerClient(onRequest: (request: WebViewRequest) => null): Promise<void>;
}

export class FakeConnectivity implements Connectivity {
  kind: ConnectionKind = "wifi";
  async current() {
    return this.kind;
  }
}

export class FakePermissions implements Permissions {
  readonly asked: PermissionKind[] = [];
  answers: Partial<Record<PermissionKind, PermissionState>> = {};
  async request(kind: PermissionKind): Promise<PermissionState> {
    this.asked.push(kind);
    return this.answers[kind] ?? "granted";
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}

export class FakeKeepAwake implements KeepAwake {
  awake = false;
  async enable() {
    this.awake = true;
  }
  async disable() {
    this.awake = false;
  }
}

export class FakeClipboard implements Clipboard {
  text = "";
  async write(text: string) {
    this.text = text;
  }
  async read() {
    return this.text;
  }
}

export class FakeShare implements Share {
  readonly shared: Array<{ text?: string; path?: string; title?: string }> = [];
  /** The kinds the fake platform can share. */
  kinds: ShareKind[] = ["text", "file"];
  async canShare(kind: ShareKind) {
    return this.kinds.includes(kind);
  }
  async shareText(text: string, title?: string) {
    this.shared.push({ text, title });
  }
  async shareFile(path: string, title?: string) {
    this.shared.push({ path, title });
  }
}

export class FakeToastOverlay implements ToastOverlay {
  readonly shown: Array<{ text: string; durationMs: number; bottom?: number }> = [];
  show(text: string, durationMs: number, options: ToastOptions = {}) {
    this.shown.push({ text, durationMs, bottom: options.bottom });
  }
}

export class FakeAppExit implements AppExit {
  endsApp = true;
  exited = 0;
  exit() {
    this.exited++;
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => void) | null = null;
  onBack(handler: () => void) {
    this.handler = handler;
  }
  press() {
    this.handler?.();
  }
}

export class FakeErrorSource implements ErrorSource {
  private handler: ((error: unknown, stack: string) => void) | null = null;
  onUncaught(handler: (error: unknown, stack: string) => void) {
    this.handler = handler;
  }
  raise(error: unknown) {
    this.handler?.(error, error instanceof Error ? (error.stack ?? "") : "");
  }
}

export class FakeWebViewSetup implements WebViewSetup {
  readonly calls: string[] = [];
  supported = new Set(["SERVICE_WORKER_BASIC_USAGE", "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST"]);
  serviceWorkerClient: ((request: WebViewRequest) => null) | null = null;
  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.calls.push(`debugging ${enabled}`);
  }
  async isFeatureSupported(feature: string) {
    this.calls.push(`supports ${feature}`);
    return this.supported.has(feature);
  }
  async setServiceWorkerClient(onRequest: (request: WebViewRequest) => null) {
    this.calls.push("service worker client");
    this.serviceWorkerClient = onRequest;
  }
}
