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
  /** SMTP time limits (see SMTP_TIMEOUTS for the defaults). */
  smtpTimeouts?: SmtpTimeouts;
}

export interface SmtpTimeouts {
  /** Connecting, the greeting included. */
  connectionMs: number;
  greetingMs: number;
  /** Silence of the server at any later step. */
  socketMs: number;
  /** One whole mail, from connecting to the server's acceptance. */
  sendMs: number;
}

/** nodemailer's own limits (2 min, 30 s, 10 min) would outlast any phone's patience. */
export const SMTP_TIMEOUTS: SmtpTimeouts = {
  connectionMs: 5000,
  greetingMs: 5000,
  socketMs: 10_000,
  sendMs: 12_000,
};

function smtpTransport(options: MailerOptions) {
  const limits = options.smtpTimeouts ?? SMTP_TIMEOUTS;
  return nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: limits.connectionMs,
    greetingTimeout: limits.greetingMs,
    socketTimeout: limits.socketMs,
    dnsTimeout: limits.connectionMs,
  });
}

/** Where mail goes, for the start-up lines: the SMTP server's host and port (never its password). */
export function mailDestination(options: Pick<MailerOptions, 'smtpUrl' | 'dataDir'>): string {
  if (!options.smtpUrl)
    return `Mail: written to ${path.join(options.dataDir, 'outbox')} (SMTP_URL is not set)`;
  const url = new URL(options.smtpUrl);
  const port = url.port || (url.protocol === 'smtps:' ? '465' : '587');
  return `Mail: sent through the SMTP server ${url.hostname}:${port} (SMTP_URL)`;
}

/** A failed send as an operator reads it: nodemailer's code and the server's reply, or the error's message. */
export function describeMailError(error: unknown): string {
  const { code, response, message } = (error ?? {}) as {
    code?: unknown;
    response?: unknown;
    message?: unknown;
  };
  const text =
    typeof response === 'string' && response
      ? response
      : typeof message === 'string'
        ? message
        : String(error);
  return typeof code === 'string' && code ? `${code}: ${text}` : text;
}

/**
 * Asks the SMTP server once whether it answers and accepts the login; resolves with what went wrong,
 * or undefined when it answered. Start-up warns with it: a mail server that is down now may be up
 * when the first student signs up.
 */
export async function checkSmtpServer(options: MailerOptions): Promise<string | undefined> {
  if (!options.smtpUrl) return undefined;
  const transport = smtpTransport(options);
  try {
    await transport.verify();
    return undefined;
  } catch (error) {
    return describeMailError(error);
  } finally {
    transport.close();
  }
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
    const transport = smtpTransport(options);
    const sendMs = (options.smtpTimeouts ?? SMTP_TIMEOUTS).sendMs;
    return {
      async send(mail) {
        // A server that answers each step just in time would pass every other limit; past this one
        // the connection is closed, so a mail the caller was told failed is not delivered later.
        const abort = new AbortController();
        const timer = setTimeout(
          () =>
            abort.abort(new Error(`the mail was not accepted within ${sendMs / 1000} s (SMTP_SEND_TIMEOUT)`)),
          sendMs,
        );
        try {
          await transport.sendMail({ from: options.mailFrom, ...mail, signal: abort.signal });
        } catch (error) {
          throw abort.signal.aborted ? abort.signal.reason : error;
        } finally {
          clearTimeout(timer);
        }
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
