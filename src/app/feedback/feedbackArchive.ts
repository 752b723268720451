import { zipSync } from "fflate";
import { baseName, joinPath } from "../../platform/files";
import { platform } from "../../platform/registry";
import type { AppServerScheme } from "../config";
import { appLog } from "../log";
import type { FeedbackAccounts } from "./feedbackAccounts";

export const feedbackZipPrefix = "brovan_feedback_";
export const sshPort = 22;
/** The platform reports no file modes; the app folder holds plain files readable by all. */
export const zipEntryMode = 0o100644;
const unixHost = 3;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** "brovan_feedback_" + local time as "%04d-%02d-%02d_%02d:%02d:%02d" + ".zip". */
export function feedbackZipName(date: Date): string {
  return (
    `${feedbackZipPrefix}${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}_` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.zip`
  );
}

export interface FeedbackArchiveOptions {
  /** The app folder, where the zip is written. */
  folder: string;
  accounts: FeedbackAccounts;
  port?: number;
}

/** The zip of a report (log.txt and the screenshot), written into the app folder, and its upload. */
export class FeedbackArchive {
  private constructor(
    readonly host: string,
    readonly scheme: AppServerScheme,
    readonly zipName: string,
    readonly zipPath: string,
    private readonly options: FeedbackArchiveOptions,
  ) {}

  /** Writes the zip at once: one entry per given path, in order, named by the file's base name. */
  static async build(
    paths: ReadonlyArray<string | null>,
    options: FeedbackArchiveOptions,
  ): Promise<FeedbackArchive> {
    const { files, clock } = platform();
    const host = options.accounts.serverHost();
    const scheme = options.accounts.serverScheme();
    const zipName = feedbackZipName(new Date(clock.now()));
    const zipPath = joinPath(options.folder, zipName);
    const entries: Record<string, [Uint8Array, { mtime: Date; attrs: number; os: number }]> = {};
    for (const path of paths) {
      if (path === null) continue;
      const stat = await files.stat(path);
      const bytes = await files.readBytes(path);
      entries[baseName(path)] = [
        bytes,
        { mtime: new Date(stat?.modified ?? clock.now()), attrs: (zipEntryMode << 16) >>> 0, os: unixHost },
      ];
    }
    await files.mkdir(options.folder);
    await files.writeBytes(zipPath, zipSync(entries));
    return new FeedbackArchive(host, scheme, zipName, zipPath, options);
  }

  /** Where the server shows the uploaded archive. */
  get logUrl(): string {
    return `${this.scheme}://${this.host}/brovan_logfile/${this.zipName}`;
  }

  /** Sends the zip to the server; gives the local zip path, or null after logging the failure. */
  async upload(): Promise<string | null> {
    const { files, uploader } = platform();
    const accounts = this.options.accounts;
    try {
      const bytes = await files.readBytes(this.zipPath);
      await uploader.upload(
        {
          host: hostName(this.host),
          port: this.options.port ?? sshPort,
          user: accounts.uploadUser(),
          password: accounts.uploadPassword(),
          hostKeyFingerprint: accounts.hostKeyFingerprint,
        },
        `${accounts.uploadFolder()}/${this.zipName}`,
        bytes,
        (sent) => console.log(`upload file: ${sent}`),
      );
      appLog("upload file ok.");
      return this.zipPath;
    } catch (error) {
      appLog(`upload file fail!${errorText(error)}`);
      return null;
    }
  }
}

/** The server's address without a ":port" of its web server; the upload has its own port. */
export function hostName(host: string): string {
  return host.replace(/:\d+$/, "");
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
