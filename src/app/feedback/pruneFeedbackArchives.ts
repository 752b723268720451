import { platform } from "../../platform/registry";
import { appFolderPath } from "../folders";

/** Archives whose day of the month lies more than this many days from today's are deleted. */
export const feedbackArchiveKeepDays = 5;

/**
 * Deletes old report archives left in the app folder. Only the days of the month are compared, as
 * they always were: the 3rd of an earlier month stays on the 5th, the 30th goes on the 2nd.
 * Errors end the pruning and reach the caller.
 */
export async function pruneFeedbackArchives(folder: string = appFolderPath()): Promise<void> {
  const { files, clock } = platform();
  const today = new Date(clock.now()).getDate();
  for (const entry of await files.list(folder)) {
    if (entry.isDirectory || !entry.name.startsWith("brovan_feedback") || !entry.name.endsWith(".zip"))
      continue;
    const stat = await files.stat(entry.path);
    if (!stat) continue;
    if (Math.abs(new Date(stat.modified).getDate() - today) > feedbackArchiveKeepDays) {
      await files.remove(entry.path);
    }
  }
}
