import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { makePdf } from '@varo/server/testing';
import { paperText } from './paper.testing';

/** The byte at `index` of every body this server sends, so a test can check content without holding it. */
export const byteAt = (index: number) => (index * 31 + 7) & 0xff;

export function bodyOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => byteAt(i));
}

/**
 * A local server with the answers a download must cope with:
 * - `/file?n=N&chunk=C&pause=MS`: N bytes with their Content-Length, C at a time, MS apart;
 * - `/unannounced?n=N`: N bytes without a length; `/gzip?n=N`: N bytes sent compressed;
 * - `/cut?n=N&after=K`: announces N bytes and closes the connection after K;
 * - `/hops/H?n=N`: H redirects (alternating 301/302/307/308), then N bytes;
 * - `/status/S`: status S with a short body;
 * - `/stall?n=N`: sends the head and half the body, then nothing more;
 * - `/endless`: a body without a length that never ends;
 * - `/pdf?pages=P`: a PDF of P pages, each headed "Page K";
 * - `/paper?q=Q&chunk=C`: `paperText(Q)` with its Content-Length, C bytes at a time; `broken=1`
 *   breaks its last question, `bad=K` puts a byte that is never UTF-8 at offset K, `cut=K`
 *   closes the connection after K bytes, `compressed=1` sends it gzipped with X-Decoded-Length.
 * Every answer allows any origin, for tests running in a browser page.
 */
export async function startDownloadServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const n = Number(url.searchParams.get('n') ?? 1000);
    const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };
    const send = async (length: number, chunk: number, pause: number, stopAfter = length) => {
      for (let at = 0; at < stopAfter; at += chunk) {
        const end = Math.min(at + chunk, stopAfter);
        const part = Buffer.from(Uint8Array.from({ length: end - at }, (_, i) => byteAt(at + i)));
        if (!response.write(part)) await new Promise((resolve) => response.once('drain', resolve));
        if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      }
    };
    // A trailing slash names the same answer ("/file/" is "/file").
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
    if (path === '/file') {
      const chunk = Number(url.searchParams.get('chunk') ?? 64 * 1024);
      const pause = Number(url.searchParams.get('pause') ?? 0);
      response.writeHead(200, { ...cors, 'content-type': 'application/pdf', 'content-length': String(n) });
      await send(n, chunk, pause);
      response.end();
    } else if (path === '/unannounced') {
      response.writeHead(200, { ...cors, 'content-type': 'application/pdf' });
      await send(n, 1000, 5);
      response.end();
    } else if (path === '/gzip') {
      const zipped = zlib.gzipSync(Buffer.from(bodyOf(n)));
      response.writeHead(200, {
        ...cors,
        'content-type': 'application/pdf',
        'content-encoding': 'gzip',
        'content-length': String(zipped.length),
      });
      response.end(zipped);
    } else if (path === '/cut') {
      const after = Number(url.searchParams.get('after') ?? n / 2);
      response.writeHead(200, { ...cors, 'content-type': 'application/pdf', 'content-length': String(n) });
      await send(n, 1000, 1, after);
      // Give the browser time to hand over what arrived, then break the connection.
      setTimeout(() => request.socket.destroy(), 100);
    } else if (path.startsWith('/hops/')) {
      const hops = Number(path.split('/')[2]);
      if (hops > 0) {
        const status = [301, 302, 307, 308][hops % 4] as number;
        response.writeHead(status, { ...cors, location: `/hops/${hops - 1}?n=${n}` });
        response.end();
      } else {
        response.writeHead(200, { ...cors, 'content-length': String(n) });
        await send(n, 64 * 1024, 0);
        response.end();
      }
    } else if (path.startsWith('/status/')) {
      response.writeHead(Number(path.split('/')[2]), { ...cors, 'content-type': 'text/plain' });
      response.end('Not here');
    } else if (path === '/pdf') {
      const pages = Number(url.searchParams.get('pages') ?? 1);
      const pdf = makePdf(
        'Reader test',
        Array.from({ length: pages }, (_, i) => ({ title: `Page ${i + 1}`, paragraphs: ['Text.'] })),
      );
      response.writeHead(200, {
        ...cors,
        'content-type': 'application/pdf',
        'content-length': String(pdf.length),
      });
      response.end(pdf);
    } else if (path === '/paper') {
      // `pad` spaces before the paper move where its characters fall against the blocks.
      const body = Buffer.from(
        ' '.repeat(Number(url.searchParams.get('pad') ?? 0)) +
          paperText(Number(url.searchParams.get('q') ?? 10), url.searchParams.has('broken')),
      );
      const bad = url.searchParams.get('bad');
      if (bad !== null) body[Number(bad)] = 0xff;
      const chunk = Number(url.searchParams.get('chunk') ?? 64 * 1024);
      const cut = Number(url.searchParams.get('cut') ?? body.length);
      if (url.searchParams.has('compressed')) {
        const zipped = zlib.gzipSync(body);
        response.writeHead(200, {
          ...cors,
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'content-length': String(zipped.length),
          'x-decoded-length': String(body.length),
        });
        response.end(zipped);
        return;
      }
      response.writeHead(200, {
        ...cors,
        'content-type': 'application/json',
        'content-length': String(body.length),
      });
      for (let at = 0; at < cut; at += chunk) {
        if (!response.write(body.subarray(at, Math.min(at + chunk, cut)))) {
          await new Promise((resolve) => response.once('drain', resolve));
        }
      }
      if (cut < body.length) setTimeout(() => request.socket.destroy(), 100);
      else response.end();
    } else if (path === '/endless') {
      // Never ends, announces no length: only the client's cap can stop it.
      response.writeHead(200, { ...cors, 'content-type': 'application/pdf' });
      response.on('close', () => response.destroy());
      while (!response.destroyed) await send(64 * 1024, 64 * 1024, 0);
    } else if (path === '/stall') {
      response.writeHead(200, { ...cors, 'content-length': String(n) });
      await send(n, 1000, 0, Math.floor(n / 2));
    } else {
      response.writeHead(404, cors);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    downloadServer: string;
  }
}

/** Vitest global setup for browser tests: starts the server and hands its address to the tests. */
export default async function setup({
  provide,
}: {
  provide: (key: 'downloadServer', value: string) => void;
}) {
  const server = await startDownloadServer();
  provide('downloadServer', server.url);
  return () => server.close();
}
