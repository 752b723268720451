/** Sends one plain-text mail through an SMTP account. */
export interface MailAccount {
  /** SMTP server host name. */
  host: string;
  port: number;
  user: string;
  password: string;
}

export interface MailMessage {
  /** Display name of the sender. */
  fromName: string;
  from: string;
  to: string;
  subject: string;
  /** The whole body, sent as one UTF-8 text part. */
  text: string;
}

export interface MailSender {
  /** Resolves once the server has taken the message; rejects on any failure. */
  send(account: MailAccount, message: MailMessage): Promise<void>;
}

/** A web view has no raw sockets, so there is no SMTP there: every send fails. */
export class UnavailableMailSender implements MailSender {
  async send(): Promise<void> {
    throw new Error("mail is not available on this platform");
  }
}

/** Records what would be sent; `failure` makes the next sends fail. */
export class FakeMailSender implements MailSender {
  readonly sent: Array<{ account: MailAccount; message: MailMessage }> = [];
  failure: Error | null = null;

  async send(account: MailAccount, message: MailMessage): Promise<void> {
    if (this.failure) throw this.failure;
    this.sent.push({ account, message });
  }
}
