import nodemailer from "nodemailer";
import type { MailAccount, MailMessage, MailSender } from "../mail";

/** Connecting and every server reply each get this long. */
export const smtpTimeoutMs = 5000;

export interface NodeMailSenderOptions {
  timeoutMs?: number;
  /** Extra certificate authorities to trust (a test server's own certificate). */
  ca?: string | Buffer;
}

/**
 * SMTP on a plain connection that must be upgraded with STARTTLS before anything is said about the
 * account: a server without STARTTLS, or with a certificate that does not verify, fails the send.
 */
export class NodeMailSender implements MailSender {
  constructor(private readonly options: NodeMailSenderOptions = {}) {}

  async send(account: MailAccount, message: MailMessage): Promise<void> {
    const timeout = this.options.timeoutMs ?? smtpTimeoutMs;
    const transport = nodemailer.createTransport({
      host: account.host,
      port: account.port,
      secure: false,
      requireTLS: true,
      tls: { rejectUnauthorized: true, ...(this.options.ca ? { ca: this.options.ca } : {}) },
      auth: { user: account.user, pass: account.password },
      authMethod: "LOGIN",
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      dnsTimeout: timeout,
      pool: false,
    });
    try {
      await transport.sendMail({
        from: { name: message.fromName, address: message.from },
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    } finally {
      transport.close();
    }
  }
}
