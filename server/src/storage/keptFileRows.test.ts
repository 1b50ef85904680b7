/*
 * Checks when a store may answer `open` from a row it has already read and when it must ask
 * PostgreSQL again. The first suite puts two stores on one database, one of them keeping rows by a
 * hand-moved clock, so that changes made through the other reach it unannounced. The second runs
 * two whole servers on one schema, where a change made through one has to reach the other by a
 * database notice. Both suites are skipped when no test database is configured.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { openTestDatabase, type TestDatabase } from '../testing/databases';
import { startTestServer, type TestServer } from '../testing/testServer';
import { FileGoneError, PostgresFileStorage } from './postgresFiles';

const text = async (storage: PostgresFileStorage, path: string) =>
  (await (await storage.open(path))?.read())?.toString('utf8');

describe.skipIf(!testDatabaseUrl)('file rows a server process keeps for a moment', () => {
  let database: TestDatabase;
  // Moved only by hand, so a slow run cannot expire a kept row.
  let clock = 0;
  /** This process's store, keeping rows for a second of its clock; `other` is another process's. */
  let kept: PostgresFileStorage;
  let other: PostgresFileStorage;

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    kept = new PostgresFileStorage(database.db, { keepRowsMs: 1000, now: () => clock });
    other = new PostgresFileStorage(database.db);
  });
  afterAll(() => database.close());

  it('answers from the kept row until a second has passed or it is told to forget', async () => {
    await other.write('exams/a.json', 'one');
    expect(await text(kept, 'exams/a.json')).toBe('one');
    await other.write('exams/a.json', 'two');
    // The blob found first is still readable (released, not yet removed).
    expect(await text(kept, 'exams/a.json')).toBe('one');
    // The row was read at clock 0: at 999 its age is below 1000 and it still answers, at 1000 it
    // no longer is and the database is asked. Answering from a kept row does not renew its age.
    clock += 999;
    expect(await text(kept, 'exams/a.json')).toBe('one');
    clock += 1;
    expect(await text(kept, 'exams/a.json')).toBe('two');

    await other.remove('exams/a.json');
    // Size 3 is that of "two", from the row read at clock 1000; `other` forgot only its own rows.
    expect((await kept.open('exams/a.json'))?.size).toBe(3);
    kept.forget();
    expect(await kept.open('exams/a.json')).toBeUndefined();
  });

  it("sees its own writes at once, and never keeps a path's absence", async () => {
    await kept.write('exams/b.json', 'first');
    expect(await text(kept, 'exams/b.json')).toBe('first');
    await kept.write('exams/b.json', 'second');
    expect(await text(kept, 'exams/b.json')).toBe('second');

    expect(await kept.open('exams/new.json')).toBeUndefined();
    await other.write('exams/new.json', 'here');
    expect(await text(kept, 'exams/new.json')).toBe('here');
  });

  it('drops a kept row whose bytes are gone, so the next open finds what the path names now', async () => {
    await other.write('exams/c.json', 'old');
    expect(await text(kept, 'exams/c.json')).toBe('old');
    await other.write('exams/c.json', 'new');
    // Takes the released blob's chunks away now instead of waiting out the grace period. The clock
    // stands still, so only the dropping of the kept row can explain the last answer.
    await sql`delete from file_chunks where blob_id in (select id from file_blobs where released_at is not null)`.execute(
      database.db.kysely,
    );
    await expect((await kept.open('exams/c.json'))?.read()).rejects.toBeInstanceOf(FileGoneError);
    expect(await text(kept, 'exams/c.json')).toBe('new');
  });
});

describe.skipIf(!testDatabaseUrl)('a file changed through another process', () => {
  let serving: TestServer;
  let publishing: TestServer;
  let drop = async () => {};
  const path = 'exams/kelva/DSA/final-shared.json';
  const read = async () => (await fetch(`${serving.apiUrl}${encodeURIComponent(path)}`)).text();

  /** What `serving` answers once it differs from `before`, looked at for up to 10 s. */
  async function changedFrom(before: string): Promise<string> {
    const until = Date.now() + 10_000;
    for (;;) {
      const now = await read();
      // When time runs out the old answer is returned, so the caller's `expect` fails and shows
      // it.
      if (now !== before || Date.now() > until) return now;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  beforeAll(async () => {
    const schema = await postgresSchema();
    drop = schema.drop;
    const env = { DATABASE_URL: schema.url, CODE_SECRET: 'a test secret of enough length' };
    // Rows kept far longer than the test waits: only PostgreSQL's notice can make a change show.
    serving = await startTestServer({ env, build: { keepFileRowsMs: 3_600_000 } });
    publishing = await startTestServer({ env });
  });
  afterAll(async () => {
    await serving?.close();
    await publishing?.close();
    await drop();
  });

  it('is served as it is now at once, written anew or removed', async () => {
    await publishing.services.files.write(path, '["first"]');
    // This read makes `serving` keep the row; without it the next read would find the new content
    // even if no notice came.
    expect(await read()).toBe('["first"]');

    await publishing.services.files.write(path, '["second"]');
    expect(await changedFrom('["first"]')).toBe('["second"]');

    // By hand in the database, as an operator might: the trigger tells every process all the same.
    await sql`delete from stored_files where path = ${path}`.execute(publishing.services.db.kysely);
    expect(await changedFrom('["second"]')).toBe('{"message":"Not found"}');
  });
});
