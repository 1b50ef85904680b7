/*
 * Checks the AI configuration answer and the run relay over HTTP, against servers that
 * startTestServer brings up on loopback ports. In the relay tests a small local HTTP server plays
 * Piston. It has to be listening first, because its port goes into PISTON_URL when the server
 * under test starts. A run then travels from the test through the relay to that server and back,
 * and the test looks at what the caller finally gets.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { json } from '../testing/requests';
import { setAiConfig, startTestServer, type TestServer } from '../testing/testServer';

describe('AI configuration and the code runner relay', () => {
  it('answers 503 without a key, then the key from the settings, then the one the admin set', async () => {
    const bare = await startTestServer();
    const configured = await startTestServer({
      env: { GEMINI_API_KEY: 'env-key', GEMINI_MODEL: 'env-model' },
    });
    try {
      const none = await fetch(`${bare.apiUrl}get_configapi.php`);
      expect(none.status).toBe(503);
      expect(await json(none)).toEqual({ message: expect.stringContaining('not configured') });

      const fromEnv = await fetch(`${configured.apiUrl}get_configapi.php`);
      // The answer holds the key itself, so no cache may keep a copy.
      expect(fromEnv.headers.get('cache-control')).toBe('no-store');
      expect(await json(fromEnv)).toEqual({ model: 'env-model', apiKey: 'env-key' });
      // This goes in through the running server's own publisher, and the next request sees it
      // without a restart, since aiConfig reads the stored values for every request. Stored values
      // win over the environment: with both present the answer is admin-key, not env-key.
      await setAiConfig(configured, { model: 'admin-model', apiKey: 'admin-key' });
      expect(await json(await fetch(`${configured.apiUrl}get_configapi.php`))).toEqual({
        model: 'admin-model',
        apiKey: 'admin-key',
      });
    } finally {
      await bare.close();
      await configured.close();
    }
  });

  it('relays runs to the configured Piston with its key, and says so when none is configured', async () => {
    const seen: Array<{ auth: string | undefined; body: string }> = [];
    const piston = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        seen.push({ auth: request.headers.authorization, body });
        // A 400 for an unknown language is an answer about the run, not a failed service. Being
        // below 500, it reaches the caller with its status and JSON text unchanged.
        const unknown = JSON.parse(body).language === 'cobol';
        response.writeHead(unknown ? 400 : 200, { 'content-type': 'application/json' });
        response.end(
          unknown ? '{"message":"cobol-10.2.0 runtime is unknown"}' : '{"run":{"output":"hi\\n"}}',
        );
      });
    });
    await new Promise<void>((resolve) => piston.listen(0, '127.0.0.1', resolve));
    const address = piston.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const server = await startTestServer({
      env: { PISTON_URL: `http://127.0.0.1:${port}/api/v2/execute`, PISTON_KEY: 'pk' },
    });
    const bare = await startTestServer();
    try {
      const run = (target: TestServer, language: string) =>
        fetch(`${target.apiUrl}v2/piston/execute`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            language,
            version: '3.10.0',
            files: [{ name: 'main.py', content: "print('hi')" }],
          }),
        });
      const ok = await run(server, 'python');
      expect(ok.status).toBe(200);
      expect(await json(ok)).toEqual({ run: { output: 'hi\n' } });
      // The key arrives as the bare value, with no scheme word before it. The body arrives
      // unparsed, so the quoted Python line is found just as it was sent.
      expect(seen[0]).toEqual({ auth: 'pk', body: expect.stringContaining("print('hi')") });
      const unknown = await run(server, 'cobol');
      expect(unknown.status).toBe(400);
      expect(await unknown.text()).toContain('runtime is unknown');
      const off = await run(bare, 'python');
      expect(off.status).toBe(503);
      expect(await json(off)).toEqual({ message: expect.stringContaining('No code-execution service') });
    } finally {
      await server.close();
      await bare.close();
      piston.close();
    }
  });
});

describe('the code runner relay when Piston misbehaves', () => {
  it.each([
    [
      'answers more than 1 MB',
      (response: http.ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // With 18 characters before the filler and 3 after it, this makes 1,100,021 bytes, over
        // the relay's 1,048,576. No length is declared, so the relay notices only by adding up the
        // chunks as they come.
        response.end(`{"run":{"output":"${'x'.repeat(1_100_000)}"}}`);
      },
      /more than 1 MB/,
    ],
    [
      'breaks off its answer',
      (response: http.ServerResponse) => {
        // Promises 1000 bytes but sends 7. The short delay lets the headers and those bytes leave
        // first, so the relay fails while reading an answer, not while connecting.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        response.write('{"run":');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      /could not be reached/,
    ],
    [
      'fails itself',
      (response: http.ServerResponse) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end('boom');
      },
      /failed \(status 500\)/,
    ],
  ])('answers 502 in its JSON shape when Piston %s', async (_name, answer, message) => {
    const piston = http.createServer((request, response) => {
      // The body must be read away, or 'end' would not fire and no answer would be sent.
      request.resume();
      request.on('end', () => answer(response));
    });
    await new Promise<void>((resolve) => piston.listen(0, '127.0.0.1', resolve));
    const { port } = piston.address() as { port: number };
    const server = await startTestServer({ env: { PISTON_URL: `http://127.0.0.1:${port}/api/v2/execute` } });
    try {
      const run = await fetch(`${server.apiUrl}v2/piston/execute`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"language":"python"}',
      });
      expect(run.status).toBe(502);
      const body = (await json(run)) as { message: string };
      // The message is the sole field, so nothing else of Piston's answer, such as its "boom",
      // comes along.
      expect(Object.keys(body)).toEqual(['message']);
      expect(body.message).toMatch(message);
    } finally {
      await server.close();
      // close() alone waits for connections still in use, so they are ended first.
      piston.closeAllConnections();
      piston.close();
    }
  });
});
