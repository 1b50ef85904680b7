import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Content } from '../content/content';
import { JSON_TYPE, sendFailure } from '../http/answers';

export const DEFAULT_AI_MODEL = 'gemini-2.5-flash';
const PISTON_TIMEOUT_MS = 30_000;

/** The AI model and key: those set by the admin command, else GEMINI_MODEL / GEMINI_API_KEY. */
export async function aiConfig(content: Content, config: Config): Promise<{ model: string; apiKey: string }> {
  const [model, apiKey] = await Promise.all([content.setting('ai_model'), content.setting('ai_api_key')]);
  return { model: model || config.geminiModel || DEFAULT_AI_MODEL, apiKey: apiKey || config.geminiApiKey };
}

export function toolRoutes(app: FastifyInstance, content: Content, config: Config): void {
  app.get('/api/get_configapi.php', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { model, apiKey } = await aiConfig(content, config);
    if (!apiKey)
      return sendFailure(request, reply, 503, 'The AI assistant is not configured on this server.');
    return reply.type(JSON_TYPE).send({ model, apiKey });
  });

  // The code runner's default service: this server relays to the Piston it is configured with,
  // so the app never carries that service's key.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post(
      '/api/v2/piston/execute',
      { config: { rateLimit: { max: 60, timeWindow: 60_000 } } },
      async (request, reply) => {
        if (!config.pistonUrl) {
          return sendFailure(request, reply, 503, 'No code-execution service is configured on this server.');
        }
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (config.pistonKey) headers.authorization = config.pistonKey;
        let upstream: Response;
        try {
          upstream = await fetch(config.pistonUrl, {
            method: 'POST',
            headers,
            body: Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : '',
            signal: AbortSignal.timeout(PISTON_TIMEOUT_MS),
          });
        } catch (error) {
          request.log.warn({ err: error }, 'code-execution service unreachable');
          return sendFailure(request, reply, 502, 'The code-execution service could not be reached.');
        }
        const text = await upstream.text();
        const isJson = (upstream.headers.get('content-type') ?? '').includes('json');
        return reply
          .code(upstream.status)
          .type(JSON_TYPE)
          .send(isJson ? text : JSON.stringify({ message: text }));
      },
    );
  });
}
