/*
 * Checks the connection limits of a running test server with raw sockets, which can stall or stay
 * idle in ways fetch cannot, and then how TRUST_PROXY is parsed. Each connection test starts its
 * own server with small limits and closes it in a finally block.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';
import { startTestServer } from './testing/testServer';

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A socket that is already destroyed may have sent its close event, so waiting for another could
 * hang.
 */
function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
  });
}

describe('slow and stalled connections', () => {
  it('keep answering normal requests beside 300 stalled connections, and close the stalled ones', async () => {
    const server = await startTestServer({
      // All from one address: its share of the connections is the whole here.
      env: {
        HEADERS_TIMEOUT: '1',
        REQUEST_TIMEOUT: '2',
        KEEP_ALIVE_TIMEOUT: '1',
        MAX_CONNECTIONS_PER_CLIENT: '1000',
      },
    });
    const port = Number(new URL(server.baseUrl).port);
    const sockets: net.Socket[] = [];
    // A byte every 200 ms keeps the connections from ever being idle, so only a limit on the total
    // time can end them. The list is still empty here and fills while the timer runs.
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('a');
    }, 200);
    try {
      for (let i = 0; i < 300; i++) {
        const socket = await connect(port);
        // The server may reset a socket while the drip writes to it; without a listener that error
        // would be thrown.
        socket.on('error', () => {});
        // Reading the incoming data lets the socket reach its end and close.
        socket.on('data', () => {});
        // Half never finish their headers; half finish them and then send the body a byte at a time.
        socket.write(
          i % 2 === 0
            ? 'GET /api/get_announcements.php HTTP/1.1\r\nHost: x\r\nX-Slow: '
            : 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
        );
        sockets.push(socket);
      }
      // Sent while the stalled sockets are still being fed, to show that they do not block others.
      const statuses = await Promise.all(
        Array.from({ length: 30 }, async () => (await fetch(`${server.apiUrl}get_announcements.php`)).status),
      );
      expect(statuses).toEqual(Array(30).fill(200));
      const started = Date.now();
      await Promise.all(sockets.map(closed));
      // Each has 2 s and one check interval; the drip would keep them open for ever without the
      // limit. The margin is wide, as a busy machine closes 300 sockets slowly.
      expect(Date.now() - started).toBeLessThan(15_000);
    } finally {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  }, 120_000);

  it('closes an idle keep-alive connection', async () => {
    const server = await startTestServer({ env: { KEEP_ALIVE_TIMEOUT: '1' } });
    try {
      const socket = await connect(Number(new URL(server.baseUrl).port));
      socket.on('data', () => {});
      // HTTP/1.1 keeps the connection open by default and the client never closes it, so the close
      // must come from the server.
      socket.write('GET /api/get_announcements.php HTTP/1.1\r\nHost: x\r\n\r\n');
      await closed(socket);
    } finally {
      await server.close();
    }
  });

  it('closes connections beyond MAX_CONNECTIONS at once', async () => {
    const server = await startTestServer({
      env: { MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_CLIENT: '20' },
    });
    const port = Number(new URL(server.baseUrl).port);
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 20; i++) sockets.push(await connect(port));
      // The 21st connection is still accepted by TCP, so connect succeeds and the server closes it
      // afterwards.
      const extra = await connect(port);
      await closed(extra);
      for (const socket of sockets) socket.destroy();
      await Promise.all(sockets.map(closed));
      // Gives the server time to notice the closed sockets; otherwise the fetch could still count
      // as one too many.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await fetch(`${server.apiUrl}get_announcements.php`)).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // Empty and 0 switch it off, a number is a count of hops, and anything else is a comma-separated
  // list with spaces trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads %j', (raw, expected) => {
    expect(readConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // The mask 33 is refused because an IPv4 address has 32 bits.
  it.each(['true', 'yes', '*', '10.0.0.0/33', 'proxy.local'])(
    'refuses %j, which would trust every hop',
    (raw) => {
      expect(() => readConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
    },
  );
});
