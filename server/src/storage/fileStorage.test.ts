import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { publishPdf, startTestServer, type TestServer } from '../testing/testServer';
import { FileStore } from './diskFiles';
import type { FileStorage } from './fileStorage';
import { CHUNK_BYTES, PostgresFileStorage } from './postgresFiles';
import { byteRange } from './send';

async function bytes(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe.each(['disk', 'postgres'] as const)('the %s file store', (kind) => {
  const skip = kind === 'postgres' && !testDatabaseUrl;
  let store: FileStorage;
  let cleanup = async () => {};

  beforeAll(async () => {
    if (skip) return;
    if (kind === 'disk') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-store-'));
      store = new FileStore(dir);
      cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
      return;
    }
    const schema = await postgresSchema();
    const db: Db = await openDatabase({ dataDir: os.tmpdir(), databaseUrl: schema.url });
    store = new PostgresFileStorage(db);
    cleanup = async () => {
      await db.close();
      await schema.drop();
    };
  });
  afterAll(() => cleanup());

  it.skipIf(skip)('gives back what was written, whole and in any byte range', async () => {
    const data = randomBytes(CHUNK_BYTES * 2 + 1234);
    await store.write('pdfs/a/big.pdf', data);
    const file = await store.open('pdfs/a/big.pdf');
    expect(file?.size).toBe(data.length);
    expect((await file?.read())?.equals(data)).toBe(true);
    if (!file) return;
    expect((await bytes(file.stream())).equals(data)).toBe(true);
    for (const [start, end] of [
      [0, 0],
      [10, 19],
      [CHUNK_BYTES - 5, CHUNK_BYTES + 5],
      [100, CHUNK_BYTES * 2 + 100],
      [data.length - 1, data.length - 1],
    ] as const) {
      expect((await bytes(file.stream(start, end))).equals(data.subarray(start, end + 1))).toBe(true);
    }
  });

  it.skipIf(skip)('replaces a rewritten file and removes files and folders', async () => {
    await store.write('exams/d/s/one.json', '[1]');
    await store.write('exams/d/s/one.json', '[2]');
    expect(await text((await store.open('exams/d/s/one.json'))?.stream() ?? (null as never))).toBe('[2]');
    await store.write('pictures/d/s/one/a.svg', '<svg/>');
    await store.write('pictures/d/s/one/b.svg', '<svg/>');
    await store.write('pictures/d/s/one-more/c.svg', '<svg/>');
    await store.write('empty.txt', '');
    expect((await store.open('empty.txt'))?.size).toBe(0);
    await store.removeFolder('pictures/d/s/one');
    expect(await store.exists('pictures/d/s/one/a.svg')).toBe(false);
    expect(await store.exists('pictures/d/s/one-more/c.svg')).toBe(true);
    await store.remove('exams/d/s/one.json');
    expect(await store.open('exams/d/s/one.json')).toBeUndefined();
  });

  it.skipIf(skip).each(['../x.pdf', '/etc/passwd', 'a//b.pdf', 'a/./b.pdf', 'a\\b.pdf', 'a\u0000.pdf'])(
    'finds nothing at %j and refuses to write there',
    async (bad) => {
      expect(await store.open(bad)).toBeUndefined();
      await expect(store.write(bad, 'x')).rejects.toThrow();
    },
  );
});

describe('Range headers', () => {
  it.each([
    [undefined, 'whole'],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=9-3', 'whole'],
  ])('read %j of 100 bytes as %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

describe.each(['sqlite', 'postgres'] as const)('a stored PDF served on %s', (database) => {
  const skip = database === 'postgres' && !testDatabaseUrl;
  let server: TestServer;
  let url: string;
  let drop = async () => {};
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(CHUNK_BYTES + 100)]);

  beforeAll(async () => {
    if (skip) return;
    const env: Record<string, string> = {};
    if (database === 'postgres') {
      const schema = await postgresSchema();
      env.DATABASE_URL = schema.url;
      drop = schema.drop;
    }
    server = await startTestServer({ env });
    const entry = await publishPdf(server, { department: 'd', subject: 's', name: 'Notes', data: pdf });
    url = new URL(new URL(entry.url).pathname.slice(1), server.baseUrl).href;
  });
  afterAll(async () => {
    await server?.close();
    await drop();
  });

  it.skipIf(skip)('comes whole with its length, or as the range asked for', async () => {
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('accept-ranges')]).toEqual([
      200,
      String(pdf.length),
      'bytes',
    ]);
    expect(Buffer.from(await whole.arrayBuffer()).equals(pdf)).toBe(true);

    const part = await fetch(url, { headers: { range: `bytes=${CHUNK_BYTES - 10}-${CHUNK_BYTES + 9}` } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([
      206,
      `bytes ${CHUNK_BYTES - 10}-${CHUNK_BYTES + 9}/${pdf.length}`,
      '20',
    ]);
    expect(
      Buffer.from(await part.arrayBuffer()).equals(pdf.subarray(CHUNK_BYTES - 10, CHUNK_BYTES + 10)),
    ).toBe(true);

    const beyond = await fetch(url, { headers: { range: `bytes=${pdf.length}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${pdf.length}`]);
    expect(await beyond.json()).toEqual({ message: 'Range Not Satisfiable' });
  });
});
