import { delay, type TimerHandle } from "../platform/clock";
import { platform } from "../platform/registry";
import type { LocaleCode } from "./locale";
import { appLog } from "./log";
import { handleUncaughtError } from "./root";

/** Preference keys owned by the start-up sequence. */
export const agreementKey = "agreement";
export const permissionKey = "permission";

/** Timings of the splash: the wait before the fade, the fade's own animation, the link reopen wait. */
export const splashHoldMs = 500;
export const splashAnimationMs = 400;
export const consentReopenMs = 5;
/** A release or script check that has not answered by then is given up, so a dead network can't hold the splash. */
export const onlineCheckTimeoutMs = 8000;

export type ConsentChoice = "agree" | "decline" | "user" | "privacy";

/** What the consent and notice steps show; the app binds these to its dialogs, tests to scripts. */
export interface StartupDialogs {
  /** The consent dialog; closable only through its two buttons and two links. */
  consent(): Promise<ConsentChoice>;
  /** An asset text dialog; resolves when it is closed. */
  assetText(title: string, assetPath: string, button?: string): Promise<void>;
  /** Where the app cannot end itself: says it cannot be used without consent; resolves when the user asks to read it again. */
  consentRefused(): Promise<void>;
  toast(key: string): void;
}

/** The steps of start-up that live in other parts of the app. */
export interface StartupSteps {
  fetchDailyPuzzle(): void;
  loadSettings(): Promise<void>;
  loadBoardLightSettings(): Promise<void>;
  loadFolders(): Promise<void>;
  /** Never fails; what runs at start and touches the app folder waits for it. */
  ensureAppFolders(): Promise<void>;
  loadPackageInfo(): Promise<void>;
  initScreenAdapter(): void;
  startConnectSequence(): void;
  /** The stored speech language, or null when none is stored. */
  speechLanguage(): string | null;
  setSpeechLanguage(language: string): Promise<void>;
  speakerSetLanguage(language: string): void;
  initSquareNameTables(): void;
  checkIosRelease(): Promise<void>;
  checkAppRelease(): Promise<void>;
  checkScriptUpdates(): Promise<void>;
  /** Its failure reaches the error guard. */
  pruneFeedbackArchives(): Promise<void>;
}

export interface StartupContext {
  locale: LocaleCode;
  dialogs: StartupDialogs;
  steps: StartupSteps;
  /** Starts the splash fade; the page replaces itself by the home page when it has run. */
  fade(): void;
}

function isChineseMainland(locale: LocaleCode): boolean {
  return locale.language === "zh" && locale.country === "CN";
}

/** True when consent is given or not needed. */
export async function showPrivacyConsent(dialogs: StartupDialogs): Promise<boolean> {
  const { device, preferences, clock } = platform();
  if (device.platform === "ios") return true;
  if ((await preferences.get(agreementKey)) === true) return true;
  const choice = await dialogs.consent();
  if (choice === "agree") {
    await preferences.set(agreementKey, true);
    return true;
  }
  if (choice === "decline") return false;
  if (choice === "user") await dialogs.assetText("服务协议", "assets/user");
  else await dialogs.assetText("隐私政策", "assets/privacy");
  await delay(clock, consentReopenMs);
  return showPrivacyConsent(dialogs);
}

export async function showPermissionNotice(dialogs: StartupDialogs): Promise<void> {
  const { device, preferences } = platform();
  if (device.platform === "ios") return;
  if ((await preferences.get(permissionKey)) === true) return;
  // Stored before it opens: a notice killed while shown is not shown again.
  await preferences.set(permissionKey, true);
  await dialogs.assetText("权限说明", "assets/permission", "我知道了");
}

export async function requestPermissions(dialogs: StartupDialogs): Promise<void> {
  const { device, permissions } = platform();
  const granted = async (kind: Parameters<typeof permissions.request>[0]) => {
    try {
      return (await permissions.request(kind)) === "granted";
    } catch {
      return false;
    }
  };
  if (!(await granted("storage"))) dialogs.toast("permission_storage_fail");
  if (!(await granted("bluetooth"))) appLog("permission_storage_fail");
  if (device.platform !== "ios" && !(await granted("location"))) dialogs.toast("permission_location_fail");
}

/** Awaits a check, giving it up after the time-out; a failing check is logged and start-up goes on. */
async function boundedCheck(name: string, check: () => Promise<void>): Promise<void> {
  const { clock } = platform();
  let timer: TimerHandle | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = clock.setTimeout(() => resolve("timeout"), onlineCheckTimeoutMs);
  });
  try {
    const outcome = await Promise.race([check().then(() => "done" as const), timeout]);
    if (outcome === "timeout") appLog(`${name} timed out`);
  } catch (error) {
    appLog(`${name} failed: ${String(error)}`);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Runs a step that the app can live without: a failure is logged and the sequence goes on. */
async function optionalStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    appLog(`${name} failed: ${String(error)}`);
  }
}

/** Starts a step without waiting; its failure is an uncaught error, which the error guard takes. */
function background(step: () => void | Promise<void>): void {
  const guard = (error: unknown) =>
    handleUncaughtError(error, error instanceof Error ? (error.stack ?? "") : "");
  try {
    Promise.resolve(step()).catch(guard);
  } catch (error) {
    guard(error);
  }
}

/**
 * The splash's start-up sequence. Consent comes before anything is loaded; the three online checks run only
 * with a network. Answers "exit" when consent was declined (the caller has already asked the app to end);
 * where the app cannot end itself, a refusal is shown until consent is given.
 */
export async function runStartupSequence(context: StartupContext): Promise<"home" | "exit"> {
  const { dialogs, steps, locale } = context;
  const { connectivity, clock, exit } = platform();
  if (isChineseMainland(locale)) {
    while (!(await showPrivacyConsent(dialogs))) {
      if (exit.endsApp) {
        exit.exit();
        return "exit";
      }
      await dialogs.consentRefused();
    }
    await showPermissionNotice(dialogs);
  }
  await optionalStep("requestPermissions", () => requestPermissions(dialogs));
  background(() => steps.fetchDailyPuzzle());
  await optionalStep("loadSettings", () => steps.loadSettings());
  await optionalStep("loadBoardLightSettings", () => steps.loadBoardLightSettings());
  await optionalStep("loadFolders", () => steps.loadFolders());
  background(() => steps.ensureAppFolders());
  await optionalStep("loadPackageInfo", () => steps.loadPackageInfo());
  background(() => steps.initScreenAdapter());
  background(() => steps.startConnectSequence());
  if (steps.speechLanguage() === null) {
    await optionalStep("setSpeechLanguage", () => steps.setSpeechLanguage(locale.language));
  }
  const speech = steps.speechLanguage();
  if (speech !== null) background(() => steps.speakerSetLanguage(speech));
  background(() => steps.initSquareNameTables());
  let online = true;
  try {
    online = (await connectivity.current()) !== "none";
  } catch {
    online = false;
  }
  if (online) {
    await boundedCheck("checkIosRelease", () => steps.checkIosRelease());
    await boundedCheck("checkAppRelease", () => steps.checkAppRelease());
    await boundedCheck("checkScriptUpdates", () => steps.checkScriptUpdates());
  }
  background(() => steps.pruneFeedbackArchives());
  await delay(clock, splashHoldMs);
  context.fade();
  return "home";
}
