import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { JSON_TYPE } from '../http/answers';

export const READY_WITHIN_MS = 1000;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Why the database cannot serve now, or undefined when it answered a query within `withinMs`. The
 * reason names the failure's kind, never the database's address or a connection string.
 */
export async function databaseProblem(db: Db, withinMs = READY_WITHIN_MS): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the database did not answer within ${withinMs / 1000} s`), withinMs);
  });
  const asked = sql`select 1`.execute(db.kysely).then(
    () => undefined,
    (error: unknown) => {
      const code = codeOf(error);
      return `the database did not answer: ${code || (error instanceof Error ? error.message : String(error))}`;
    },
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve, its database answering within a
 * second; 503 with the reason otherwise, so a load balancer sends the students elsewhere meanwhile.
 */
export const healthRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/healthz', (_request, reply) =>
    reply.header('cache-control', 'no-store').type(JSON_TYPE).send({ status: 'ok' }),
  );
  app.get('/readyz', async (_request, reply) => {
    const problem = await databaseProblem(db);
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    return problem
      ? reply.code(503).send({ status: 'unavailable', reason: problem })
      : reply.send({ status: 'ready' });
  });
};
