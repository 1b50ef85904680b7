import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from '../http/answers';
import type { AccountResult, Accounts } from './accounts';

type Fields = Record<string, unknown>;

/** A form field as text; undefined when absent or sent more than once. */
function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Fields)[name];
  return typeof value === 'string' ? value : undefined;
}

function answer(reply: FastifyReply, result: AccountResult, extra: object = {}) {
  return reply
    .code(result.status)
    .type(JSON_TYPE)
    .send({ success: result.success, message: result.message, ...extra });
}

function missing(reply: FastifyReply, names: string[]) {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send({
      success: false,
      message: `Missing form field${names.length > 1 ? 's' : ''}: ${names.join(', ')}`,
    });
}

export function accountRoutes(app: FastifyInstance, accounts: Accounts, perMinute: number): void {
  const config = { shape: 'account' as const, rateLimit: { max: perMinute, timeWindow: 60_000 } };

  function post(
    url: string,
    names: string[],
    handle: (values: string[], reply: FastifyReply, request: FastifyRequest) => Promise<unknown>,
  ) {
    app.post(url, { config }, async (request, reply) => {
      const values = names.map((name) => field(request.body, name));
      const absent = names.filter((_, i) => values[i] === undefined);
      if (absent.length > 0) return missing(reply, absent);
      return handle(values as string[], reply, request);
    });
  }

  post('/api/login.php', ['email', 'password'], async ([email, password], reply) =>
    answer(reply, await accounts.login(email ?? '', password ?? '')),
  );
  post('/api/signup.php', ['name', 'email', 'password'], async ([name, email, password], reply) => {
    const result = await accounts.signup(name ?? '', email ?? '', password ?? '');
    return answer(reply, result, result.userId === undefined ? {} : { user_id: result.userId });
  });
  // The client address (request.ip, after TRUST_PROXY) keys the per-client code limits.
  post('/api/send_verification_code.php', ['email'], async ([email], reply, request) =>
    answer(reply, await accounts.sendVerificationCode(email ?? '', request.ip)),
  );
  post('/api/verify_code.php', ['email', 'code'], async ([email, code], reply, request) =>
    answer(reply, await accounts.verifyCode(email ?? '', code ?? '', request.ip)),
  );
}
