// A lean HTTP/1.1 load client for one process: CONNECTIONS keep-alive connections, each sending one GET
// after the other for SECONDS, reading each answer by its Content-Length without copying the body.
// With "close" as the fourth argument every request goes on a new connection (Connection: close), so
// what is measured is how fast the server takes new connections.
// A fifth argument is sent as the requests' Accept-Encoding (the answers are counted, never decoded).
// Prints {"requests", "errors", "latencies", "cpuMs", "waitMs"} as JSON: cpuMs the CPU time this process
// used, waitMs the time its thread was ready to run but waited for a core (other programs had them).
// Several of these run side by side, so the load itself does not become what is measured.
//   node bench/server-scale.client.mjs <url> <connections> <seconds> [keep-alive|close] [accept-encoding]
import fs from 'node:fs';
import net from 'node:net';

const [address = '', connections = '10', seconds = '5', mode = 'keep-alive', encoding = ''] =
  process.argv.slice(2);
const url = new URL(address);
const close = mode === 'close';
const request = Buffer.from(
  `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n${close ? 'Connection: close\r\n' : ''}` +
    `${encoding ? `Accept-Encoding: ${encoding}\r\n` : ''}\r\n`,
);
const until = Date.now() + Number(seconds) * 1000;
const latencies = [];
let requests = 0;
let errors = 0;

/** One connection's requests: resolves once the time is up, or when the connection fails. */
function connection() {
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let head = Buffer.alloc(0);
    let bodyLeft = -1;
    let ok = false;
    let started = performance.now();
    let done = false;
    const end = (again) => {
      done = true;
      resolve(again);
    };
    const send = () => {
      if (Date.now() >= until) {
        socket.end();
        return end(false);
      }
      head = Buffer.alloc(0);
      bodyLeft = -1;
      // On a new connection per request the time counts from connecting.
      if (!close) started = performance.now();
      socket.write(request);
    };
    const finish = () => {
      requests += 1;
      if (!ok) errors += 1;
      latencies.push(performance.now() - started);
      if (!close) return send();
      // The next request goes on a new connection.
      socket.destroy();
      end(Date.now() < until);
    };
    // A connection that fails or is closed before its answer is an error, and ends this lane.
    const failed = () => {
      if (done) return;
      errors += 1;
      end(false);
    };
    socket.on('connect', send);
    socket.on('error', failed);
    socket.on('close', failed);
    socket.on('data', (chunk) => {
      if (bodyLeft >= 0) {
        bodyLeft -= chunk.length;
        if (bodyLeft <= 0) finish();
        return;
      }
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      const text = head.subarray(0, end).toString('latin1');
      ok = text.startsWith('HTTP/1.1 200');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1] ?? 0);
      bodyLeft = length - (head.length - end - 4);
      if (bodyLeft <= 0) finish();
    });
  });
}

async function lane() {
  while (await connection()) {}
}

await Promise.all(Array.from({ length: Number(connections) }, lane));
const cpu = process.cpuUsage();
// "time on a core, time waiting for one (ns), time slices"; absent where the kernel keeps no such figures.
let waitMs = 0;
try {
  waitMs = Number(fs.readFileSync('/proc/self/schedstat', 'utf8').split(' ')[1]) / 1e6;
} catch {}
process.stdout.write(
  JSON.stringify({ requests, errors, latencies, cpuMs: (cpu.user + cpu.system) / 1000, waitMs }),
);
