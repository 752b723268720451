import { appLog } from "../app/log";
import { showToastText } from "../app/toast";

/**
 * Toasts from a game page's logic. A page whose toasts cannot be shown (no overlay bound yet) goes on
 * without them: the toast only tells what the page did anyway.
 */
export function pageToast(text: string): void {
  try {
    showToastText(text);
  } catch (error) {
    appLog(`toast not shown: ${error}`);
  }
}
