// Outgoing e-mail: over SMTP when a server is configured, otherwise into a local outbox folder,
// one file per message, for whoever runs this server to read.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport, type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export const DEFAULT_MAIL_FROM = 'Exertance <no-reply@localhost>';

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  /** `url` as nodemailer reads it, e.g. "smtps://user:password@smtp.example.com:465". */
  constructor(url: string, private readonly from = DEFAULT_MAIL_FROM) {
    this.transport = createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

/** A header value on one line, whatever it was given. */
function headerValue(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

export class OutboxMailer implements Mailer {
  constructor(readonly dir: string, private readonly from = DEFAULT_MAIL_FROM) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    const content = [
      `From: ${headerValue(this.from)}`,
      `To: ${headerValue(message.to)}`,
      `Subject: ${headerValue(message.subject)}`,
      `Date: ${new Date().toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      message.text,
    ].join('\n');
    // The message may hold a live reset link: readable by this server's user only.
    await writeFile(file, content, { mode: 0o600, flag: 'wx' });
  }
}
