/*
 * Runs an HTTP server on the loopback address that plays the AI service for tests. A request is
 * read to its end, recorded in `calls` and then handed to `reply`, which a test can replace with a
 * ready-made answer or its own function. `start` must finish before `baseUrl` is usable, and
 * `stop` ends the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenCall {
  method: string;
  path: string;
  apiKey: string | undefined;
  body: unknown;
}

export type FakeReply = (call: SeenCall, response: ServerResponse) => void | Promise<void>;

/** An answer of "generateContent" whose first candidate says `text`. */
export function textAnswer(text: string): FakeReply {
  return (_call, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
      }),
    );
  };
}

export function jsonAnswer(status: number, body: unknown): FakeReply {
  return (_call, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

/**
 * A local stand-in for Google's Generative Language API, for the AI client's
 * `httpOptions.baseUrl`: it records each call and answers with `reply`.
 */
export class FakeGenerativeApi {
  readonly calls: SeenCall[] = [];
  reply: FakeReply = textAnswer('4');
  baseUrl = '';
  private readonly server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const call: SeenCall = {
        method: request.method ?? '',
        path: request.url ?? '',
        apiKey: request.headers['x-goog-api-key'] as string | undefined,
        body: text ? JSON.parse(text) : null,
      };
      // Recorded before the reply runs, so the call is listed even when `reply` fails or never
      // answers.
      this.calls.push(call);
      void this.reply(call, response);
    });
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, so an unanswered request would otherwise hold `stop`
    // back.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
