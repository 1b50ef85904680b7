import { SMTPServer } from 'smtp-server';

export interface SinkMail {
  to: string[];
  raw: string;
}

export interface SmtpSink {
  /** smtp://127.0.0.1:PORT, for SMTP_URL. */
  url: string;
  mails: SinkMail[];
  /** The newest six-digit code mailed to an address. */
  codeFor(email: string): string | undefined;
  close(): Promise<void>;
}

/**
 * A local SMTP server that accepts every mail and keeps it in memory. The server answers a send-code
 * request only after the mail was accepted, so the code is here when the answer arrives.
 */
export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: SinkMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    size: 1_000_000,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // A sender killed mid-conversation (the accounts bench kills the server) resets its connection;
  // that ends that one mail, not the sink.
  server.on('error', () => {});
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const codeFor = (email: string) => {
    const wanted = email.toLowerCase();
    for (let i = mails.length - 1; i >= 0; i--) {
      const mail = mails[i];
      if (mail?.to.includes(wanted)) return /\b(\d{6})\b/.exec(mail.raw)?.[1];
    }
    return undefined;
  };

  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    codeFor,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
