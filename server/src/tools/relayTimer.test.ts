import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readConfig } from '../config';
import type { Content } from '../content/content';
import { toolRoutes } from './routes';

/** The collector, also when the runner was started without --expose-gc. */
const collect: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();

let upstream: http.Server;
let pistonUrl = '';

beforeAll(async () => {
  // Sends nothing, or its headers and a first byte and then nothing, for as long as the connection lasts.
  upstream = http.createServer((request, response) => {
    if (request.url?.endsWith('/silent')) return;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  pistonUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/api/v2/`;
});
afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

it.each([
  ['sends no answer', 'silent'],
  ['stalls after its headers', 'stall'],
])(
  'ends a relayed run whose service %s at its limit, through forced garbage collections',
  async (_how, path) => {
    const app = Fastify();
    const content = { setting: async () => undefined } as unknown as Content;
    await app.register(toolRoutes, {
      content,
      config: readConfig({ PISTON_URL: pistonUrl + path }),
      pistonTimeoutMs: 300,
    });
    try {
      let done = false;
      const answer = app
        .inject({ method: 'POST', url: '/api/v2/piston/execute', payload: '{}' })
        .then((response) => {
          done = true;
          return response;
        });
      // Collect while the relay waits, as a busy server would; the limit must still fire.
      while (!done) {
        collect();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const response = await answer;
      expect([response.statusCode, response.json()]).toEqual([
        502,
        { message: 'The code-execution service could not be reached.' },
      ]);
    } finally {
      await app.close();
    }
  },
);
