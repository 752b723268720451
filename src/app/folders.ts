import { platform } from "../platform/registry";
import { appLog } from "./log";
import { showTranslatedToast } from "./toast";

/** The platform's application documents folder; set by the start-up sequence. */
export let documentsFolder: string | null = null;
/** On iOS the documents folder; elsewhere the external storage folder. */
export let storageFolder: string | null = null;

export const appFolderName = "vumochess";
export const savedFolderName = "saved";
export const downloadFolderName = "download";

export function setAppFolders(folders: { documents: string | null; storage: string | null }): void {
  documentsFolder = folders.documents;
  storageFolder = folders.storage;
}

/** Reads both folders from the platform; fails when it gives no documents folder. */
export async function loadAppFolders(): Promise<void> {
  const files = platform().files;
  let documents: string | null = null;
  try {
    documents = await files.documentsFolder();
  } catch {
    documents = null;
  }
  if (!documents) throw new Error("Unable to get application documents directory");
  let storage: string | null = documents;
  if (platform().device.platform !== "ios") {
    try {
      storage = (await files.storageFolder()) || null;
    } catch {
      storage = null;
    }
  }
  setAppFolders({ documents, storage });
}

/**
 * The app's own folder, computed from the globals at each call. On iOS the documents folder itself;
 * elsewhere the storage folder + "/vumochess", or the documents folder's when there is no storage folder.
 */
export function appFolderPath(): string {
  if (platform().device.platform === "ios") {
    if (documentsFolder === null) throw new Error("Unable to get application documents directory");
    return documentsFolder;
  }
  const base = storageFolder ?? documentsFolder;
  if (base === null) throw new Error("Unable to get application documents directory");
  return `${base}/${appFolderName}`;
}

export function savedFolderPath(): string {
  return appFolderPath() + platform().files.separator + savedFolderName;
}

export function downloadFolderPath(): string {
  return appFolderPath() + platform().files.separator + downloadFolderName;
}

/** Whether the user has been told that the folders could not be made, since they last could. */
let folderFailureShown = false;

let foldersRun: Promise<void> | null = null;

/**
 * Makes the app folder, then "saved", then "download". Never throws: the first failure ends the call,
 * and the folders after it wait for the next call. Calls made while one runs wait for that run: at
 * start the sequence, the home page and a first game page all ask at once, and none of them may go on
 * to its files before the folders are there. A failure is logged and, once until the folders can be
 * made again, told in a toast, since saves and downloads would otherwise fail without a word.
 */
export function ensureAppFolders(): Promise<void> {
  foldersRun ??= makeAppFolders().finally(() => {
    foldersRun = null;
  });
  return foldersRun;
}

async function makeAppFolders(): Promise<void> {
  try {
    const files = platform().files;
    for (const path of [appFolderPath(), savedFolderPath(), downloadFolderPath()]) {
      const entry = await files.stat(path);
      if (entry?.isDirectory) continue;
      await files.mkdir(path);
    }
    folderFailureShown = false;
  } catch (error) {
    // permission, full storage or a file in the way: the next call tries again from the start
    appLog(`ensureAppFolders() failed: ${error instanceof Error ? error.message : String(error)}`);
    if (folderFailureShown) return;
    folderFailureShown = true;
    try {
      showTranslatedToast("folder_create_fail");
    } catch {
      // no toast overlay yet: the log keeps it
    }
  }
}
