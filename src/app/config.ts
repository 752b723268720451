/**
 * The app's configuration, fixed when the app is built. Values come from the build's environment
 * (VITE_* variables, or the .env files: ".env" for every build, ".env.development", ".env.test" and
 * ".env.e2e" for the development server, the unit tests and the browser tests); a release build sets
 * its own. Values marked enciphered are Base64 texts that `decipherStoredText` turns into plain text
 * at use. None of them is ever written to the log.
 */
export interface AppConfig {
  /** The key of the stored texts: 13 characters, letters then four digits; the first 8 enter the key. */
  readonly storedTextKey: string;
  /** How the app's own server is reached: https, unless a development or test build says http. */
  readonly appServerScheme: AppServerScheme;
  /** Enciphered: host (and port) of the app's own server. */
  readonly appServerHost: string;
  /** Enciphered: the feedback mail account, sender, recipient and SMTP user. */
  readonly feedbackMailAccount: string;
  /** Enciphered: the password of the feedback mail account. */
  readonly feedbackMailPassword: string;
  /** Enciphered: the user name on the upload server. */
  readonly uploadUser: string;
  /** Enciphered: the password on the upload server. */
  readonly uploadPassword: string;
  /** Enciphered: the folder on the upload server that receives feedback archives. */
  readonly uploadFolder: string;
  /** The mail service's SMTP host name. */
  readonly smtpHost: string;
  /** The help article's web address. */
  readonly helpArticleUrl: string;
  /** The upload server's expected host-key fingerprint; empty trusts no server. */
  readonly uploadHostKeyFingerprint: string;
  /** Host name of the online chess service (its home tile's label). */
  readonly onlineServiceHost: string;
  /** Domain name of the chess site played through the web view (its home tile's label and route). */
  readonly chessSiteDomain: string;
  /** The app's id in Apple's App Store. */
  readonly appStoreId: string;
}

export type AppServerScheme = "https" | "http";

function value(text: string | undefined): string {
  return typeof text === "string" ? text : "";
}

/**
 * The scheme of the app's server from its build value: "http" only when written so; unset or anything
 * else is https, since the phones open no plain connections and what the server sends includes code.
 */
export function appServerSchemeOf(text: string | undefined): AppServerScheme {
  return text?.trim().toLowerCase() === "http" ? "http" : "https";
}

// Each name is written out so the bundler can put the build's value in its place.
function fromBuild(): AppConfig {
  const env = import.meta.env;
  return {
    storedTextKey: value(env.VITE_STORED_TEXT_KEY),
    appServerScheme: appServerSchemeOf(env.VITE_APP_SERVER_SCHEME),
    appServerHost: value(env.VITE_APP_SERVER_HOST),
    feedbackMailAccount: value(env.VITE_FEEDBACK_MAIL_ACCOUNT),
    feedbackMailPassword: value(env.VITE_FEEDBACK_MAIL_PASSWORD),
    uploadUser: value(env.VITE_UPLOAD_USER),
    uploadPassword: value(env.VITE_UPLOAD_PASSWORD),
    uploadFolder: value(env.VITE_UPLOAD_FOLDER),
    smtpHost: value(env.VITE_SMTP_HOST),
    helpArticleUrl: value(env.VITE_HELP_ARTICLE_URL),
    uploadHostKeyFingerprint: value(env.VITE_UPLOAD_HOST_KEY_FINGERPRINT),
    onlineServiceHost: value(env.VITE_ONLINE_SERVICE_HOST),
    chessSiteDomain: value(env.VITE_CHESS_SITE_DOMAIN),
    appStoreId: value(env.VITE_APP_STORE_ID),
  };
}

const built: AppConfig = Object.freeze(fromBuild());
let current: AppConfig = built;

export function appConfig(): AppConfig {
  return current;
}

/** For tests: replaces some values; `null` goes back to the built configuration. */
export function setAppConfig(overrides: Partial<AppConfig> | null): void {
  current = overrides ? Object.freeze({ ...built, ...overrides }) : built;
}
