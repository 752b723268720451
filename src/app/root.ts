import { platform } from "../platform/registry";
import { type LocaleCode, parseLocale } from "./locale";
import { appLog } from "./log";
import { AppNavigator, RouteObserver } from "./navigator";

export const appTitle = "VumoChess";
/** The theme's main colour. */
export const appPrimaryColor = "#2196F3";

/** The device's locale as the app understands it; set at every build of the root. */
export let deviceLocale: LocaleCode = { language: "en", country: "US" };

/** en_US, unless one of the preferred locales is the platform's own locale name. */
export function resolveDeviceLocale(): LocaleCode {
  deviceLocale = { language: "en", country: "US" };
  const device = platform().device;
  const name = device.localeName();
  for (const text of device.preferredLocales()) {
    const locale = parseLocale(text);
    if (locale.country && `${locale.language}_${locale.country}` === name) {
      deviceLocale = locale;
      break;
    }
  }
  return deviceLocale;
}

let observer: RouteObserver | null = null;

export function routeObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}

let navigator: AppNavigator | null = null;

/** The root navigator of the pages. */
export function appNavigator(): AppNavigator {
  navigator ??= new AppNavigator([routeObserver()]);
  return navigator;
}

/** Whether the home page is mounted; the error guard acts only then. */
let homePageAttached = false;

export function setHomePageAttached(attached: boolean): void {
  homePageAttached = attached;
}

export function isHomePageAttached(): boolean {
  return homePageAttached;
}

/** The guard's handler: errors are printed and logged only once the home page exists. */
export function handleUncaughtError(error: unknown, stack: string): void {
  if (!homePageAttached) return;
  const text = error instanceof Error ? error.toString() : String(error);
  console.log(text);
  appLog(text);
  appLog(stack);
}

/** The system back action goes to the top page; when the last page agrees to close, the app ends. */
export async function handleBackAction(): Promise<void> {
  if (await appNavigator().back()) platform().exit.exit();
}
