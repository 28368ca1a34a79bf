// Outgoing mail: SMTP when configured, else .eml files in the outbox folder.
import nodemailer from 'nodemailer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export type Mail = Readonly<{ to: string; subject: string; text: string }>;

export type Mailer = Readonly<{ send(mail: Mail): Promise<void>; describe: string }>;

export function createMailer(opts: { smtpUrl: string | null; from: string; outboxDir: string; log?: (line: string) => void }): Mailer {
  const log = opts.log ?? ((line) => console.log(line));
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      describe: 'SMTP',
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail });
      },
    };
  }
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
  };
}
