import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { publishPdf, startTestServer, type TestServer } from '../testing/testServer';

const STALLED = '127.0.0.2';

/** A GET of `path` from `localAddress` whose answer is never read. */
function stalledReader(port: number, path: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: STALLED }, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      socket.pause();
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

/** The status of a GET from `localAddress`, or the failure's code. */
function statusFrom(url: string, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get(url, { localAddress, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.setTimeout(20_000, () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('stalled readers from one client address', () => {
  let server: TestServer;
  let pdfPath: string;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer({ env: { MAX_CONNECTIONS: '40', SEND_TIMEOUT: '5' } });
    port = Number(new URL(server.baseUrl).port);
    // Larger than what the system buffers for a connection that is not read.
    const data = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(24 * 1024 * 1024)]);
    const entry = await publishPdf(server, { department: 'd', subject: 's', name: 'Big', data });
    pdfPath = new URL(entry.url).pathname;
  });
  afterAll(async () => {
    await server?.close();
  });

  it('hold at most a quarter of the connections, are closed once nothing moves, and leave others served', async () => {
    const readers: net.Socket[] = [];
    try {
      for (let i = 0; i < 30; i++) readers.push(await stalledReader(port, pdfPath));
      // A reader that reads now and then keeps its connection however slow it is.
      const slow = readers[0] as net.Socket;
      let slowBytes = 0;
      slow.on('data', (chunk: Buffer) => {
        slowBytes += chunk.length;
        slow.pause();
      });
      const nudge = setInterval(() => slow.resume(), 50);

      const others = await Promise.all(
        Array.from({ length: 20 }, () => statusFrom(`${server.apiUrl}get_announcements.php`, '127.0.0.1')),
      );
      expect(others).toEqual(Array(20).fill(200));
      // Ten (a quarter of 40) were kept; the rest were closed at once. A reader that does not read
      // does not see its end either, so the server's own count tells.
      const open = () =>
        new Promise<number>((resolve, reject) =>
          server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
        );
      await expect.poll(open, { timeout: 10_000 }).toBe(10);
      // Nothing of the nine stalled answers moves: they are closed after SEND_TIMEOUT; the slow one stays.
      await expect.poll(open, { timeout: 30_000, interval: 200 }).toBe(1);
      const before = slowBytes;
      await expect.poll(() => slowBytes, { timeout: 10_000 }).toBeGreaterThan(before);
      clearInterval(nudge);
      expect(slow.destroyed).toBe(false);

      expect(await statusFrom(`${server.apiUrl}get_announcements.php`, STALLED)).toBe(200);
    } finally {
      for (const socket of readers) socket.destroy();
    }
  }, 120_000);
});

describe('connection limits per client', () => {
  it.each([
    [{}, 250, 30_000],
    [{ MAX_CONNECTIONS: '40' }, 10, 30_000],
    [{ MAX_CONNECTIONS: '3' }, 1, 30_000],
    [{ MAX_CONNECTIONS_PER_CLIENT: '600', SEND_TIMEOUT: '5' }, 600, 5_000],
  ])('reads %j as %i per client and a send limit of %i ms', (env, perClient, sendTimeout) => {
    const config = readConfig(env);
    expect([config.maxConnectionsPerClient, config.sendTimeoutMs]).toEqual([perClient, sendTimeout]);
  });

  it('refuses more per client than in all', () => {
    expect(() => readConfig({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_CLIENT: '11' })).toThrow(
      'MAX_CONNECTIONS_PER_CLIENT must be a whole number from 1 to 10',
    );
  });
});
