import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** An HTML alternative to `text`, sent beside it. */
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  smtpUrl: string;
  mailFrom: string;
  dataDir: string;
  /** Where the outbox names each written file; never given the mail's body. */
  log: (line: string) => void;
  /** Outbox mails older than this are removed (default a day): they hold codes in clear. */
  pruneAfterMs?: number;
  now?: () => number;
}

const PRUNE_EVERY_MS = 10 * 60_000;

/** Removes the outbox's .eml files last written before `cutoff`. */
export async function pruneOutbox(outbox: string, cutoff: number): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(outbox);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith('.eml')) continue;
    const file = path.join(outbox, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && stat.mtimeMs < cutoff) await fs.rm(file, { force: true });
  }
}

/** Sends over SMTP when SMTP_URL is set; otherwise writes each mail as an .eml file to DATA_DIR/outbox. */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.mailFrom, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(options.dataDir, 'outbox');
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const now = options.now ?? Date.now;
  const pruneAfterMs = options.pruneAfterMs ?? 86_400_000;
  let lastPrune = 0;
  return {
    async send(mail) {
      if (now() - lastPrune >= PRUNE_EVERY_MS) {
        lastPrune = now();
        await pruneOutbox(outbox, now() - pruneAfterMs);
      }
      const info = await builder.sendMail({ from: options.mailFrom, ...mail });
      const message = info.message as unknown;
      if (!Buffer.isBuffer(message)) throw new Error('The mail could not be composed');
      await fs.mkdir(outbox, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, message, { mode: 0o600 });
      options.log(`Mail to ${mail.to} written to ${file}`);
    },
    close() {},
  };
}
