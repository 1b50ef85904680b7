// A lean HTTP/1.1 load client for one process: CONNECTIONS keep-alive connections, each sending one GET
// after the other for SECONDS, reading each answer by its Content-Length without copying the body.
// Prints {"requests", "errors", "latencies", "cpuMs"} as JSON (cpuMs: the CPU time this process used). Several of these run side by side, so the load
// itself does not become what is measured.
//   node bench/server-scale.client.mjs <url> <connections> <seconds>
import net from 'node:net';

const [address = '', connections = '10', seconds = '5'] = process.argv.slice(2);
const url = new URL(address);
const request = Buffer.from(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
const until = Date.now() + Number(seconds) * 1000;
const latencies = [];
let requests = 0;
let errors = 0;

function run() {
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let head = Buffer.alloc(0);
    let bodyLeft = -1;
    let ok = false;
    let started = 0;
    const send = () => {
      if (Date.now() >= until) {
        socket.end();
        return resolve();
      }
      head = Buffer.alloc(0);
      bodyLeft = -1;
      started = performance.now();
      socket.write(request);
    };
    const finish = () => {
      requests += 1;
      if (!ok) errors += 1;
      latencies.push(performance.now() - started);
      send();
    };
    socket.on('connect', send);
    socket.on('error', () => {
      errors += 1;
      resolve();
    });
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

await Promise.all(Array.from({ length: Number(connections) }, run));
const cpu = process.cpuUsage();
process.stdout.write(JSON.stringify({ requests, errors, latencies, cpuMs: (cpu.user + cpu.system) / 1000 }));
