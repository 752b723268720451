import { delay } from "../../platform/clock";
import { joinPath } from "../../platform/files";
import { platform } from "../../platform/registry";
import { appLog } from "../log";
import { errorText } from "./feedbackArchive";

export const screenshotFileName = "screenCap.png";
/** Lets the frame that opened the menu finish before the page is drawn. */
export const screenshotDelayMs = 0.02;

/** A page's view, as React's ref to its outer element gives it. */
export interface ScreenshotSource {
  readonly current: unknown;
}

/** Draws the page to "screenCap.png" in the app folder; gives its path, or null after logging the failure. */
export async function captureScreenshot(
  source: ScreenshotSource,
  folder: string,
  pixelRatio: number,
): Promise<string | null> {
  const { clock, files, screenCapture } = platform();
  await delay(clock, screenshotDelayMs);
  try {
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
