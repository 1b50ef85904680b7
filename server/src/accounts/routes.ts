import type { FastifyPluginAsync, FastifyReply, FastifySchemaValidationError } from 'fastify';
import { JSON_TYPE } from '../http/answers';
import { accountAnswer } from '../http/schemas';
import type { Mailer } from '../mail/mailer';
import type { AccountResult, Accounts } from './accounts';

export interface AccountRouteOptions {
  accounts: Accounts;
  /** The verification mails' way out; closed with this area. */
  mailer: Mailer;
  /** Requests per minute and client address on each call. */
  perMinute: number;
  /** Told each code check's result (the metrics count them). */
  onCodeChecked?: (result: AccountResult) => void;
}

function answer(reply: FastifyReply, result: AccountResult, extra: object = {}) {
  return reply
    .code(result.status)
    .type(JSON_TYPE)
    .send({ success: result.success, message: result.message, ...extra });
}

/**
 * The form fields a failed body check names, in the call's own order: a field that is absent, not
 * text (a JSON number, a field sent twice) or inside a body that is no form at all.
 */
export function missingFields(names: readonly string[], errors: FastifySchemaValidationError[]): string[] {
  const failed = new Set<string>();
  for (const error of errors) {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    if (typeof missing === 'string') failed.add(missing);
    else if (error.instancePath === '') return [...names];
    else failed.add(error.instancePath.slice(1).split('/')[0] ?? '');
  }
  return names.filter((name) => failed.has(name));
}

/** A body of text fields, each required; every answer in the account shape. */
function formSchema(names: readonly string[]) {
  return {
    body: {
      type: 'object',
      properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
      required: [...names],
    },
    response: { '2xx': accountAnswer, '4xx': accountAnswer, '5xx': accountAnswer },
  } as const;
}

function missingMessage(names: readonly string[]) {
  return (errors: FastifySchemaValidationError[]) => {
    const absent = missingFields(names, errors);
    return new Error(`Missing form field${absent.length > 1 ? 's' : ''}: ${absent.join(', ')}`);
  };
}

/** The four account calls: form-encoded POSTs answered as {"success", "message"}. */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  const { accounts, mailer, perMinute } = options;
  const config = { shape: 'account' as const, rateLimit: { max: perMinute, timeWindow: 60_000 } };
  app.addHook('onClose', () => mailer.close());

  const route = (names: readonly string[]) => ({
    config,
    schema: formSchema(names),
    schemaErrorFormatter: missingMessage(names),
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/api/login.php',
    route(['email', 'password']),
    async (request, reply) => answer(reply, await accounts.login(request.body.email, request.body.password)),
  );
  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/signup.php',
    route(['name', 'email', 'password']),
    async (request, reply) => {
      const { name, email, password } = request.body;
      // Only the client address that verified the e-mail (request.ip, as for the code rules) may use it.
      const result = await accounts.signup(name, email, password, request.ip);
      return answer(reply, result, result.userId === undefined ? {} : { user_id: result.userId });
    },
  );
  // The client address (request.ip, after TRUST_PROXY) keys the per-client code limits.
  app.post<{ Body: { email: string } }>(
    '/api/send_verification_code.php',
    route(['email']),
    async (request, reply) =>
      answer(reply, await accounts.sendVerificationCode(request.body.email, request.ip)),
  );
  app.post<{ Body: { email: string; code: string } }>(
    '/api/verify_code.php',
    route(['email', 'code']),
    async (request, reply) => {
      const result = await accounts.verifyCode(request.body.email, request.body.code, request.ip);
      options.onCodeChecked?.(result);
      return answer(reply, result);
    },
  );
};
