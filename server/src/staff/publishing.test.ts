/*
 * Drives the console API from end to end, once on SQLite and once on PostgreSQL: an editor
 * publishes, replaces and withdraws papers and PDFs, and the results are read back through the
 * addresses the students' app uses. One server and one database serve all the tests of a round, so
 * they build on each other: the first paper stays published, and the last test reads the audit
 * trail the earlier ones left. Adding, reordering or running a test alone can therefore change
 * what others see.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { makePdf } from '../demo/pdf';
import { startTestServer, type TestServer } from '../testing/testServer';
import { type ConsoleClient, staffMember } from './consoleClient.testing';

/**
 * The upload compares a picture's bytes with its name, as the "GIF89a" case below shows, so this
 * has to be genuine PNG data.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A valid paper of one question; the text tells versions apart, and a null picture means that it
 * refers to none.
 */
const paper = (text: string, picture: string | null = null) =>
  JSON.stringify([
    {
      question: text,
      options: ['A', 'B'],
      correctIndex: 1,
      explanation: 'Because.',
      imageAssetPath: picture,
    },
  ]);

/**
 * Every picture goes under the same field name, `picture`; its file name is what links it to a
 * reference in the document, so "fig 1.png" must be spelled alike in both.
 */
function examForm(
  fields: Record<string, string>,
  document: string | Buffer,
  pictures: Record<string, Buffer> = {},
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('document', new Blob([document]), 'paper.json');
  for (const [name, data] of Object.entries(pictures)) form.append('picture', new Blob([data]), name);
  return form;
}

const physicsMid = { course: 'Physics', examType: 'mid', year: '2024' };

describe.each(['sqlite', 'postgres'] as const)('publishing from the console on %s', (database) => {
  // Computed while the tests are being collected, because skipIf needs the answer before any hook
  // has run.
  const skip = database === 'postgres' && !testDatabaseUrl;
  let server: TestServer;
  let editor: ConsoleClient;
  // Does nothing until a schema has been made, so that afterAll can call it on SQLite or after a
  // failed start.
  let dropSchema = async () => {};

  beforeAll(async () => {
    if (skip) return;
    const env: Record<string, string> = { ACCOUNT_RATE_LIMIT: '1000' };
    if (database === 'postgres') {
      const schema = await postgresSchema();
      env.DATABASE_URL = schema.url;
      dropSchema = schema.drop;
    }
    server = await startTestServer({ env });
    editor = await staffMember(server, 'editor@varo.edu', 'editor');
  });
  afterAll(async () => {
    // The server goes first, as it is still working on the schema that is dropped next.
    await server?.close();
    await dropSchema();
  });

  // Reads the list from the students' API rather than the console's, so a test sees what a phone
  // would be offered. The arguments are the stored department and subject keys, not a course name.
  const studentList = async (department: string, subject: string, type: string) => {
    const answer = await fetch(
      `${server.apiUrl}get_exams.php?department=${department}&subject=${subject}&exam_type=${type}`,
    );
    return ((await answer.json()) as { exams: { id: number; json_file_path: string }[] }).exams;
  };
  // The listed path is relative to the API address, so it is simply appended.
  const documentText = async (jsonPath: string) => (await fetch(`${server.apiUrl}${jsonPath}`)).text();

  it.skipIf(skip)(
    'publishes a paper with its picture to the course chosen, lists it with who and when, and serves it',
    async () => {
      const answer = await editor.call(
        'POST',
        '/exams',
        examForm(physicsMid, paper('What is g?', 'fig 1.png'), { 'fig 1.png': PNG }),
      );
      expect(answer.status).toBe(200);
      const { id } = (await answer.json()) as { id: number };
      const [listed] = await studentList('freshman1', 'Physics', 'mid');
      expect(listed).toMatchObject({ id, year: '2024' });
      const served = JSON.parse(await documentText(listed?.json_file_path as string)) as {
        imageAssetPath: string;
      }[];
      // The address is fetched exactly as served, which works only if publishing has turned "fig
      // 1.png" into a full web address.
      const picture = await fetch(served[0]?.imageAssetPath as string);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
      // The console lists exams by descending id, so the paper just published is the first entry.
      const consoleList = (await (await editor.call('GET', '/exams')).json()) as Record<string, unknown>[];
      expect(consoleList[0]).toMatchObject({
        id,
        courses: ['Physics'],
        examType: 'mid',
        publishedBy: { actor: 'editor@varo.edu', at: expect.any(Number) },
      });
    },
  );

  it.skipIf(skip)('names on checking the pictures a paper refers to but the upload lacks', async () => {
    // Of the four references, "fig 1.png" is in the upload, the https one is a web address and
    // "NULL" counts as no picture. Only "missing.png" is left to report, while both questions are
    // counted.
    const text = JSON.stringify([
      { question: 'a', imageAssetPath: 'fig 1.png', explanationAssetPath: 'missing.png' },
      { question: 'b', imageAssetPath: 'https://example.org/x.png', explanationAssetPath: 'NULL' },
    ]);
    const answer = await editor.call(
      'POST',
      '/exams/check',
      examForm(physicsMid, text, { 'fig 1.png': PNG }),
    );
    expect(await answer.json()).toEqual({ questions: 2, missingPictures: ['missing.png'] });
  });

  it.skipIf(skip).each([
    [
      'a wrong type in question 2',
      '[{"question":"ok"},{"options":"A"}]',
      'The exam document was refused: question 2: "options" must be an array of strings, not a string',
    ],
    ['broken JSON', '[{"question":', 'The exam document was refused: not valid JSON'],
    ['no questions', '[]', 'The exam document was refused: it holds no questions'],
  ])(
    'refuses a paper with %s with the reader’s message, on checking and on publishing',
    async (_case, text, message) => {
      // The first test's paper is still listed, so the comparison is with a snapshot and not with
      // an empty list.
      const before = await server.services.content.exams();
      // ContentDesk reads the document in the same private method for a check and for a
      // publication, so the two must refuse it with the same message.
      for (const route of ['/exams/check', '/exams']) {
        const answer = await editor.call('POST', route, examForm(physicsMid, text, { 'a.png': PNG }));
        expect(answer.status).toBe(422);
        expect(((await answer.json()) as { message: string }).message).toContain(message);
      }
      expect(await server.services.content.exams()).toEqual(before);
    },
  );

  // The first three cases stop at ContentDesk's checks of course and exam type, before the
  // publisher is called. The other three have a valid form and fail on a picture's name or
  // content.
  it.skipIf(skip).each([
    [
      'a course outside the table',
      { ...physicsMid, course: 'Astrology' },
      {},
      'Choose a course from the list',
    ],
    [
      'a free-text department',
      { ...physicsMid, course: 'freshman1/Physics' },
      {},
      'Choose a course from the list',
    ],
    [
      'an exam type of its own',
      { ...physicsMid, examType: 'quiz' },
      {},
      'The exam type must be "mid" or "final"',
    ],
    [
      'a picture named like a hidden file',
      physicsMid,
      { '.htaccess.png': PNG },
      'A picture needs a plain file name',
    ],
    [
      'a script named as a picture',
      physicsMid,
      { 'x.svg': Buffer.from('<svg onload="alert(1)"/>') },
      'A picture needs a plain file name',
    ],
    [
      'a picture whose bytes are not its kind',
      physicsMid,
      { 'x.png': Buffer.from('GIF89a....') },
      'is not a PNG file',
    ],
  ])('refuses %s and publishes nothing', async (_case, fields, pictures, message) => {
    const before = await server.services.content.exams();
    const answer = await editor.call('POST', '/exams', examForm(fields, paper('Q'), pictures));
    // Only the range is asserted, since the message below is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(((await answer.json()) as { message: string }).message).toContain(message);
    expect(await server.services.content.exams()).toEqual(before);
  });

  it.skipIf(skip)('refuses a document over the size cap', async () => {
    // These are 11,534,336 bytes of spaces. Read as a document they would be refused with 422 for
    // not being JSON, so a 413 shows that the size is checked first.
    const big = Buffer.alloc(11 * 1024 * 1024, 0x20);
    const answer = await editor.call('POST', '/exams', examForm(physicsMid, big));
    expect(answer.status).toBe(413);
  });

  it.skipIf(skip)(
    'replaces a paper under its id, so a phone re-downloads the new text, and withdraws it',
    async () => {
      // Using "final" keeps this paper apart from the "mid" one of the first test, so the student
      // list holds just this entry.
      const first = await editor.call(
        'POST',
        '/exams',
        examForm({ ...physicsMid, examType: 'final' }, paper('Old text')),
      );
      const { id } = (await first.json()) as { id: number };
      const [old] = await studentList('freshman1', 'Physics', 'final');
      const replaced = await editor.call(
        'PUT',
        `/exams/${id}`,
        examForm({ ...physicsMid, examType: 'final' }, paper('New text')),
      );
      expect(replaced.status).toBe(200);
      const [now] = await studentList('freshman1', 'Physics', 'final');
      expect(now?.id).toBe(id);
      expect(now?.json_file_path).not.toBe(old?.json_file_path);
      expect(await documentText(now?.json_file_path as string)).toContain('New text');
      // replaceExam deletes the old document once the row points to the new one, so its former
      // address must stop answering.
      expect((await fetch(`${server.apiUrl}${old?.json_file_path}`)).status).toBe(404);
      const broken = await editor.call(
        'PUT',
        `/exams/${id}`,
        examForm({ ...physicsMid, examType: 'final' }, '{'),
      );
      // The lone brace fails while the document is being read, before anything is published, so
      // the row keeps the path of "New text".
      expect(broken.status).toBe(422);
      expect(await documentText(now?.json_file_path as string)).toContain('New text');

      expect((await editor.call('DELETE', `/exams/${id}`)).status).toBe(200);
      expect(await studentList('freshman1', 'Physics', 'final')).toEqual([]);
      // The row is gone by now, and withdrawExam turns the publisher's refusal into a 404.
      expect((await editor.call('DELETE', `/exams/${id}`)).status).toBe(404);
    },
  );

  const pdfForm = (fields: Record<string, string>, data: Buffer | Uint8Array) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // The file name is full of path steps on purpose: the test below expects no trace of it in the
    // published address.
    form.append('pdf', new Blob([data as Uint8Array<ArrayBuffer>]), '../../../etc/passwd.pdf');
    return form;
  };
  const pdfList = async () =>
    (await (await fetch(`${server.apiUrl}get_pdfs.php?subject=Physics&department=freshman1`)).json()) as {
      name: string;
      url: string;
    }[];
  // Names the files at any depth and ignores folders, so an emptied folder does not count as a
  // leftover. A missing `uploads` directory is read as no files.
  const uploadsLeft = async () =>
    fs
      .readdir(path.join(server.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
      .then((entries) => entries.filter((entry) => entry.isFile()).map((entry) => entry.name))
      .catch(() => [] as string[]);

  it.skipIf(skip)('publishes, replaces and withdraws a PDF; the file name sent is never a path', async () => {
    const made = await editor.call(
      'POST',
      '/pdfs',
      pdfForm(
        { course: 'Physics', name: 'Mechanics notes' },
        makePdf('M', [{ title: 'A', paragraphs: ['x'] }]),
      ),
    );
    expect(made.status).toBe(200);
    const { id } = (await made.json()) as { id: number };
    const [listed] = await pdfList();
    expect(listed).toMatchObject({ name: 'Mechanics notes' });
    expect(listed?.url).not.toContain('passwd');
    // The blank name makes replacePdf keep the listed one, so "Mechanics notes" must survive
    // although the file changes.
    const replaced = await editor.call(
      'PUT',
      `/pdfs/${id}`,
      pdfForm(
        { course: 'Physics', name: '' },
        makePdf('N', [
          { title: 'B', paragraphs: ['y'] },
          { title: 'C', paragraphs: ['z'] },
        ]),
      ),
    );
    expect(replaced.status).toBe(200);
    const [now] = await pdfList();
    expect(now).toMatchObject({ name: 'Mechanics notes' });
    // A replacement is first published as a row with an id of its own. Finding only the original
    // id shows that this temporary row was dropped when its file moved over.
    expect(
      ((await (await editor.call('GET', '/pdfs')).json()) as { id: number }[]).map((pdf) => pdf.id),
    ).toEqual([id]);
    expect(now?.url).not.toBe(listed?.url);
    expect((await editor.call('DELETE', `/pdfs/${id}`)).status).toBe(200);
    expect(await pdfList()).toEqual([]);
    // The first test's paper is still published here, so this also relies on exam files being kept
    // outside `uploads`.
    expect(await uploadsLeft()).toEqual([]);
  });

  // The second case begins with "%PDF", so looking at the signature alone would accept it; it has
  // to fail when the file is opened.
  it.skipIf(skip).each([
    ['not a PDF at all', Buffer.from('hello'), 'The file is not a PDF'],
    ['a PDF signature over garbage', Buffer.from('%PDF-1.4 nothing else'), 'The PDF cannot be opened'],
  ])('refuses %s, publishes nothing and leaves no upload behind', async (_case, data, message) => {
    const answer = await editor.call('POST', '/pdfs', pdfForm({ course: 'Physics', name: 'Broken' }, data));
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toContain(message);
    expect(await pdfList()).toEqual([]);
    expect(await uploadsLeft()).toEqual([]);
  });

  it.skipIf(skip)(
    'lets an admin find a student by address, see the dates, and delete the account',
    async () => {
      const admin = await staffMember(server, 'admin@varo.edu', 'admin');
      // The account is written straight into the table, which fixes its creation time for the
      // comparison below. Its hash is a dummy, as nobody signs in with it.
      await server.services.db.kysely
        .insertInto('users')
        .values({
          email: 'lost_access@uni.edu',
          name: 'Lost',
          password_hash: 'x',
          created_at: 1_700_000_000_000,
        })
        .execute();
      const found = (await (await admin.call('GET', '/students?email=LOST_')).json()) as Record<
        string,
        unknown
      >[];
      expect(found).toEqual([
        {
          id: expect.any(Number),
          email: 'lost_access@uni.edu',
          name: 'Lost',
          createdAt: 1_700_000_000_000,
          lastSignedInAt: null,
        },
      ]);
      // "%" is a letter like any other, not a wildcard.
      expect(await (await admin.call('GET', '/students?email=%25%25%25')).json()).toEqual([]);
      // A code asked for a moment ago would hold the address back for 30 s.
      await server.services.db.kysely
        .insertInto('verification_codes')
        .values({
          email: 'lost_access@uni.edu',
          client: '127.0.0.1',
          code_hash: 'x',
          salt: 'x',
          created_at: Date.now(),
          attempts: 0,
          verified_at: null,
          used: 0,
        })
        .execute();
      // Deleting the account must clear its verification codes too, or the request that follows
      // would meet the code inserted just above and be held back.
      expect((await admin.call('DELETE', `/students/${found[0]?.id}`)).status).toBe(200);
      const again = await fetch(`${server.apiUrl}send_verification_code.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=lost_access%40uni.edu',
      });
      expect(await again.json()).toMatchObject({ success: true });
      expect(await (await admin.call('GET', '/students?email=lost')).json()).toEqual([]);
      const trail = (await (await admin.call('GET', '/audit')).json()) as {
        action: string;
        subject: string;
      }[];
      // The trail comes newest first, so the deletion is at index 0.
      expect(trail[0]).toMatchObject({ action: 'student.delete', subject: 'lost_access@uni.edu' });
    },
  );
  // Needs the tests above to have run on this same server, in their written order.
  it.skipIf(skip)('has recorded every write above in the audit trail, newest first', async () => {
    const trail = (await (await editor.call('GET', '/audit')).json()) as { action: string }[];
    // Reversed to oldest first, so a smaller index means an earlier write. The two publications
    // counted at the end are the "mid" and the "final" paper; the replacement is recorded under
    // its own action.
    const actions = trail.map((entry) => entry.action).reverse();
    // Several actions occur more than once, for example two sign-ins, so the order is judged by
    // first occurrences.
    const firstOf = (action: string) => actions.indexOf(action);
    for (const [earlier, later] of [
      ['sign-in', 'exam.publish'],
      ['exam.publish', 'exam.replace'],
      ['exam.replace', 'exam.withdraw'],
      ['exam.withdraw', 'pdf.publish'],
      ['pdf.publish', 'pdf.replace'],
      ['pdf.replace', 'pdf.withdraw'],
      ['pdf.withdraw', 'student.delete'],
    ] as const) {
      // An action that was not recorded has index -1, which would pass as "earlier" in the next
      // check, so its presence is asserted first.
      expect(firstOf(earlier), earlier).toBeGreaterThanOrEqual(0);
      expect(firstOf(earlier), `${earlier} before ${later}`).toBeLessThan(firstOf(later));
    }
    // Refused uploads changed nothing and recorded nothing.
    expect(actions.filter((action) => action === 'exam.publish')).toHaveLength(2);
  });
});
