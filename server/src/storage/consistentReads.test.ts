import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { publishPdf, startTestServer, type TestServer } from '../testing/testServer';
import {
  CHUNK_BYTES,
  FileGoneError,
  type PostgresFileStorage,
  RELEASED_BLOB_GRACE_MS,
} from './postgresFiles';

/** Reads a stream's first chunk, runs `meanwhile`, then reads the rest; the bytes read or the failure. */
async function readAcross(stream: AsyncIterable<Buffer>, meanwhile: () => Promise<void>) {
  const parts: Buffer[] = [];
  let first = true;
  try {
    for await (const part of stream) {
      parts.push(part);
      if (first) await meanwhile();
      first = false;
    }
    return Buffer.concat(parts);
  } catch (error) {
    return error as Error;
  }
}

describe.skipIf(!testDatabaseUrl)('reads from the PostgreSQL file store while the file changes', () => {
  let server: TestServer;
  let store: PostgresFileStorage;
  let drop = async () => {};
  const old = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(CHUNK_BYTES * 12)]);

  beforeAll(async () => {
    const schema = await postgresSchema();
    drop = schema.drop;
    server = await startTestServer({ env: { DATABASE_URL: schema.url } });
    store = server.services.files as PostgresFileStorage;
  });
  afterAll(async () => {
    await server?.close();
    await drop();
  });

  const chunksOf = (path: string) =>
    sql<{
      n: number;
    }>`delete from file_chunks where blob_id = (select blob_id from stored_files where path = ${path})
      and n >= 6 returning n`.execute(server.services.db.kysely);

  it.each([
    ['replaced', (path: string) => store.write(path, randomBytes(CHUNK_BYTES * 3))],
    ['removed', (path: string) => store.remove(path)],
  ])(
    'gives a reader the bytes it began with, whole, when the file is %s meanwhile',
    async (_change, change) => {
      const path = `exams/d/s/${randomBytes(4).toString('hex')}.json`;
      await store.write(path, old);
      const file = await store.open(path);
      if (!file) throw new Error('not stored');
      const streamed = await readAcross(file.stream(), () => change(path));
      expect(streamed instanceof Buffer && streamed.equals(old)).toBe(true);
      expect((await file.read()).equals(old)).toBe(true);
    },
  );

  it('fails a read whose bytes are gone instead of padding it', async () => {
    const path = 'pdfs/d/s/torn.pdf';
    await store.write(path, old);
    const file = await store.open(path);
    if (!file) throw new Error('not stored');
    expect((await chunksOf(path)).rows.length).toBeGreaterThan(0);
    await expect(file.read()).rejects.toThrow(FileGoneError);
    expect(await readAcross(file.stream(), async () => {})).toBeInstanceOf(FileGoneError);
  });

  it('removes a released blob only after the grace, and then cuts the reader off', async () => {
    const path = 'pdfs/d/s/late.pdf';
    await store.write(path, old);
    const file = await store.open(path);
    if (!file) throw new Error('not stored');
    await store.remove(path);
    const db = server.services.db.kysely;
    // As if the reader were still busy a grace later, when the next change sweeps.
    await db
      .updateTable('file_blobs')
      .set((eb) => ({ released_at: eb('released_at', '-', RELEASED_BLOB_GRACE_MS + 1) }))
      .where('released_at', 'is not', null)
      .execute();
    await store.write('pdfs/d/s/other.pdf', '%PDF-1.4\n');
    await expect(file.read()).rejects.toThrow(FileGoneError);
    const left = await sql<{ count: number }>`select count(*)::int as count from file_blobs
      where id not in (select blob_id from stored_files)`.execute(db);
    expect(left.rows[0]?.count).toBe(0);
  });

  it('serves a paper whose bytes went after it was found from what its path names now', async () => {
    const path = 'exams/d/s/replaced.json';
    await store.write(path, '[{"question":"old"}]');
    const found = await store.open(path);
    await store.write(path, '[{"question":"new"}]');
    // The old bytes are gone (as a grace later) while this request still holds what it found.
    await sql`delete from file_chunks where blob_id in (select id from file_blobs where released_at is not null)`.execute(
      server.services.db.kysely,
    );
    const open = store.open.bind(store);
    let stale = found;
    store.open = async (relative) => {
      const first = relative === path ? stale : undefined;
      stale = undefined;
      return first ?? open(relative);
    };
    try {
      const response = await fetch(`${server.apiUrl}${path}`);
      expect([response.status, await response.json()]).toEqual([200, [{ question: 'new' }]]);
    } finally {
      store.open = open;
    }
  });

  it('serves a PDF removed mid-download whole, and aborts one whose bytes vanish', async () => {
    const entry = await publishPdf(server, { department: 'd', subject: 's', name: 'Big', data: old });
    const url = new URL(new URL(entry.url).pathname.slice(1), server.baseUrl).href;
    const whole = await fetch(url);
    expect(whole.headers.get('content-length')).toBe(String(old.length));
    const body = await readAcross(whole.body as unknown as AsyncIterable<Buffer>, () =>
      server.services.publisher.removePdf(entry.id),
    );
    expect(body instanceof Buffer && Buffer.from(body).equals(old)).toBe(true);

    const torn = await publishPdf(server, { department: 'd', subject: 's', name: 'Torn', data: old });
    await chunksOf(new URL(torn.url).pathname.slice('/api/'.length));
    const cut = await fetch(new URL(new URL(torn.url).pathname.slice(1), server.baseUrl).href);
    expect([cut.status, cut.headers.get('content-length')]).toEqual([200, String(old.length)]);
    // The answer ends before its length: the client sees a failed body, never zeros in its place.
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });
});
