// A small real HTTP server for download tests: it sends a document in pieces, each one only when
// the test lets it go, with or without an announced length, and can cut the connection midway.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PacedReply {
  status?: number;
  pieces: Uint8Array[];
  /** Whether a Content-Length (of all the pieces) is sent; without it the body goes chunked. */
  announce?: boolean;
  /** The length announced instead of that of the pieces (to announce more than is sent). */
  length?: number;
  /** Destroys the connection after the pieces instead of ending the body. */
  cut?: boolean;
  /** Whether each piece waits for `release()`; otherwise all go at once. */
  paced?: boolean;
  /** Never answers at all, not even the head (a host that hangs). */
  hold?: boolean;
}

/** Lets the pieces of paced replies go, one per `release()`. */
class Gate {
  private credits = 0;
  private waiting: (() => void)[] = [];

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.credits += 1;
  }

  wait(): Promise<void> {
    if (this.credits > 0) {
      this.credits -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface PacedServer {
  /** "http://127.0.0.1:PORT/" */
  baseUrl: string;
  /** Answers GET `/` + `path` (as received, still percent-encoded) with `reply` from now on. */
  serve(path: string, reply: PacedReply): void;
  /** Lets the next paced piece go. */
  release(): void;
  /** How many requests arrived for `path`. */
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startPacedServer(): Promise<PacedServer> {
  const replies = new Map<string, PacedReply>();
  const counts = new Map<string, number>();
  const gate = new Gate();
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').slice(1);
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const reply = replies.get(path);
    if (!reply) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (reply.hold) return;
    const total = reply.pieces.reduce((sum, piece) => sum + piece.length, 0);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (reply.announce ?? true) headers['content-length'] = String(reply.length ?? total);
    response.writeHead(reply.status ?? 200, headers);
    void (async () => {
      for (const piece of reply.pieces) {
        if (reply.paced) await gate.wait();
        await new Promise<void>((done) => response.write(piece, () => done()));
      }
      if (reply.cut) response.socket?.destroy();
      else response.end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    serve: (path, reply) => {
      replies.set(path, reply);
    },
    release: () => gate.release(),
    hits: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
