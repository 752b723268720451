import { appLog } from "../app/log";
import type { FileSystem } from "../platform/files";
import { platform } from "../platform/registry";
import type { Clipboard, Share } from "../platform/system";

/** What became of a shared game: handed to the share sheet, put on the clipboard, or neither. */
export type PgnShareOutcome = "shared" | "copied" | "failed";

export interface PgnShareSource {
  /** The game's file; shared as a file where the platform can, else read for its text. */
  path?: string;
  /** The PGN text, for a game that has no file. */
  text?: string;
  title?: string;
}

/**
 * Hands a game to the share sheet: the file where the platform shares files, else its text; without a
 * share sheet the text goes to the clipboard. Never throws: a failure is logged and reported.
 */
export async function sharePgn(
  source: PgnShareSource,
  services: { share?: Share; clipboard?: Clipboard; files?: FileSystem } = {},
): Promise<PgnShareOutcome> {
  const share = services.share ?? platform().share;
  const clipboard = services.clipboard ?? platform().clipboard;
  const files = services.files ?? platform().files;
  try {
    if (source.path !== undefined && (await share.canShare("file"))) {
      await share.shareFile(source.path, source.title);
      return "shared";
    }
    const text = source.path !== undefined ? await files.readText(source.path) : (source.text ?? "");
    if (await share.canShare("text")) {
      await share.shareText(text, source.title);
      return "shared";
    }
    await clipboard.write(text);
    return "copied";
  } catch (error) {
    appLog(`share failed: ${error instanceof Error ? error.message : String(error)}`);
    return "failed";
  }
}
