// Outgoing e-mail. In development every message goes to an outbox file, one JSON
// line each, and to standard output; with an SMTP address set it is sent for real.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Appends {"to","subject","text","sentAt"} lines to `path` and prints each message. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly path: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(message: MailMessage): Promise<void> {
    const entry = { to: message.to, subject: message.subject, text: message.text, sentAt: new Date().toISOString() };
    await mkdir(dirname(this.path), { recursive: true });
    await appendFile(this.path, `${JSON.stringify(entry)}\n`, 'utf8');
    this.print(`[e-posta] Kime: ${message.to} · ${message.subject}\n${message.text}`);
  }
}

/** Sends through an SMTP server given as a URL (smtp:// or smtps://, credentials inside). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}
