import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from './settings.ts';
import { iso } from './clock.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, if any, kept apart so that the outbox can be read by machines. */
  code?: string;
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox.jsonl');
}

/**
 * Every mail is appended to the outbox in the data folder (the local stand-in
 * for a mailbox) and, when a mail server is configured, also sent through it.
 */
export class Mailer {
  private readonly transport: Transporter | null;

  constructor(
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = settings.smtpUrl === null ? null : nodemailer.createTransport(settings.smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    const at = iso(this.settings.now());
    await appendFile(outboxFile(this.settings.dataDir), `${JSON.stringify({ ...mail, at })}\n`, { mode: 0o600 });
    if (this.transport === null) {
      // Without a mail server the log and the outbox are the only way the code reaches anyone.
      this.log.info(`mail to ${mail.to}: ${mail.subject}${mail.code === undefined ? '' : `: ${mail.code}`}`);
      return;
    }
    this.log.info(`mail to ${mail.to}: ${mail.subject}`);
    // Sent in the background: waiting would let the answer time reveal whether the address has an account.
    this.transport
      .sendMail({ from: this.settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text })
      .catch((err: unknown) => this.log.error({ err }, `mail to ${mail.to} failed`));
  }

  close(): void {
    this.transport?.close();
  }
}
