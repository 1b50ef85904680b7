import fs from 'node:fs';
import net from 'node:net';

/** Whether `port` on the loopback address can be listened on now (0: any, whose number is given). */
function listenable(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const taken = typeof address === 'object' && address ? address.port : null;
      probe.close(() => resolve(taken));
    });
  });
}

/** A loopback port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const port = await listenable(0);
  if (port === null) throw new Error('No loopback port is free');
  return port;
}

/** The first port of the range the system hands out to listen(0) and to outgoing connections. */
function ephemeralStart(): number {
  try {
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return Number(low) > 11_000 ? Number(low) : 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * A loopback port nobody listens on right now, below the range the system hands out: for a port
 * that must stay free a while after it is chosen (a program started later listens on it), which
 * on a busy machine an outgoing connection or another listen(0) could take meanwhile.
 */
export async function lastingPort(): Promise<number> {
  const below = ephemeralStart();
  for (let tries = 0; tries < 50; tries++) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    if ((await listenable(port)) === port) return port;
  }
  return freePort();
}
