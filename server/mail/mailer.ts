// Outgoing mail: SMTP when configured, else .eml files in the outbox folder.
import nodemailer from 'nodemailer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { mailQueue } from './queue';

export type Mail = Readonly<{ to: string; subject: string; text: string }>;

export type Mailer = Readonly<{
  /** Resolves once the mail is taken: queued for SMTP, written for the outbox. */
  send(mail: Mail): Promise<void>;
  /** Resolves once every queued mail has been delivered or given up. */
  idle(): Promise<void>;
  describe: string;
}>;

export function createMailer(opts: { smtpUrl: string | null; from: string; outboxDir: string; log?: (line: string) => void }): Mailer {
  const log = opts.log ?? ((line) => console.log(line));
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    const queue = mailQueue<Mail>(async (mail) => {
      await transport.sendMail({ from: opts.from, ...mail });
    }, log);
    return {
      describe: 'SMTP',
      async send(mail) {
        queue.enqueue(mail);
      },
      idle: queue.idle,
    };
  }
  // The outbox is a local file written at once, so that whoever reads it after an answer finds the mail.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    describe: `the outbox folder ${opts.outboxDir}`,
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      mkdirSync(opts.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(path.join(opts.outboxDir, name), info.message as Buffer);
      // The file name only: the code or link inside stays out of the logs.
      log(`Mail written to ${path.join(opts.outboxDir, name)}`);
    },
    idle: async () => {},
  };
}
