/*
 * Reproduces a race between two members on one exam by wrapping the publisher, so that the old
 * paper is withdrawn at a fixed moment inside ContentDesk.replaceExam instead of by chance timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExamInput, Publisher } from '../content/publisher';
import { startTestServer, type TestServer } from '../testing/testServer';
import { ContentDesk } from './desk';

const paper = (text: string) => Buffer.from(JSON.stringify([{ question: text, options: ['A'] }]));

describe('replacing a paper that another member withdraws meanwhile', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('is refused and leaves neither version listed nor the new files behind', async () => {
    const { publisher, db, files, lists, content } = server.services;
    const old = await publisher.publishExam({
      department: 'freshman1',
      subject: 'Logic',
      examType: 'mid',
      document: paper('Old'),
    });
    let freshPath = '';
    // The other member's withdrawal lands while the new version is being published.
    const racing = Object.create(publisher) as Publisher;
    // Only this method is overridden; the rest is inherited from the real publisher. By now
    // replaceExam has already read the old row, so its path is out of date.
    racing.publishExam = async (input: ExamInput) => {
      await publisher.removeExam(old.id);
      const entry = await publisher.publishExam(input);
      freshPath = entry.json_file_path;
      return entry;
    };
    const desk = new ContentDesk(db, racing, files, lists);
    const form = { course: 'Logic', examType: 'mid', year: '', document: paper('New'), pictures: {} };
    // The update matches no row, so the transaction rolls back, the fresh row returns, and the
    // undo step can remove it with its files.
    await expect(desk.replaceExam(old.id, form)).rejects.toMatchObject({ statusCode: 409 });
    expect(await content.exams()).toEqual([]);
    expect(await files.exists(freshPath)).toBe(false);
  });
});
