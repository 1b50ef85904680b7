import os from 'node:os';
import type { FastifyRequest } from 'fastify';

/** The address a request reached this server at, ending in "/"; PDF and picture addresses start with it. */
export type PublicBase = (request: FastifyRequest) => string;

const INTERFACES_TTL_MS = 10_000;

/**
 * With PUBLIC_URL set, every answer names that address. Without it, answers name the address the
 * request came to, so the app opened at 127.0.0.1, at a LAN address or from a phone gets pictures and
 * PDFs it can reach. The Host header is only believed when it names this machine (loopback, its own
 * name or one of its interface addresses) with the port the request arrived on; anything else gets
 * http://localhost:PORT/, so a forged Host never lands in an answer a shared cache may keep.
 */
export function publicBaseOf(publicUrl: string, fixed: boolean): PublicBase {
  if (fixed) return () => publicUrl;
  let names = new Set<string>();
  let namesAt = 0;
  const ownNames = () => {
    if (Date.now() - namesAt > INTERFACES_TTL_MS) {
      names = machineNames();
      namesAt = Date.now();
    }
    return names;
  };
  return (request) => {
    const port = request.socket?.localPort;
    // Without a real socket (an injected request) the settings' own address stands in.
    const fallback = port === undefined ? publicUrl : `http://localhost:${port}/`;
    const host = request.headers.host;
    if (!host || port === undefined) return fallback;
    let url: URL;
    try {
      url = new URL(`http://${host}/`);
    } catch {
      return fallback;
    }
    const hostPort = url.port === '' ? 80 : Number(url.port);
    if (hostPort !== port || url.username || url.password || url.host.toLowerCase() !== host.toLowerCase())
      return fallback;
    return ownNames().has(url.hostname.toLowerCase()) ? `http://${url.host.toLowerCase()}/` : fallback;
  };
}

/** Names and addresses by which this machine can be reached, as they appear in a URL's hostname. */
function machineNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const hostname = os.hostname().toLowerCase();
  if (hostname) {
    names.add(hostname);
    names.add(`${hostname}.local`);
  }
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4') names.add(entry.address);
      // Link-local IPv6 addresses need a zone, which a URL cannot carry.
      else if (!entry.address.startsWith('fe80:')) names.add(new URL(`http://[${entry.address}]/`).hostname);
    }
  }
  return names;
}
