import { delay } from "../../platform/clock";
import { joinPath } from "../../platform/files";
import { platform } from "../../platform/registry";
import { appFolderPath } from "../folders";
import { appLog } from "../log";
import { screenAdapter } from "../screenAdapter";
import { errorText } from "./feedbackArchive";

export const screenshotFileName = "screenCap.png";
/** Lets the frame that opened the menu finish before the page is drawn. */
export const screenshotDelayMs = 0.02;

/** A page's view, as React's ref to its outer element gives it. */
export interface ScreenshotSource {
  readonly current: unknown;
}

/**
 * Draws the page to "screenCap.png" in the app folder (the screen's pixel ratio unless told), replacing
 * an older one; gives its path, or null after logging the failure.
 */
export async function captureScreenshot(
  source: ScreenshotSource,
  options: { folder?: string; pixelRatio?: number } = {},
): Promise<string | null> {
  const { clock, files, screenCapture } = platform();
  await delay(clock, screenshotDelayMs);
  try {
    const folder = options.folder ?? appFolderPath();
    const pixelRatio = options.pixelRatio ?? screenAdapter().data.pixelRatio;
    const png = await screenCapture.capturePng(source.current, pixelRatio);
    await files.mkdir(folder);
    const path = joinPath(folder, screenshotFileName);
    await files.writeBytes(path, png);
    return path;
  } catch (error) {
    appLog(errorText(error));
    return null;
  }
}
