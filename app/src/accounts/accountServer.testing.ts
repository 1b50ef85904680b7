// The real reference backend with its mail kept in memory, for the account pages' tests.
import type { Mail, Mailer } from '@varo/server/testing';
import { startTestServer, type TestServer } from '@varo/server/testing';
import { BackendClient } from '../backend';
import type { MessageTone } from '../navigation/definitions';
import { PageScope } from '../navigation/pageScope';
import { createFetchHttp } from '../platform/http/fetch';

class MemoryMailer implements Mailer {
  readonly mails: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.mails.push(mail);
  }
  close(): void {}
}

export interface AccountServer {
  server: TestServer;
  backend: BackendClient;
  mails: Mail[];
  /** The newest six-digit code mailed to `email`. */
  codeFor(email: string): string;
  /** Creates an account the way the sign-up page does: code, verification, sign-up. */
  createAccount(email: string, password: string, name?: string): Promise<void>;
  close(): Promise<void>;
}

/** `pageOrigin`: the origin of a test DOM whose fetch asks for CORS (happy-dom's). */
export async function startAccountServer(pageOrigin?: string): Promise<AccountServer> {
  const mailer = new MemoryMailer();
  const env: Record<string, string> = { ACCOUNT_RATE_LIMIT: '100000' };
  if (pageOrigin) env.CORS_ORIGINS = pageOrigin;
  const server = await startTestServer({ env, build: { mailer } });
  const backend = new BackendClient({ http: createFetchHttp(), baseUrl: server.apiUrl });
  const codeFor = (email: string) => {
    const mail = mailer.mails.filter((m) => m.to === email).at(-1);
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code was mailed to ${email}`);
    return code;
  };
  return {
    server,
    backend,
    mails: mailer.mails,
    codeFor,
    async createAccount(email, password, name = 'Test Student') {
      const steps = [
        () => backend.sendVerificationCode(email),
        () => backend.verifyCode(email, codeFor(email)),
        () => backend.signup(name, email, password),
      ];
      for (const step of steps) {
        const result = await step();
        if (result.kind !== 'success') throw new Error(`creating ${email} failed: ${JSON.stringify(result)}`);
      }
    },
    close: () => server.close(),
  };
}

/** A page for logic under test: its scope, the bars it showed and where it navigated. */
export function testPage() {
  const scope = new PageScope();
  const messages: { text: string; tone: MessageTone }[] = [];
  const opened: string[] = [];
  return {
    scope,
    messages,
    opened,
    hooks: {
      isShown: scope.isShown,
      own: scope.own,
      setInterval: scope.setInterval,
      showMessage: (text: string, tone: MessageTone) => {
        messages.push({ text, tone });
      },
    },
  };
}
