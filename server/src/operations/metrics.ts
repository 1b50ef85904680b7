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

/**
 * In a cluster, a scrape reaches one worker; its answer must hold every worker's counts. The worker
 * asks the primary, which gathers them from all workers (prom-client's AggregatorRegistry).
 */
export function answerMetricsForWorkers(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: unknown; id?: unknown }) => {
    if (message?.type !== METRICS_REQUEST) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_ANSWER, id: message.id, text }),
      (error: Error) => worker.send({ type: METRICS_ANSWER, id: message.id, error: error.message }),
    );
  });
}

let nextRequest = 0;
function clusterMetrics(): Promise<string> {
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', listen);
      reject(new Error('the server processes did not send their metrics within 6 s'));
    }, 6000);
    const listen = (message: { type?: unknown; id?: unknown; text?: unknown; error?: unknown }) => {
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
  if (inCluster) {
    // Answers the primary's requests for this worker's counts.
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries([metrics.registry]);
  }
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(readers, request.ip)) return reply.callNotFound();
    const text = inCluster ? await clusterMetrics() : await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
};

/** Counts every answer, under the route it matched. */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
  });
}
