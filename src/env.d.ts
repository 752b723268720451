declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_STORED_TEXT_KEY?: string;
  readonly VITE_APP_SERVER_SCHEME?: string;
  readonly VITE_APP_SERVER_HOST?: string;
  readonly VITE_FEEDBACK_MAIL_ACCOUNT?: string;
  readonly VITE_FEEDBACK_MAIL_PASSWORD?: string;
  readonly VITE_UPLOAD_USER?: string;
  readonly VITE_UPLOAD_PASSWORD?: string;
  readonly VITE_UPLOAD_FOLDER?: string;
  readonly VITE_SMTP_HOST?: string;
  readonly VITE_HELP_ARTICLE_URL?: string;
  readonly VITE_UPLOAD_HOST_KEY_FINGERPRINT?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_ONLINE_SERVICE_HOST?: string;
  readonly VITE_CHESS_SITE_DOMAIN?: string;
}
