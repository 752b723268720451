import { type AppServerScheme, appConfig } from "../config";
import { decipherStoredText } from "../decipher";

/**
 * Where a report goes. The account texts are kept enciphered in the app's configuration and are
 * deciphered at each call, so no plain copy stays around; none of them is ever written to the log.
 */
export interface FeedbackAccounts {
  /** The app's server: the upload host and the host of the log link. */
  serverHost(): string;
  /** How the log link reaches the app's server. */
  serverScheme(): AppServerScheme;
  /** Sender, recipient and SMTP user name. */
  mailAddress(): string;
  mailPassword(): string;
  uploadUser(): string;
  uploadPassword(): string;
  /** The folder on the server that receives the archives. */
  uploadFolder(): string;
  readonly smtpHost: string;
  readonly helpArticleUrl: string;
  /** The upload server's host key, "SHA256:" + unpadded Base64. */
  readonly hostKeyFingerprint: string;
}

/** The accounts of the app's configuration, deciphered at each use. */
export function storedFeedbackAccounts(): FeedbackAccounts {
  return {
    serverHost: () => decipherStoredText(appConfig().appServerHost),
    serverScheme: () => appConfig().appServerScheme,
    mailAddress: () => decipherStoredText(appConfig().feedbackMailAccount),
    mailPassword: () => decipherStoredText(appConfig().feedbackMailPassword),
    uploadUser: () => decipherStoredText(appConfig().uploadUser),
    uploadPassword: () => decipherStoredText(appConfig().uploadPassword),
    uploadFolder: () => decipherStoredText(appConfig().uploadFolder),
    get smtpHost() {
      return appConfig().smtpHost;
    },
    get helpArticleUrl() {
      return appConfig().helpArticleUrl;
    },
    get hostKeyFingerprint() {
      return appConfig().uploadHostKeyFingerprint;
    },
  };
}
