import os from 'node:os';
import type { Config } from '../config';

/** This machine's first IPv4 address on a network (not loopback), for phones on the same LAN. */
export function lanAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

/**
 * The one line the server prints once it listens: where to open the app, and, when it listens on
 * every interface, the address a phone on the same network opens.
 */
export function runningLine(
  config: Pick<Config, 'host' | 'publicUrl' | 'publicUrlFixed'>,
  port: number,
): string {
  if (config.publicUrlFixed) return `Varo Exam is running at ${config.publicUrl}`;
  const local = `http://localhost:${port}/`;
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const lan = everywhere ? lanAddress() : undefined;
  return `Varo Exam is running at ${local}${lan ? ` (on this network: http://${lan}:${port}/)` : ''}`;
}
