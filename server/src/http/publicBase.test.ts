/*
 * Checks which base address an answer gets for a given Host header. A name of this machine with
 * the arrival port is echoed in lower case, and other values fall back to localhost.
 */
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { publicBaseOf } from './publicBase';

/**
 * A bare object with just the fields publicBaseOf reads; an undefined port stands for an injected
 * request.
 */
const request = (host: string | undefined, localPort: number | undefined) =>
  ({ headers: host === undefined ? {} : { host }, socket: { localPort } }) as unknown as FastifyRequest;

describe('the address answers name', () => {
  const follow = publicBaseOf('http://localhost:8080/', false);

  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['LOCALHOST:8080', 'http://localhost:8080/'],
    ['[::1]:8080', 'http://[::1]:8080/'],
    [`${os.hostname()}:8080`, `http://${os.hostname().toLowerCase()}:8080/`],
    ['evil.test:8080', 'http://localhost:8080/'],
    ['127.0.0.1:9090', 'http://localhost:8080/'],
    ['127.0.0.1', 'http://localhost:8080/'],
    ['127.0.0.1:8080/x', 'http://localhost:8080/'],
    ['user@127.0.0.1:8080', 'http://localhost:8080/'],
    ['127.0.0.1.:8080', 'http://localhost:8080/'],
    ['', 'http://localhost:8080/'],
  ])('for Host %j is %s', (host, base) => {
    // The request arrives on port 8080 in each case, so a Host without a port counts as port 80
    // and falls back.
    expect(follow(request(host, 8080))).toBe(base);
  });

  it('names each network address of this machine', () => {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
    // On a machine without an outside IPv4 address this passes with nothing checked.
    if (lan) expect(follow(request(`${lan}:8080`, 8080))).toBe(`http://${lan}:8080/`);
  });

  it('is the settings’ address for a request without a socket, and PUBLIC_URL whenever it is set', () => {
    expect(follow(request('127.0.0.1:8080', undefined))).toBe('http://localhost:8080/');
    const fixed = publicBaseOf('https://exam.example.edu/', true);
    expect(fixed(request('127.0.0.1:8080', 8080))).toBe('https://exam.example.edu/');
  });
});
