import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { postgresSchema, testDatabaseUrl } from './postgresCluster.testing';

/**
 * A TCP relay to the test database that can freeze: from then on it passes no byte either way and
 * takes new connections without answering, as a database host that stopped (SIGSTOP, a hung
 * machine) looks from the server.
 */
async function freezableRelay(target: URL) {
  let frozen = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const unanswered = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    client.on('error', () => {});
    if (frozen) {
      unanswered.add(client);
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    client.on('data', (chunk) => frozen || upstream.write(chunk));
    upstream.on('data', (chunk) => frozen || client.write(chunk));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    freeze: () => {
      frozen = true;
    },
    /** Ends the frozen time: connections that were frozen are cut, as when the host comes back. */
    thaw: () => {
      frozen = false;
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream.destroy();
      }
      for (const client of unanswered) client.destroy();
      pairs.clear();
      unanswered.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const [client, upstream] of pairs) {
          client.destroy();
          upstream.destroy();
        }
        for (const client of unanswered) client.destroy();
        relay.close(() => resolve());
      }),
  };
}

describe.skipIf(!testDatabaseUrl)('a database that stops answering', () => {
  let server: TestServer;
  let relay: Awaited<ReturnType<typeof freezableRelay>>;
  let drop = async () => {};

  beforeAll(async () => {
    const schema = await postgresSchema();
    drop = schema.drop;
    const url = new URL(schema.url);
    relay = await freezableRelay(new URL(schema.url));
    url.port = String(relay.port);
    url.hostname = '127.0.0.1';
    server = await startTestServer({ env: { DATABASE_URL: url.href, DB_POOL_SIZE: '4' } });
  });
  afterAll(async () => {
    await server?.close();
    await relay?.close();
    await drop();
  });

  it("answers 503 within the app's 10 s list limit, and serves again once it is back", async () => {
    const announcements = async () => {
      const started = Date.now();
      const response = await fetch(`${server.apiUrl}get_announcements.php`, {
        signal: AbortSignal.timeout(30_000),
      });
      await response.arrayBuffer();
      return { status: response.status, ms: Date.now() - started };
    };
    expect((await announcements()).status).toBe(200);
    relay.freeze();
    // More requests than connections: some wait for one, the others for an answer.
    const answers = await Promise.all(Array.from({ length: 12 }, announcements));
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(503));
    expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(10_000);
    relay.thaw();
    await expect.poll(async () => (await announcements()).status, { timeout: 20_000 }).toBe(200);
  }, 120_000);
});
