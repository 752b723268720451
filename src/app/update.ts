import type { TimerHandle } from "../platform/clock";
import { joinPath } from "../platform/files";
import { charsetOf, type HttpResponse } from "../platform/http";
import type { PackageInstaller } from "../platform/installer";
import { platform } from "../platform/registry";
import { type AppServerServices, appServerBase, serverAppFolder, wholeNumber } from "./appServer";
import { appConfig } from "./config";
import { appLog } from "./log";
import { Observable } from "./observable";
import { translate } from "./translations";

/** The update information request gives up after this long, so the update menu never stays busy. */
export const updateCheckTimeoutMs = 15_000;

/** The largest package ever downloaded; the limit itself when the update information gives no size. */
export const updateDownloadCapBytes = 256 * 1024 * 1024;
/** How much a package may exceed the size the update information gives, as a fraction of that size. */
export const updateSizeMargin = 0.1;

export function updateInfoUrl(): string {
  return appServerBase() + serverAppFolder + "/update.jsp";
}

/** What the server tells of the latest build. */
export interface UpdateInfo {
  appName: string;
  versionCode: string;
  apkUrl: string;
  changeLog: string;
  updateTips: string;
  /** The package's size in bytes when the server gives one (as a number or its text), else null. */
  apkSize: number | null;
}

const updateInfoMembers = [
  "appName",
  "packageName",
  "versionCode",
  "versionName",
  "apkUrl",
  "changeLog",
  "updateTips",
];

/** The update information from its JSON value; null when it is no object or a member is present but no text. */
export function parseUpdateInfo(value: unknown): UpdateInfo | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const members = value as Record<string, unknown>;
  for (const key of updateInfoMembers) {
    if (members[key] !== undefined && typeof members[key] !== "string") return null;
  }
  const text = (key: string) => (typeof members[key] === "string" ? (members[key] as string) : "");
  return {
    appName: text("appName"),
    versionCode: text("versionCode"),
    apkUrl: text("apkUrl"),
    changeLog: text("changeLog"),
    updateTips: text("updateTips"),
    apkSize: sizeOf(members.apkSize),
  };
}

function sizeOf(value: unknown): number | null {
  const size = typeof value === "number" ? value : typeof value === "string" ? wholeNumber(value) : null;
  return size !== null && Number.isSafeInteger(size) && size > 0 ? size : null;
}

/** A name from the server as a plain file name: anything but letters, digits, ".", "_" and "-" becomes "_". */
export function plainFileName(text: string): string {
  const name = text.replace(/[^A-Za-z0-9._-]/g, "_");
  return name === "." || name === ".." ? name.replace(/\./g, "_") : name;
}

/** The progress dialog's title: the percentage only while the total size is known. */
export function downloadTitle(fraction: number | null): string {
  const title = translate("download_title");
  return fraction === null ? title : `${title}(${Math.round(fraction * 100)}%)`;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** The dialogs of the update, shown by the view layer. */
export interface UpdateViews {
  /** The offer, with the tips as title and the change log as text; true for "download". */
  offerUpdate(offer: { title: string; text: string }): Promise<boolean>;
  /** The warning before a download over mobile data; true to go on. */
  warnMobileData(): Promise<boolean>;
  /** The progress dialog over the home page; a tap outside closes it (the download goes on). */
  showDownloadProgress(progress: UpdateProgress): DialogHandle;
}

export interface UpdateServices extends AppServerServices {
  installer: PackageInstaller;
  views: UpdateViews;
  /** Shows a text as a toast. */
  toast(text: string): void;
  /** Lets go of speech and the board before the installer takes the app over. */
  releaseForInstall(): void;
  checkTimeoutMs?: number;
  infoUrl?: () => string;
  /** In place of `updateDownloadCapBytes`. */
  downloadCapBytes?: number;
}

/**
 * The home page's side of an update: the busy flag of the information request and whether the user
 * waits for its answer, the download fraction (null while the total size is unknown) and the progress
 * dialog.
 */
export class UpdateProgress extends Observable {
  private busyFlag = false;
  private askedFlag = false;
  private currentFraction: number | null = 0;
  private dialog: DialogHandle | null = null;

  constructor(readonly services: UpdateServices) {
    super();
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  /** True while the information is fetched for a check the user asked for or has joined. */
  get userAsked(): boolean {
    return this.busyFlag && this.askedFlag;
  }

  get fraction(): number | null {
    return this.currentFraction;
  }

  get dialogOpen(): boolean {
    return this.dialog?.isOpen ?? false;
  }

  begin(userAsked = false): void {
    this.askedFlag = userAsked;
    this.setBusy(true);
  }

  /** The user asks while a check fetches: that check answers to the user, and its progress shows. */
  join(): void {
    if (!this.busyFlag || this.askedFlag) return;
    this.askedFlag = true;
    this.notifyListeners();
  }

  end(): void {
    this.setBusy(false);
  }

  private setBusy(busy: boolean) {
    if (this.busyFlag === busy) return;
    this.busyFlag = busy;
    if (!busy) this.askedFlag = false;
    this.notifyListeners();
  }

  showDialog(): void {
    this.currentFraction = 0;
    this.dialog = this.services.views.showDownloadProgress(this);
    this.notifyListeners();
  }

  setFraction(fraction: number | null): void {
    this.currentFraction =
      fraction === null || !Number.isFinite(fraction) ? null : Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }

  /** The file is downloaded: it goes to the installer, which takes the app over. */
  finished(path: string | null): void {
    this.currentFraction = 1;
    this.notifyListeners();
    if (path) void installApk(path, this.services);
    this.closeDialog();
  }

  failed(message: string): void {
    this.services.toast(translate("download_error") + ":" + message);
    this.setBusy(false);
    this.closeDialog();
  }

  private closeDialog() {
    if (this.dialog?.isOpen) this.dialog.close();
    this.dialog = null;
  }
}

/**
 * Hands a package file to Android's installer, which refuses a package not signed like this app;
 * elsewhere does nothing. Speech and the board are let go only once the installer has the file, so a
 * hand-over that fails says why and leaves the app as it was.
 */
export async function installApk(path: string, services: UpdateServices): Promise<void> {
  if (services.platformName !== "android") return;
  try {
    await services.installer.install(path);
  } catch (error) {
    appLog(`install failed: ${errorText(error)}`);
    services.toast(translate("install_fail") + ":" + errorText(error));
    return;
  }
  services.releaseForInstall();
}

/** Opens the app's page in the platform's store (the iOS way to update). */
export function openStorePage(packageName: string, installer: PackageInstaller = platform().installer) {
  return installer.openStorePage(packageName, appConfig().appStoreId);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class TimeoutError extends Error {}

/** The update information of a body's text, or null when the text is no JSON or no update information. */
function readUpdateInfo(text: string): UpdateInfo | null {
  try {
    return parseUpdateInfo(JSON.parse(text));
  } catch {
    return null;
  }
}

/** JSON is UTF-8 unless its content type says otherwise. */
function jsonText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  try {
    return new TextDecoder(charset ?? "utf-8").decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

/**
 * The most bytes a package may have: the size the update information gives with a margin, else a fixed
 * cap; never more than that cap, so a wrong size cannot fill the phone's storage either.
 */
export function downloadLimit(info: Pick<UpdateInfo, "apkSize">, cap = updateDownloadCapBytes): number {
  if (info.apkSize === null) return cap;
  return Math.min(cap, Math.ceil(info.apkSize * (1 + updateSizeMargin)));
}

class TooLargeError extends Error {
  constructor() {
    super(translate("download_too_large"));
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Why a check found no update information. */
type InfoFailure = "unreachable" | "unreadable";

/** One check: information, comparison, offer, warning and download. */
export class UpdateTask {
  constructor(
    private readonly services: UpdateServices,
    readonly url: string,
    readonly userAsked: boolean,
    private readonly progress: UpdateProgress,
  ) {}

  async run(): Promise<void> {
    this.progress.begin(this.userAsked);
    let info: UpdateInfo | null = null;
    let mine: number | null = null;
    let failure: InfoFailure | null = null;
    // Whether the user waits for the answer: asked for this check, or asked while it fetched.
    let asked = this.userAsked;
    try {
      const fetched = await this.fetchInfo();
      if (fetched === null) {
        failure = "unreachable";
      } else {
        info = readUpdateInfo(fetched);
        mine = wholeNumber((await this.services.packageInfo()).buildNumber);
        if (info === null || mine === null || wholeNumber(info.versionCode) === null) {
          // A 200 that is no update information: a maintenance page, a proxy's answer.
          appLog("update info unreadable");
          failure = "unreadable";
        }
      }
    } catch (error) {
      appLog(errorText(error));
      failure = "unreachable";
    } finally {
      asked = this.progress.userAsked || asked;
      this.progress.end();
    }
    if (failure !== null || info === null || mine === null) {
      if (asked)
        this.services.toast(
          translate(failure === "unreadable" ? "update_info_unreadable" : "update_check_fail"),
        );
      return;
    }
    const served = wholeNumber(info.versionCode) ?? 0;
    if (served <= mine) {
      if (asked) this.services.toast(translate("app_up_to_date"));
    } else if (this.services.platformName === "android") {
      await this.offer(info);
    } else if (asked) {
      // Only the Android app can install the package; elsewhere it is not offered.
      this.services.toast(translate("update_android_only"));
    }
  }

  /** The information's text, or null after a 2xx other than 200; throws on every other failure. */
  private async fetchInfo(): Promise<string | null> {
    const { http, clock } = this.services;
    const timeoutMs = this.services.checkTimeoutMs ?? updateCheckTimeoutMs;
    const controller = new AbortController();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        controller.abort();
        reject(new TimeoutError(`update check timed out after ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const request = (async () => {
      const response: HttpResponse = await http.request({ url: this.url, signal: controller.signal });
      if (response.status < 200 || response.status > 299)
        throw new Error(`update check: HTTP status ${response.status}`);
      if (response.status !== 200) {
        appLog("download update file error!");
        return null;
      }
      return jsonText(await response.bytes(), response.headers["content-type"]);
    })();
    // Raced below: a failure that comes after the time-out won is no one's to hear.
    request.catch(() => {});
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private async offer(info: UpdateInfo) {
    const download = await this.services.views.offerUpdate({ title: info.updateTips, text: info.changeLog });
    if (download) await this.downloadStep(info);
  }

  private async downloadStep(info: UpdateInfo) {
    if ((await this.services.connectivity.current()) === "mobile") {
      if (!(await this.services.views.warnMobileData())) return;
    }
    await this.download(info);
  }

  private async download(info: UpdateInfo) {
    const { http, files } = this.services;
    const progress = this.progress;
    progress.showDialog();
    try {
      const name = plainFileName(info.appName);
      if (name === "") throw new Error("no app name");
      if (info.apkUrl === "") throw new Error("no package address");
      const response = await http.request({ url: info.apkUrl, followRedirects: false });
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
      const length = wholeNumber(response.headers["content-length"] ?? "");
      const total = length !== null && length > 0 ? length : null;
      const limit = downloadLimit(info, this.services.downloadCapBytes);
      if (total !== null && total > limit) throw new TooLargeError();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.stream()) {
        received += chunk.length;
        // Leaving the loop ends the stream, so the rest of the body is not even received.
        if (received > limit) throw new TooLargeError();
        chunks.push(chunk);
        progress.setFraction(total === null ? null : received / total);
      }
      const folder = this.services.appFolder();
      await files.mkdir(folder);
      const path = joinPath(folder, `${name}.apk`);
      if (await files.exists(path)) await files.remove(path);
      await files.writeBytes(path, concat(chunks, received));
      progress.finished(path);
    } catch (error) {
      progress.failed(errorText(error));
    }
  }
}

/** Starts update checks; the home page passes its progress and whether the user asked. */
export class UpdateChecker {
  private running: Promise<void> = Promise.resolve();

  constructor(readonly services: UpdateServices) {}

  /**
   * Runs a check, unless one is fetching: then a user who asks joins it and gets its answer, and
   * the automatic check is not started twice. Callers need not wait for it.
   */
  check(progress: UpdateProgress, userAsked: boolean): Promise<void> {
    if (progress.busy) {
      if (userAsked) progress.join();
      return this.running;
    }
    let url: string;
    try {
      url = (this.services.infoUrl ?? updateInfoUrl)();
    } catch (error) {
      appLog(errorText(error));
      if (userAsked) this.services.toast(translate("update_check_fail"));
      return Promise.resolve();
    }
    this.running = new UpdateTask(this.services, url, userAsked, progress).run();
    return this.running;
  }
}
