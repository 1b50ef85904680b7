// @vitest-environment node
// The code service against a local fake Piston, directly and through the reference server's pass-through.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '@varo/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../../platform/http/fetch';
import { CodeService } from './CodeService';

/**
 * One request as the fake Piston received it. The body stays raw text, so a test can compare it
 * byte for byte.
 */
interface Seen {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
}

/**
 * Filled by the fake server and emptied in place before each test, since the request handler keeps
 * pushing to this same array.
 */
const seen: Seen[] = [];
/**
 * Looked up when a request ends, so a test can swap the answer without restarting the server.
 */
let reply: (response: ServerResponse) => void = () => {};
let piston: Server;
let pistonUrl = '';
let reference: TestServer;

/**
 * A string body goes out as it is, anything else is serialised. So `json(200, '<html>')` sends
 * text that is not JSON under a JSON content type.
 */
const json = (status: number, body: unknown) => (response: ServerResponse) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
};

// The order matters: Piston must be listening first, because the port the system picked goes into
// `pistonUrl`, which the reference server is given when it starts.
beforeAll(async () => {
  piston = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the reply, so the request is already in `seen` when `runCode` resolves.
      seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      reply(response);
    });
  });
  await new Promise<void>((resolve) => piston.listen(0, '127.0.0.1', resolve));
  pistonUrl = `http://127.0.0.1:${(piston.address() as AddressInfo).port}/api/v2/piston/execute`;
  reference = await startTestServer({ env: { PISTON_URL: pistonUrl } });
}, 60_000);

afterAll(async () => {
  // The reference server closes first, as it is the one that calls Piston. The `?.` covers a setup
  // that failed before it existed.
  await reference?.close();
  await new Promise((resolve) => piston.close(resolve));
});

// Each test starts with an empty record and a successful answer; a case that needs another sets
// `reply` itself.
beforeEach(() => {
  seen.length = 0;
  reply = json(200, {
    language: 'python',
    version: '3.10.0',
    run: { stdout: 'hi\n', output: 'hi\n', code: 0 },
  });
});

/** What g++ says about `int main(){ x }`. */
const REPORT =
  "main.cpp: In function 'int main()':\nmain.cpp:1:12: error: 'x' was not declared in this scope\n    1 | int main(){ x }\n      |            ^\n";

/**
 * Goes straight to the fake Piston unless a test passes the reference server's address.
 */
const service = (executeUrl = pistonUrl) => new CodeService({ http: createFetchHttp(), executeUrl });

describe('running a program', () => {
  it.each([
    ['python', '3.10.0', 'main.py', "print('a')  \n\n"],
    ['cpp', '10.2.0', 'main.cpp', '#include <iostream>\nint main(){}\n  '],
  ] as const)('sends the exact %s request, source unchanged', async (language, version, name, code) => {
    expect(await service().runCode(code, language)).toBe('hi\n');
    // Comparing the whole array also proves that exactly one request was sent.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/v2/piston/execute',
        contentType: 'application/json',
        body: expect.any(String),
      },
    ]);
    // Keys in this order, the source byte for byte.
    expect(seen[0]?.body).toBe(
      `{"language":"${language}","version":"${version}","files":[{"name":"${name}","content":${JSON.stringify(code)}}]}`,
    );
  });

  it('goes through the reference server to its Piston and back', async () => {
    // The base URL has to end in a slash, since none is added before `api`.
    const output = await service(`${reference.baseUrl}api/v2/piston/execute`).runCode('print(1)', 'python');
    expect(output).toBe('hi\n');
    // Parsed before comparing, so this checks the fields that reach Piston, not their order or
    // spacing as the direct test does.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      language: 'python',
      version: '3.10.0',
      files: [{ name: 'main.py', content: 'print(1)' }],
    });
  });

  // Failures come back as text starting with "Error: ", not as a rejection. A missing or null
  // "output" gives "No output", while an empty one stays empty. Without "run", the compiler's
  // report is used, from "output" or else "stderr"; if the compiler said nothing, the missing
  // "run" is itself the error.
  it.each<[string, (response: ServerResponse) => void, string | RegExp]>([
    ['"run" without "output"', json(200, { run: { stdout: '' } }), 'No output'],
    ['a null "output"', json(200, { run: { output: null } }), 'No output'],
    ['an empty "output"', json(200, { run: { output: '' } }), ''],
    [
      'status 400 with a body',
      json(400, '{"message":"cobol-10.2.0 runtime is unknown"}'),
      'Error: {"message":"cobol-10.2.0 runtime is unknown"}',
    ],
    ['an answer that is not JSON', json(200, '<html>'), /^Error: SyntaxError: /],
    [
      'an answer without "run"',
      json(200, { message: 'x' }),
      'Error: TypeError: The answer has no "run" object',
    ],
    [
      'an "output" that is not a text',
      json(200, { run: { output: 7 } }),
      'Error: TypeError: The "output" of "run" is not a text',
    ],
    [
      'a program that did not compile (no "run", the report in "compile")',
      json(200, {
        language: 'cpp',
        version: '10.2.0',
        compile: { stdout: '', stderr: REPORT, output: REPORT, code: 1 },
      }),
      `Error: ${REPORT}`,
    ],
    [
      'a report only in the compiler\'s "stderr"',
      json(200, { compile: { stderr: REPORT, code: 1 } }),
      `Error: ${REPORT}`,
    ],
    [
      'no "run" and a silent compiler',
      json(200, { compile: { output: '', code: 0 } }),
      'Error: TypeError: The answer has no "run" object',
    ],
    [
      'status 503 from the service itself, in the shape of its body',
      json(503, '{"message":"busy","retry":true}'),
      'Error: {"message":"busy","retry":true}',
    ],
  ])('answers %s', async (_case, answer, expected) => {
    reply = answer;
    // Runs as Python even for the C++ reports, because these cases turn on the shape of the
    // answer.
    const output = await service().runCode('x', 'python');
    if (typeof expected === 'string') expect(output).toBe(expected);
    else expect(output).toMatch(expected);
  });

  it('refuses an answer too large to hold, in a sentence', async () => {
    // About 3 MB, above the 2 MB the client accepts. It is sent directly, as the reference server
    // would stop it at its own 1 MB.
    reply = json(200, { run: { output: 'x'.repeat(3 * 1024 * 1024) } });
    expect(await service().runCode('x', 'python')).toBe(
      "Error: The answer is larger than 2 MB, more than a program's output can be.",
    );
  });

  // 1100 * 1024 is 1,126,400 characters: over the server's 1 MB but under the client's 2 MB, so
  // the sentence is the server's. A 500 from Piston is replaced by a sentence without "sandbox
  // died", while a 400 keeps its body.
  it.each<[string, (response: ServerResponse) => void, string]>([
    [
      'an answer over its 1 MB',
      json(200, { run: { output: 'x'.repeat(1100 * 1024) } }),
      'Error: The code-execution service answered more than 1 MB.',
    ],
    [
      'a failure of the service',
      json(500, '{"message":"sandbox died"}'),
      'Error: The code-execution service failed (status 500).',
    ],
    [
      "the service's own refusal, passed on as it came",
      json(400, '{"message":"cpp-9 runtime is unknown"}'),
      'Error: {"message":"cpp-9 runtime is unknown"}',
    ],
  ])("shows the reference server's own failure for %s as its sentence", async (_case, answer, expected) => {
    reply = answer;
    expect(await service(`${reference.baseUrl}api/v2/piston/execute`).runCode('x', 'cpp')).toBe(expected);
  });

  it('gives the failure as text when the service cannot be reached', async () => {
    // Listening once and closing again yields a port on which nothing should answer, so the
    // connection fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const output = await service(`http://127.0.0.1:${port}/api/v2/piston/execute`).runCode('x', 'cpp');
    expect(output).toMatch(/^Error: HttpNetworkError: /);
  });
});
