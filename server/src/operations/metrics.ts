import cluster from 'node:cluster';
import net from 'node:net';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';

/** The route a request matched, in its declared form ("/api/pdf/:id"), so one label never holds an id. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/**
 * The server's counters for Prometheus: requests by route and status, their time, the database pool,
 * mails sent and failed, codes verified and refused, and the process's own figures. One registry per
 * server (tests run several in one process).
 */
export class Metrics {
  readonly registry = new client.Registry();
  private readonly requests = new client.Counter({
    name: 'varo_http_requests_total',
    help: 'Answered requests, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly duration = new client.Histogram({
    name: 'varo_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly mails = new client.Counter({
    name: 'varo_mails_total',
    help: 'Verification mails, by result (sent or failed)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly codes = new client.Counter({
    name: 'varo_codes_checked_total',
    help: 'Verification codes checked, by result (verified or refused)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  constructor() {
    client.collectDefaultMetrics({ register: this.registry, prefix: 'varo_' });
    // Counters start at 0, so a rate is defined before the first mail or code.
    for (const result of ['sent', 'failed']) this.mails.inc({ result }, 0);
    for (const result of ['verified', 'refused']) this.codes.inc({ result }, 0);
  }

  /** The PostgreSQL pool's connections, read at each scrape (SQLite has no pool). */
  watchPool(db: Db): void {
    const pool = db.pool;
    if (pool) {
      new client.Gauge({
        name: 'varo_db_pool_connections',
        help: 'PostgreSQL connections of this process, by state (in_use, idle) and requests waiting for one',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
  }

  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.duration.observe({ method, route }, seconds);
  }

  codeChecked(verified: boolean): void {
    this.codes.inc({ result: verified ? 'verified' : 'refused' });
  }

  /** The mailer, counting each mail as sent or failed. */
  counting(mailer: Mailer): Mailer {
    return {
      send: async (mail) => {
        try {
          await mailer.send(mail);
          this.mails.inc({ result: 'sent' });
        } catch (error) {
          this.mails.inc({ result: 'failed' });
          throw error;
        }
      },
      close: () => mailer.close(),
    };
  }
}

/** Loopback, and the METRICS_ALLOW addresses and ranges. */
export function metricsReaders(allow: string[]): net.BlockList {
  const list = new net.BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  for (const entry of allow) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

export function mayReadMetrics(readers: net.BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return readers.check(mapped, 'ipv4');
  return net.isIPv6(address) ? readers.check(address, 'ipv6') : readers.check(address, 'ipv4');
}

const METRICS_REQUEST = 'varo:metrics-request';
const METRICS_ANSWER = 'varo:metrics-answer';
const METRICS_COLLECT = 'varo:metrics-collect';
const METRICS_PART = 'varo:metrics-part';
/** A worker's own counts must come back within this time; the primary's whole answer a little later. */
const PART_WITHIN_MS = 3000;
const ANSWER_WITHIN_MS = 5000;

interface Message {
  type?: unknown;
  id?: unknown;
  text?: unknown;
  error?: unknown;
  metrics?: unknown;
}

/**
 * In a cluster, a scrape reaches one worker; its answer must hold every worker's counts. That worker
 * asks the primary, which collects the counts of every worker that listens (one still starting has
 * nothing to count, and could not answer yet) and sums them (prom-client's aggregation).
 */
export function answerMetricsForWorkers(): void {
  const listening = new Set<number>();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker) => listening.delete(worker.id));
  let nextCollect = 0;
  const pending = new Map<number, { parts: unknown[]; left: number; done: (error?: Error) => void }>();
  cluster.on('message', (_worker, message: Message) => {
    if (message?.type !== METRICS_PART || typeof message.id !== 'number') return;
    const collect = pending.get(message.id);
    if (!collect) return;
    collect.parts.push(message.metrics);
    collect.left -= 1;
    if (collect.left === 0) collect.done();
  });

  const collectAll = () =>
    new Promise<string>((resolve, reject) => {
      const id = nextCollect++;
      const workers = Object.values(cluster.workers ?? {}).filter(
        (worker) => worker && listening.has(worker.id) && worker.isConnected(),
      );
      const parts: unknown[] = [];
      const timer = setTimeout(
        () =>
          collect.done(
            new Error(`a server process did not send its metrics within ${PART_WITHIN_MS / 1000} s`),
          ),
        PART_WITHIN_MS,
      );
      const collect = {
        parts,
        left: workers.length,
        done: (error?: Error) => {
          clearTimeout(timer);
          pending.delete(id);
          if (error) return reject(error);
          const all = client.AggregatorRegistry.aggregate(parts as object[]);
          all.metrics().then(resolve, reject);
        },
      };
      pending.set(id, collect);
      if (workers.length === 0) return collect.done();
      for (const worker of workers) worker?.send({ type: METRICS_COLLECT, id });
    });

  cluster.on('message', (worker, message: Message) => {
    if (message?.type !== METRICS_REQUEST) return;
    collectAll().then(
      (text) => worker.send({ type: METRICS_ANSWER, id: message.id, text }),
      (error: Error) => worker.send({ type: METRICS_ANSWER, id: message.id, error: error.message }),
    );
  });
}

/** In a worker: sends this process's counts when the primary collects them. */
function sendCountsWhenAsked(registry: client.Registry): void {
  process.on('message', (message: Message) => {
    if (message?.type !== METRICS_COLLECT) return;
    registry
      .getMetricsAsJSON()
      .then((metrics) => process.send?.({ type: METRICS_PART, id: message.id, metrics }));
  });
}

let nextRequest = 0;
function clusterMetrics(): Promise<string> {
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', listen);
      reject(
        new Error(`the server processes did not send their metrics within ${ANSWER_WITHIN_MS / 1000} s`),
      );
    }, ANSWER_WITHIN_MS);
    const listen = (message: Message) => {
      if (message?.type !== METRICS_ANSWER || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', listen);
      if (typeof message.text === 'string') resolve(message.text);
      else reject(new Error(String(message.error)));
    };
    process.on('message', listen);
    process.send?.({ type: METRICS_REQUEST, id });
  });
}

export interface MetricsRouteOptions {
  metrics: Metrics;
  allow: string[];
}

/** GET /metrics in Prometheus's text format, to the allowed addresses only; the rest get the 404 of any unknown path. */
export const metricsRoutes: FastifyPluginAsync<MetricsRouteOptions> = async (app, { metrics, allow }) => {
  const readers = metricsReaders(allow);
  const inCluster = cluster.isWorker;
  if (inCluster) sendCountsWhenAsked(metrics.registry);
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(readers, request.ip)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    let text: string;
    try {
      text = inCluster ? await clusterMetrics() : await metrics.registry.metrics();
    } catch (error) {
      // A scrape that misses a process would show its counters as reset: no answer is the truer one.
      const reason = error instanceof Error ? error.message : String(error);
      request.log.warn(`metrics unavailable: ${reason}`);
      return reply.code(503).type('application/json; charset=utf-8').send({ message: reason });
    }
    return reply.type(metrics.registry.contentType).send(text);
  });
};

/** Counts every answer, under the route it matched. */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
  });
}
