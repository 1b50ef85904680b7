import fs from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FileStorage } from '../storage/fileStorage';
import { PostgresFileStorage } from '../storage/postgresFiles';
import { describeEachBackend, openTestDatabase, type TestDatabase } from '../testing/databases';
import { Content } from './content';
import { FileStore } from './files';
import { PublishError, Publisher } from './publisher';

const PUBLIC = 'http://exam.test/';
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n${text}\n%%EOF\n`);
const paper = JSON.stringify([{ question: 'Q', imageAssetPath: 'tree.svg' }]);

/** The store, with every `exists` held until `parties` callers have asked: both racers see a free path. */
function racing(store: FileStorage, parties: number): FileStorage {
  let waiting: (() => void)[] = [];
  return new Proxy(store, {
    get(target, property) {
      if (property === 'exists')
        return async (relative: string) => {
          const answer = await target.exists(relative);
          if (waiting.length + 1 >= parties) {
            for (const release of waiting) release();
            waiting = [];
          } else await new Promise<void>((resolve) => waiting.push(resolve));
          return answer;
        };
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describeEachBackend('publishing as one transaction', (backend) => {
  let database: TestDatabase;
  let content: Content;
  let store: FileStorage;

  beforeEach(async () => {
    database = await openTestDatabase(backend);
    content = new Content(database.db);
    // Each database with the store the server gives it.
    store = backend === 'postgres' ? new PostgresFileStorage(database.db) : new FileStore(database.dataDir);
  });
  afterEach(async () => {
    await database.close();
  });

  /** Every stored file, read whole, by path. */
  async function storedFiles(): Promise<Map<string, string>> {
    const paths =
      store instanceof PostgresFileStorage
        ? await store.paths()
        : fs
            .readdirSync((store as FileStore).root, { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => `${entry.parentPath}/${entry.name}`.slice((store as FileStore).root.length + 1));
    const files = new Map<string, string>();
    for (const path of paths.sort())
      files.set(path, ((await (await store.open(path))?.read()) ?? '').toString());
    return files;
  }

  /** Blobs that no path names and that were never released: bytes nobody can ever reach or remove. */
  async function orphanBlobs(): Promise<number> {
    if (backend !== 'postgres') return 0;
    const rows = await sql<{ count: number }>`select count(*)::int as count from file_blobs
      where released_at is null and id not in (select blob_id from stored_files)`.execute(database.db.kysely);
    return rows.rows[0]?.count ?? -1;
  }

  it('lists exactly one of two PDFs published under one name at the same moment, with its file', async () => {
    const publisher = new Publisher(content, racing(store, 2), PUBLIC);
    const input = { department: 'freshman1', subject: 'Physics', name: 'Notes' };
    const results = await Promise.allSettled([
      publisher.publishPdf({ ...input, data: pdf('A') }),
      publisher.publishPdf({ ...input, data: pdf('B') }),
    ]);
    const won = results.flatMap((result, index) => (result.status === 'fulfilled' ? [index] : []));
    expect(won).toHaveLength(1);
    const lost = results.find((result) => result.status === 'rejected');
    expect(lost?.reason).toBeInstanceOf(PublishError);
    expect(lost?.reason.message).toBe(
      '"pdfs/freshman1/Physics/Notes.pdf" was published by someone else at the same moment; nothing was published, please try again',
    );
    expect((await content.pdfs()).map((row) => row.file_path)).toEqual(['pdfs/freshman1/Physics/Notes.pdf']);
    expect(await storedFiles()).toEqual(
      new Map([
        ['pdfs/freshman1/Physics/Notes.pdf', new TextDecoder().decode(pdf(won[0] === 0 ? 'A' : 'B'))],
      ]),
    );
    expect(await orphanBlobs()).toBe(0);
  });

  it('lists one of two exams published at one path at the same moment, with its own pictures', async () => {
    const publisher = new Publisher(content, racing(store, 2), PUBLIC);
    const publish = (picture: string) =>
      publisher.publishExam({
        department: 'kelva',
        subject: 'DSA',
        examType: 'final',
        document: paper,
        pictures: { 'tree.svg': new TextEncoder().encode(picture) },
        path: 'exams/kelva/DSA/final-2020.json',
      });
    const results = await Promise.allSettled([publish('<svg id="a"/>'), publish('<svg id="b"/>')]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const winner = results[0]?.status === 'fulfilled' ? 'a' : 'b';
    expect((await content.exams()).map((row) => row.json_file_path)).toEqual([
      'exams/kelva/DSA/final-2020.json',
    ]);
    const files = await storedFiles();
    expect([...files.keys()]).toEqual([
      'exams/kelva/DSA/final-2020.json',
      'pictures/kelva/DSA/final-2020/tree.svg',
    ]);
    expect(files.get('pictures/kelva/DSA/final-2020/tree.svg')).toBe(`<svg id="${winner}"/>`);
    expect(await orphanBlobs()).toBe(0);
  });

  it('leaves nothing behind when a file of a publication cannot be written', async () => {
    const failing = new Proxy(store, {
      get(target, property) {
        if (property === 'batch')
          return (trx: Parameters<FileStorage['batch']>[0]) => {
            const batch = target.batch(trx);
            return {
              ...batch,
              write: async (relative: string, data: Uint8Array | string) => {
                if (relative.endsWith('.json'))
                  throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
                await batch.write(relative, data);
              },
            };
          };
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const publisher = new Publisher(content, failing, PUBLIC);
    await expect(
      publisher.publishExam({
        department: 'kelva',
        subject: 'DSA',
        examType: 'mid',
        document: paper,
        pictures: { 'tree.svg': new TextEncoder().encode('<svg/>') },
      }),
    ).rejects.toThrow('disk full');
    expect(await content.exams()).toEqual([]);
    expect(await storedFiles()).toEqual(new Map());
    expect(await orphanBlobs()).toBe(0);
  });

  it('removes an entry and its file together, and a second removal finds nothing', async () => {
    const publisher = new Publisher(content, store, PUBLIC);
    const entry = await publisher.publishPdf({ department: 'd', subject: 's', name: 'Gone', data: pdf('x') });
    await publisher.removePdf(entry.id);
    expect(await content.pdfs()).toEqual([]);
    expect(await storedFiles()).toEqual(new Map());
    await expect(publisher.removePdf(entry.id)).rejects.toThrow(`There is no PDF with id ${entry.id}`);
    expect(await orphanBlobs()).toBe(0);
  });
});
