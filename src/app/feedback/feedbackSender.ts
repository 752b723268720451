import { delay } from "../../platform/clock";
import { joinPath } from "../../platform/files";
import { platform } from "../../platform/registry";
import { appFolderPath } from "../folders";
import { appLog, readAppLog } from "../log";
import { phoneInfoText } from "../phoneInfo";
import { showTranslatedToast } from "../toast";
import { translate } from "../translations";
import { type FeedbackAccounts, storedFeedbackAccounts } from "./feedbackAccounts";
import { errorText, FeedbackArchive } from "./feedbackArchive";

export const feedbackLogFileName = "log.txt";
export const feedbackMailDisplayName = "vumo_feadback";
export const smtpPort = 25;
/** The sent files stay this long before a fully successful report removes them. */
export const feedbackCleanUpDelayMs = 3000;

/** What a report needs from the rest of the app. */
export interface FeedbackServices {
  /** The app folder (`appFolderPath`). */
  appFolder(): string;
  /** The phone information text, lines ending "\r\n". */
  phoneInfo(): Promise<string>;
  /** Shows the translated toast of a key. */
  toast(key: string): void;
  accounts(): FeedbackAccounts;
}

/** The running app's folder, phone information, toasts and configured accounts. */
export const appFeedbackServices: FeedbackServices = {
  appFolder: appFolderPath,
  phoneInfo: phoneInfoText,
  toast: showTranslatedToast,
  accounts: storedFeedbackAccounts,
};

export interface FeedbackSenderOptions {
  smtpPort?: number;
  sshPort?: number;
  cleanUpDelayMs?: number;
}

/** The mail text: the contact line only when there is a contact, then the description, phone and log link. */
export function feedbackMailBody(contact: string, content: string, phone: string, logUrl: string): string {
  let body = "";
  if (contact !== "") body += translate("feedback_contact") + contact + "\n\n";
  body += translate("feedback_mail_content") + "\n" + content + "\n";
  body += "\r\nPhone Info:\r\n----\r\n" + phone + "\r\n";
  body += "Log Path:  " + logUrl + "\r\n";
  return body;
}

/** The text of log.txt: the phone information, then the whole app log. */
export function feedbackLogText(phone: string, log: string): string {
  return phone + "App Log:\r\n----\r\n" + log;
}

/**
 * Sends reports: the mail with the description, and the zip of the log and the screenshot to the server.
 * Reports run one after another, each through to its clean-up, because they share log.txt, the screenshot
 * and (within one second) the zip name.
 */
export class FeedbackSender {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: FeedbackServices,
    private readonly options: FeedbackSenderOptions = {},
  ) {}

  /** Resolves when this report's upload has ended (or the report has failed); the clean-up follows later. */
  send(contact: string, content: string, screenshotPath: string | null): Promise<void> {
    this.services.toast("feedback_sending");
    return new Promise<void>((uploaded) => {
      this.queue = this.queue
        .then(() => this.run(contact, content, screenshotPath, uploaded))
        .catch((error) => {
          appLog(`feedback fail! ${errorText(error)}`);
          uploaded();
        });
    });
  }

  /** Resolves once every report sent so far has been cleaned up. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async run(contact: string, content: string, screenshotPath: string | null, uploaded: () => void) {
    const { files, clock, mail } = platform();
    const startedAt = clock.now();
    let archive: FeedbackArchive;
    let body: string;
    let logPath: string;
    let accounts: FeedbackAccounts;
    try {
      const folder = this.services.appFolder();
      logPath = joinPath(folder, feedbackLogFileName);
      accounts = this.services.accounts();
      const phone = await this.services.phoneInfo();
      await files.mkdir(folder);
      await files.writeText(logPath, feedbackLogText(phone, readAppLog()));
      archive = await FeedbackArchive.build([logPath, screenshotPath], {
        folder,
        accounts,
        port: this.options.sshPort,
      });
      body = feedbackMailBody(contact, content, phone, archive.logUrl);
    } catch (error) {
      appLog(`feedback fail! ${errorText(error)}`);
      this.services.toast("feedback_fail");
      uploaded();
      return;
    }

    let mailSent = false;
    try {
      const address = accounts.mailAddress();
      await mail.send(
        {
          host: accounts.smtpHost,
          port: this.options.smtpPort ?? smtpPort,
          user: address,
          password: accounts.mailPassword(),
        },
        {
          fromName: feedbackMailDisplayName,
          from: address,
          to: address,
          subject: translate("feedback_mail_title"),
          text: body,
        },
      );
      mailSent = true;
      this.services.toast("feedback_success");
    } catch (error) {
      appLog(`send mail fail! ${errorText(error)}`);
      this.services.toast("feedback_fail");
    }

    const zipPath = await archive.upload();
    uploaded();
    await delay(clock, this.options.cleanUpDelayMs ?? feedbackCleanUpDelayMs);
    await cleanUpFeedbackFiles({ mailSent, zipPath, logPath, screenshotPath, startedAt });
  }
}

/** Removes the report's files, but only after both the mail and the upload went through. */
export async function cleanUpFeedbackFiles(report: {
  mailSent: boolean;
  zipPath: string | null;
  logPath: string;
  screenshotPath: string | null;
  /** A screenshot written after this time belongs to a newer dialog and stays. */
  startedAt: number;
}): Promise<void> {
  const { files } = platform();
  appLog("remove tmp files");
  if (!report.mailSent || report.zipPath === null) return;
  try {
    await files.remove(report.zipPath);
    if (await files.exists(report.zipPath)) appLog("delete feedback zip fail!!!");
  } catch {
    appLog("delete zip file exception!");
  }
  try {
    await files.remove(report.logPath);
    if (report.screenshotPath !== null) {
      const stat = await files.stat(report.screenshotPath);
      if (!stat || stat.modified <= report.startedAt) await files.remove(report.screenshotPath);
    }
  } catch {
    appLog("delete log file exception!");
  }
}

let shared: FeedbackSender | null = null;

/** The app's one sender, so reports from every dialog queue behind each other. */
export function feedbackSender(): FeedbackSender {
  shared ??= new FeedbackSender(appFeedbackServices);
  return shared;
}
