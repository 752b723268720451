import type { ToastOverlay } from "../platform/system";
import { screenAdapter } from "./screenAdapter";
import { translate } from "./translations";

/** How long a toast stays on screen. */
export const toastDurationMs = 1000;
/** Logical pixels between the bottom inset of the screen and the toast. */
export const toastBottomGap = 50;

let boundOverlay: ToastOverlay | null = null;

/**
 * Binds the toast overlay. The root binds it at its first build, so toasts work from the splash on;
 * binding again only replaces the overlay.
 */
export function bindToastOverlay(overlay: ToastOverlay): void {
  boundOverlay = overlay;
}

export function unbindToastOverlay(): void {
  boundOverlay = null;
}

export function isToastOverlayBound(): boolean {
  return boundOverlay !== null;
}

/** Shows a text for 1 s above the bottom inset; the toast on screen, if any, goes first. */
export function showToastText(text: string): void {
  if (!boundOverlay) throw new Error("Context is null, please call ToastContext.init(context) first");
  const bottom = screenAdapter().data.insets.bottom + toastBottomGap;
  boundOverlay.show(text, toastDurationMs, { bottom });
}

/** Shows a text for 1 s in the middle of the screen, as the sign-in outcomes are shown. */
export function showCentredToastText(text: string): void {
  if (!boundOverlay) throw new Error("Context is null, please call ToastContext.init(context) first");
  boundOverlay.show(text, toastDurationMs, { bottom: Math.round(screenAdapter().data.height / 2) });
}

/** Shows the translation of `key` as a toast. */
export function showTranslatedToast(key: string): void {
  showToastText(translate(key));
}
