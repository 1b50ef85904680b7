import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readConfig } from '../config';
import {
  canStartCluster,
  postgresSchema,
  startCluster,
  testDatabaseUrl,
} from '../db/postgresCluster.testing';
import { serverLogger } from '../http/log';
import type { Mail, Mailer } from '../mail/mailer';
import { spawnServer } from '../testing/processServer';
import { buildApp, startTestServer, type TestServer } from '../testing/testServer';

class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  async send(mail: Mail) {
    this.mails.push(mail);
  }
  close() {}
}

async function started(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  onTestFinished(() => server.close());
  return server;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, { headers, signal: AbortSignal.timeout(20_000) });
const post = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', body: new URLSearchParams(fields), signal: AbortSignal.timeout(20_000) });

/** The value of one sample in Prometheus's text format, e.g. `varo_mails_total{result="sent"}`. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('health', () => {
  it('answers /healthz and /readyz outside /api/, never cached', async () => {
    const server = await started({});
    for (const [endpoint, body] of [
      ['healthz', { status: 'ok' }],
      ['readyz', { status: 'ready' }],
    ] as const) {
      const answer = await get(`${server.baseUrl}${endpoint}`);
      expect([answer.status, answer.headers.get('cache-control'), await answer.json()]).toEqual([
        200,
        'no-store',
        body,
      ]);
    }
    expect((await get(`${server.apiUrl}healthz`)).status).toBe(404);
  });

  it.skipIf(!canStartCluster)(
    'is not ready while PostgreSQL is stopped, and ready again after',
    async () => {
      const cluster = await startCluster();
      onTestFinished(() => cluster.destroy());
      const server = await started({ env: { DATABASE_URL: cluster.url } });
      expect((await get(`${server.baseUrl}readyz`)).status).toBe(200);
      cluster.stop();
      const down = await get(`${server.baseUrl}readyz`);
      const body = (await down.json()) as { status: string; reason: string };
      expect([down.status, body.status]).toEqual([503, 'unavailable']);
      expect(body.reason).toMatch(/^the database did not answer/);
      expect(body.reason).not.toContain(cluster.url);
      // The process itself still answers.
      expect((await get(`${server.baseUrl}healthz`)).status).toBe(200);
      cluster.start();
      await until(async () => (await get(`${server.baseUrl}readyz`)).status === 200);
    },
    120_000,
  );
});

describe('metrics', () => {
  it('are off unless METRICS=1', async () => {
    const server = await started({});
    expect((await get(`${server.baseUrl}metrics`)).status).toBe(404);
  });

  it('count requests by route and status, mails and codes, with the process figures', async () => {
    const mailer = new MemoryMailer();
    const server = await started({ env: { METRICS: '1' }, build: { mailer } });
    for (let i = 0; i < 3; i++) await get(`${server.apiUrl}get_announcements.php`);
    await get(`${server.apiUrl}pdf/no-such-file.pdf`);
    await post(`${server.apiUrl}send_verification_code.php`, { email: 'abebe@uni.edu' });
    const code = /\b(\d{6})\b/.exec(mailer.mails[0]?.text ?? '')?.[1] ?? '';
    await post(`${server.apiUrl}verify_code.php`, {
      email: 'abebe@uni.edu',
      code: code === '000000' ? '111111' : '000000',
    });
    await post(`${server.apiUrl}verify_code.php`, { email: 'abebe@uni.edu', code });

    const answer = await get(`${server.baseUrl}metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    const announcements =
      'varo_http_requests_total{method="GET",route="/api/get_announcements.php",status="200"}';
    expect(sample(text, announcements)).toBe(3);
    expect(text).toMatch(/varo_http_requests_total\{method="GET",route="[^"]*",status="404"\} 1/);
    expect(text).not.toContain('no-such-file');
    expect(
      sample(
        text,
        'varo_http_request_duration_seconds_count{method="GET",route="/api/get_announcements.php"}',
      ),
    ).toBe(3);
    expect(sample(text, 'varo_mails_total{result="sent"}')).toBe(1);
    expect(sample(text, 'varo_mails_total{result="failed"}')).toBe(0);
    expect(sample(text, 'varo_codes_checked_total{result="verified"}')).toBe(1);
    expect(sample(text, 'varo_codes_checked_total{result="refused"}')).toBe(1);
    expect(sample(text, 'varo_process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it.each([
    ['another address', {}, '203.0.113.9', 404],
    ['an address METRICS_ALLOW names', { METRICS_ALLOW: '10.0.0.5, 203.0.113.0/24' }, '203.0.113.9', 200],
    ['loopback behind the proxy', {}, '127.0.0.1', 200],
  ])(
    'answer %s as the trusted proxy reports it',
    async (_who, env: Record<string, string>, client, status) => {
      const server = await started({ env: { METRICS: '1', TRUST_PROXY: '1', ...env } });
      const answer = await get(`${server.baseUrl}metrics`, { 'x-forwarded-for': client });
      expect(answer.status).toBe(status);
      if (status === 404) expect(await answer.json()).toEqual({ message: 'Not found' });
    },
  );

  it.skipIf(!testDatabaseUrl)(
    'hold the counts of every server process, whichever one is asked',
    async () => {
      const schema = await postgresSchema();
      onTestFinished(() => schema.drop());
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-metrics-'));
      onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const server = await spawnServer(0, {
        DATABASE_URL: schema.url,
        DATA_DIR: dataDir,
        DEMO: '0',
        WORKERS: '2',
        METRICS: '1',
      });
      onTestFinished(() => server.stop());
      // Fresh connections, so the primary hands them to both workers in turn.
      const fresh = { connection: 'close' };
      for (let i = 0; i < 10; i++) await get(`${server.baseUrl}healthz`, fresh);
      for (let i = 0; i < 4; i++) {
        const text = await (await get(`${server.baseUrl}metrics`, fresh)).text();
        expect(sample(text, 'varo_http_requests_total{method="GET",route="/healthz",status="200"}')).toBe(10);
        expect(sample(text, 'varo_db_pool_connections{state="waiting"}')).toBe(0);
      }
    },
    120_000,
  );
});

describe('the log', () => {
  it('has one access line per request, never with the body', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-log-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const lines: Record<string, unknown>[] = [];
    const out = { write: (text: string) => lines.push(JSON.parse(text) as Record<string, unknown>) };
    const config = readConfig({
      DATA_DIR: dataDir,
      DEMO: '0',
      PORT: '0',
      HOST: '127.0.0.1',
      TRUST_PROXY: '1',
    });
    const app = await buildApp(config, {
      logger: { ...(serverLogger('json', 'info') as object), stream: out },
      mailer: new MemoryMailer(),
    });
    onTestFinished(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

    await fetch(`${base}api/login.php?token=abc`, {
      method: 'POST',
      headers: { 'x-forwarded-for': '198.51.100.7' },
      body: new URLSearchParams({ email: 'abebe@uni.edu', password: 'hunter2-secret' }),
    });
    await post(`${base}api/verify_code.php`, { email: 'abebe@uni.edu', code: '424242' });
    await get(`${base}no/such/page`);
    await until(async () => lines.filter((line) => 'status' in line).length === 3);

    const access = lines.filter((line) => 'status' in line);
    expect(
      access.map(({ method, path, route, status, client }) => ({ method, path, route, status, client })),
    ).toEqual([
      {
        method: 'POST',
        path: '/api/login.php',
        route: '/api/login.php',
        status: 200,
        client: '198.51.100.7',
      },
      {
        method: 'POST',
        path: '/api/verify_code.php',
        route: '/api/verify_code.php',
        status: 200,
        client: '127.0.0.1',
      },
      { method: 'GET', path: '/no/such/page', route: '(no route)', status: 404, client: '127.0.0.1' },
    ]);
    for (const line of access) expect(typeof line.ms).toBe('number');
    const everything = JSON.stringify(lines);
    for (const secret of ['hunter2-secret', '424242', 'token=abc']) expect(everything).not.toContain(secret);
  });

  it('is JSON on every line with LOG_FORMAT=json, start-up included, and warns when the SMTP server does not answer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-json-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await spawnServer(0, {
      DATA_DIR: dataDir,
      DEMO: '1',
      LOG_FORMAT: 'json',
      ACCESS_LOG: '1',
      // Nothing listens on port 1.
      SMTP_URL: 'smtp://varo:mail-password@127.0.0.1:1',
    });
    onTestFinished(() => server.stop());
    await until(async () => server.output().includes('SMTP server did not answer'));
    await get(`${server.baseUrl}healthz`);
    await until(async () => server.output().includes('"path":"/healthz"'));
    const records = server
      .output()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    const said = (text: string) => records.find((record) => record.msg.includes(text));
    expect(said('Varo Exam is running at')?.level).toBe(30);
    expect(said('Mail: sent through the SMTP server 127.0.0.1:1 (SMTP_URL)')?.level).toBe(30);
    expect(said('Demo content written')?.level).toBe(30);
    expect(said('The SMTP server did not answer')?.level).toBe(40);
    expect(server.output()).not.toContain('mail-password');
  }, 120_000);
});
