import type { Worker } from 'node:cluster';
import type { Server } from 'node:http';
import net from 'node:net';

const CONNECTION = 'varo:connection';
const RECEIVED = 'varo:received';
/** What a worker sends once it serves the connections handed to it. */
export const WORKER_READY = 'varo:ready';
const READY = WORKER_READY;
/** A connection no worker could take within this time is closed (all of them restarting). */
const WAIT_AT_MOST_MS = 3000;

interface Slot {
  worker: Worker;
  /** The connection on its way to this worker, not yet confirmed: this process's copy of it. */
  sent?: net.Socket;
}

const cmdOf = (message: unknown) => (message as { cmd?: unknown } | null)?.cmd;

/**
 * The primary's side of several server processes on one port: it accepts each connection itself,
 * without reading from it, and hands it to the next ready worker in turn. Node's own cluster
 * hand-over keeps the primary's copy of a connection until the worker confirms it, and a worker
 * killed in between (kill -9) leaves that connection open for ever. Here a connection goes to one
 * worker at a time, and this process closes its own copy once the worker confirms it has the
 * connection, or once the worker is gone; the ones still waiting go to another worker. A dead
 * worker's connections are then reset by the system like those of any process that ends.
 */
export class ConnectionHandOver {
  private readonly slots: Slot[] = [];
  private readonly waiting: { socket: net.Socket; since: number }[] = [];
  private next = 0;
  private markReady = () => {};
  readonly server: net.Server;
  /** Settles once the first worker is ready to serve. */
  readonly firstReady = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });
  private readonly sweep: NodeJS.Timeout;

  constructor() {
    this.server = net.createServer({ pauseOnConnect: true }, (socket) => {
      socket.on('error', () => {});
      this.waiting.push({ socket, since: Date.now() });
      this.pump();
    });
    this.server.on('close', () => clearInterval(this.sweep));
    this.sweep = setInterval(() => {
      const limit = Date.now() - WAIT_AT_MOST_MS;
      while (this.waiting[0] && this.waiting[0].since < limit) this.waiting.shift()?.socket.destroy();
    }, 500);
    this.sweep.unref();
  }

  /** Counts `worker` in once it says it is ready; it drops out when it exits. */
  add(worker: Worker): void {
    const slot: Slot = { worker };
    const release = () => {
      slot.sent?.destroy();
      slot.sent = undefined;
    };
    worker.on('message', (message: unknown) => {
      const cmd = cmdOf(message);
      if (cmd === RECEIVED) release();
      else if (cmd === READY && !this.slots.includes(slot)) {
        this.slots.push(slot);
        this.markReady();
      } else return;
      this.pump();
    });
    const drop = () => {
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots.splice(index, 1);
      release();
    };
    worker.once('exit', drop);
    worker.once('disconnect', drop);
  }

  private freeSlot(): Slot | undefined {
    for (let tries = 0; tries < this.slots.length; tries++) {
      const slot = this.slots[this.next++ % this.slots.length];
      if (slot && !slot.sent && slot.worker.isConnected()) return slot;
    }
    return undefined;
  }

  private pump(): void {
    for (;;) {
      const first = this.waiting[0];
      if (!first) return;
      if (first.socket.destroyed) {
        this.waiting.shift();
        continue;
      }
      const slot = this.freeSlot();
      if (!slot) return;
      this.waiting.shift();
      const { socket } = first;
      slot.sent = socket;
      const failed = () => {
        if (slot.sent === socket) slot.sent = undefined;
        socket.destroy();
      };
      try {
        // keepOpen: this copy stays with this process until the worker confirms (see add()).
        slot.worker.send({ cmd: CONNECTION }, socket, { keepOpen: true }, (error) => {
          if (!error) return;
          failed();
          this.pump();
        });
      } catch {
        failed();
      }
    }
  }
}

const handed = new WeakMap<Server, ReadonlySet<net.Socket>>();

/**
 * The connections handed to `server` that are still open, or undefined for a server that listens
 * itself. Fastify's close waits for open requests only on a server that listens, so a worker's
 * graceful stop waits on these.
 */
export function handedConnections(server: Server): ReadonlySet<net.Socket> | undefined {
  return handed.get(server);
}

/** A worker's side: serves the connections the primary hands over, then tells it that it is ready. */
export function receiveConnections(server: Server): void {
  const open = new Set<net.Socket>();
  handed.set(server, open);
  // The server never listens itself; Node starts its connection bookkeeping (the header and request
  // time limits, closing every connection on close) on 'listening', so that is announced here.
  server.emit('listening');
  process.on('message', (message: unknown, socket: unknown) => {
    if (cmdOf(message) !== CONNECTION) return;
    process.send?.({ cmd: RECEIVED });
    if (!(socket instanceof net.Socket)) return;
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    server.emit('connection', socket);
    socket.resume();
  });
  process.send?.({ cmd: READY });
}
