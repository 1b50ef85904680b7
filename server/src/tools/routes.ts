import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import type { Config } from '../config';
import type { Content } from '../content/content';
import { JSON_TYPE, sendFailure } from '../http/answers';
import { plainFailure } from '../http/schemas';
import { postUpstream, UpstreamTooLarge } from './relay';

export const DEFAULT_AI_MODEL = 'gemini-2.5-flash';
const PISTON_TIMEOUT_MS = 30_000;
/** The most of a Piston answer relayed; a run's output beyond it is refused, not cut. */
export const PISTON_ANSWER_LIMIT = 1_048_576;

/** The AI model and key: those set by the admin command, else GEMINI_MODEL / GEMINI_API_KEY. */
export async function aiConfig(content: Content, config: Config): Promise<{ model: string; apiKey: string }> {
  const [model, apiKey] = await Promise.all([content.setting('ai_model'), content.setting('ai_api_key')]);
  return { model: model || config.geminiModel || DEFAULT_AI_MODEL, apiKey: apiKey || config.geminiApiKey };
}

export interface ToolRouteOptions {
  content: Content;
  config: Config;
  /** The relay's whole limit for one run, answer included (default 30 s). */
  pistonTimeoutMs?: number;
}

const aiConfigSchema = {
  response: {
    200: {
      type: 'object',
      properties: { model: { type: 'string' }, apiKey: { type: 'string' } },
      required: ['model', 'apiKey'],
    },
    503: plainFailure,
  },
} as const;

/** Typed wide on purpose: the relay answers whatever status Piston gave. */
const pistonSchema: FastifySchema = { response: { 502: plainFailure, 503: plainFailure } };

/** The AI configuration and the code runner's relay to Piston. */
export const toolRoutes: FastifyPluginAsync<ToolRouteOptions> = async (app, options) => {
  const { content, config } = options;
  const limitMs = options.pistonTimeoutMs ?? PISTON_TIMEOUT_MS;
  app.get('/api/get_configapi.php', { schema: aiConfigSchema }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { model, apiKey } = await aiConfig(content, config);
    if (!apiKey)
      return sendFailure(request, reply, 503, 'The AI assistant is not configured on this server.');
    return reply.type(JSON_TYPE).send({ model, apiKey });
  });

  // The code runner's default service: this server relays to the Piston it is configured with,
  // so the app never carries that service's key. The body goes on as it came, unparsed.
  const inFlight = new Set<AbortController>();
  app.addHook('onClose', async () => {
    for (const controller of inFlight) controller.abort();
  });
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post(
      '/api/v2/piston/execute',
      {
        config: { rateLimit: { max: 60, timeWindow: 60_000 } },
        schema: pistonSchema,
      },
      async (request, reply) => {
        if (!config.pistonUrl) {
          return sendFailure(request, reply, 503, 'No code-execution service is configured on this server.');
        }
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (config.pistonKey) headers.authorization = config.pistonKey;
        const controller = new AbortController();
        inFlight.add(controller);
        let status: number;
        let body: Uint8Array;
        let isJson: boolean;
        try {
          const upstream = await postUpstream(config.pistonUrl, {
            headers,
            body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
            timeoutMs: limitMs,
            maxBytes: PISTON_ANSWER_LIMIT,
            signal: controller.signal,
          });
          status = upstream.status;
          isJson = upstream.contentType.includes('json');
          body = upstream.body;
        } catch (error) {
          if (error instanceof UpstreamTooLarge) {
            return sendFailure(request, reply, 502, 'The code-execution service answered more than 1 MB.');
          }
          request.log.warn({ err: error }, 'code-execution service failed');
          return sendFailure(request, reply, 502, 'The code-execution service could not be reached.');
        } finally {
          inFlight.delete(controller);
        }
        if (status >= 500) {
          request.log.warn({ status }, 'code-execution service failed');
          return sendFailure(request, reply, 502, `The code-execution service failed (status ${status}).`);
        }
        const text = new TextDecoder().decode(body);
        return reply
          .code(status)
          .type(JSON_TYPE)
          .send(isJson ? text : JSON.stringify({ message: text }));
      },
    );
  });
};
