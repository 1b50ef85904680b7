/*
 * Publishes papers through a running test server to pin down which right-option indexes are
 * accepted. An index outside its question's options must be refused with that question's number,
 * and nothing may be stored. All cases share one server, and the refusals expect an empty exam
 * list, so they have to run before the cases that publish successfully.
 */
import { readExamDocument } from '@varo/exam-document';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishExam, startTestServer, type TestServer } from '../testing/testServer';

const paper = (...questions: object[]) => JSON.stringify(questions);

describe('publishing a paper whose right option is not one of its options', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const publish = (document: string) =>
    publishExam(server, { department: 'freshman1', subject: 'Physics', examType: 'mid', document });

  // The last row is raw JSON because its first index is too large for a JavaScript number to hold
  // exactly. Its third question has options 0 to 2, so index 3 is just outside.
  it.each([
    ['one past the last option', paper({ options: ['a', 'b'], correctIndex: 2 }), '1'],
    ['negative', paper({ options: ['a'], correctIndex: 0 }, { options: ['a', 'b'], correctIndex: -1 }), '2'],
    [
      'far out of range, in two questions',
      '[{"options":["a"],"correctIndex":9223372036854775807},{"options":["a"],"correctIndex":0},{"options":["a","b","c"],"correctIndex":3}]',
      '1, 3',
    ],
  ])('refuses an index %s, naming the questions, and stores nothing', async (_name, document, numbers) => {
    await expect(publish(document)).rejects.toThrow(
      `the "correctIndex" of question ${numbers} is not the position of one of its options`,
    );
    // The reader itself takes such a paper: a stored one still opens.
    expect(readExamDocument(document).length).toBeGreaterThan(0);
    expect(await server.services.content.exams()).toEqual([]);
  });

  // Index 4 passes in the last row because a question with no options is skipped before any range
  // check.
  it.each([
    [
      'the first and the last option',
      paper({ options: ['a', 'b'], correctIndex: 0 }, { options: ['a', 'b'], correctIndex: 1 }),
    ],
    ['no index, so the first option', paper({ options: ['a', 'b'] })],
    ['no options to mark', paper({ question: 'Explain.' }, { options: [], correctIndex: 4 })],
  ])('publishes %s', async (_name, document) => {
    await expect(publish(document)).resolves.toMatchObject({ id: expect.any(Number) });
  });
});
