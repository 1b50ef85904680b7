/*
 * Exercises Publisher against a real database and file store, once for each backend, checking
 * rows, files and cached lists together. Each test gets a fresh database, and its Publisher shares
 * one ListCache with the assertions, so a publication has to invalidate that cache before the
 * lists can show it. Refusals are checked for their side effects as well as their errors: no row
 * and no file may remain.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { describeEachBackend, openTestDatabase, type TestDatabase } from '../testing/databases';
import { Content } from './content';
import { FileStore } from './files';
import { ListCache } from './lists';
import { PUBLIC_URL_TOKEN, PublishError, Publisher } from './publisher';

const PUBLIC = 'http://exam.test/';
const paper = (extra = {}) =>
  JSON.stringify([{ question: 'Q1', options: ['a', 'b'], correctIndex: 1, explanation: 'e', ...extra }]);

/**
 * Returns bare file names without folders, so equal names in different folders appear twice. A
 * root that does not exist yet counts as empty.
 */
function filesUnder(root: string): string[] {
  return fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => d.name)
    : [];
}

describeEachBackend('publishing', (backend) => {
  let database: TestDatabase;
  let content: Content;
  let files: FileStore;
  let lists: ListCache;
  let publisher: Publisher;

  beforeEach(async () => {
    database = await openTestDatabase(backend);
    content = new Content(database.db);
    files = new FileStore(database.dataDir);
    lists = new ListCache(content, PUBLIC);
    publisher = new Publisher(content, files, PUBLIC, lists);
  });
  // The lists stop first, because polling started by a test would otherwise go on using a database
  // that is being closed.
  afterEach(async () => {
    lists.stop();
    await database.close();
  });

  it.each([
    ['[{"correctIndex": 1.0}]', '"correctIndex"'],
    ['{"question": "not a list"}', 'array'],
    ['[{"options": ["a", 2]}]', '"options"'],
    ['[1,', 'JSON'],
    ['[]', 'no questions'],
  ])('refuses the document %s with the reader’s message and stores nothing', async (document, reason) => {
    // A picture is supplied so that one written before the document was refused would show up in
    // the file check. The single promise is awaited twice, for the error class and for its
    // message.
    const attempt = publisher.publishExam({
      department: 'freshman1',
      subject: 'Physics',
      examType: 'mid',
      document,
      pictures: { 'p.svg': new Uint8Array([60]) },
    });
    await expect(attempt).rejects.toThrow(PublishError);
    await expect(attempt).rejects.toThrow(reason);
    expect(await content.exams()).toEqual([]);
    expect(filesUnder(files.root)).toEqual([]);
  });

  it('lists a published exam under its keys, newest publication visible at once', async () => {
    // This read comes before any publication so that the empty list is already cached; the later
    // read then shows that publishing drops it.
    expect(JSON.parse(await lists.examList('freshman2', 'C++', 'mid'))).toEqual({
      status: 'success',
      exams: [],
    });
    const entry = await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      year: 2021,
      document: paper(),
    });
    const noYear = await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      document: paper(),
    });
    // The year goes in as a number and comes back as trimmed text. An exam without a year has no
    // year field at all, as the next comparison shows.
    expect(entry).toMatchObject({ subject: 'C++', year: '2021' });
    expect(JSON.parse(await lists.examList('freshman2', 'C++', 'mid')).exams).toEqual([
      entry,
      { id: noYear.id, subject: 'C++', json_file_path: noYear.json_file_path },
    ]);
    expect(JSON.parse(await lists.examList('freshman2', 'C++', 'final')).exams).toEqual([]);
    // Without pictures the text is stored exactly as given, not parsed and written out again.
    expect(fs.readFileSync(files.resolve(entry.json_file_path) ?? '', 'utf8')).toBe(paper());

    await publisher.removeExam(entry.id);
    expect(JSON.parse(await lists.examList('freshman2', 'C++', 'mid')).exams).toHaveLength(1);
    expect(await files.exists(entry.json_file_path)).toBe(false);
  });

  it('links named pictures to this server and keeps other references as written', async () => {
    // Only the first imageAssetPath should change. The GIF is not among the supplied pictures, the
    // second image is an outside address, and the last "tree.svg" stands in an explanation, which
    // is not a picture field.
    const entry = await publisher.publishExam({
      department: 'kelva',
      subject: 'DSA',
      examType: 'final',
      document: JSON.stringify([
        { question: 'Q', imageAssetPath: 'tree.svg', explanationAssetPath: 'assets/DSA.gif' },
        { question: 'R', imageAssetPath: 'https://elsewhere.test/x.png', explanation: 'tree.svg' },
      ]),
      pictures: { 'tree.svg': new TextEncoder().encode('<svg/>') },
    });
    const stored = JSON.parse(fs.readFileSync(files.resolve(entry.json_file_path) ?? '', 'utf8'));
    expect(stored[0].imageAssetPath).toMatch(
      new RegExp(
        `^${PUBLIC_URL_TOKEN.replace(/[{}]/g, '\\$&')}api/pictures/kelva/DSA/final-[0-9a-f]+/tree\\.svg$`,
      ),
    );
    expect(stored[0].explanationAssetPath).toBe('assets/DSA.gif');
    expect(stored[1]).toMatchObject({
      imageAssetPath: 'https://elsewhere.test/x.png',
      explanation: 'tree.svg',
    });
    // Cutting off the token and "api/" turns the address back into a path in the file store, such
    // as pictures/kelva/DSA/final-…/tree.svg.
    const picture = stored[0].imageAssetPath.slice(PUBLIC_URL_TOKEN.length + 'api/'.length);
    expect(await files.exists(picture)).toBe(true);
  });

  // The picture folder is derived from the document path: exams/custom/deep/paper.json gives
  // pictures/custom/deep/paper, while archive/2019/paper.json keeps its first folder and gives
  // pictures/archive/2019/paper.
  it.each([
    ['its chosen path', 'exams/custom/deep/paper.json'],
    ['a path outside exams/', 'archive/2019/paper.json'],
    ['the default path', undefined],
  ])(
    'removes an exam published under %s with its pictures, and only its own',
    async (_name, documentPath) => {
      const input = {
        department: 'kelva',
        subject: 'DSA',
        examType: 'final',
        document: JSON.stringify([{ question: 'Q', imageAssetPath: 'tree.svg' }]),
        pictures: { 'tree.svg': new TextEncoder().encode('<svg/>') },
      };
      // Same keys and same picture name as the exam under test, so a removal that reached too far
      // would take this exam's files too.
      const other = await publisher.publishExam(input);
      const entry = await publisher.publishExam({
        ...input,
        ...(documentPath ? { path: documentPath } : {}),
      });
      expect(filesUnder(path.join(files.root, 'pictures'))).toEqual(['tree.svg', 'tree.svg']);
      await publisher.removeExam(entry.id);
      // Both sides are sorted because the order of a directory listing is not part of the check.
      expect(filesUnder(files.root).sort()).toEqual([path.basename(other.json_file_path), 'tree.svg'].sort());
      await publisher.removeExam(other.id);
      expect(filesUnder(files.root)).toEqual([]);
    },
  );

  it('serves PDF lists with absolute addresses and refuses a file that is not a PDF', async () => {
    // Enough for publishPdf, which looks only at the first five bytes.
    const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
    const first = await publisher.publishPdf({
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits',
      data: pdf,
    });
    // Limits.pdf is taken by now, so the search for a free name starts at 2 and gives
    // Limits-2.pdf. Both entries still show the name "Limits", and the list is asked for by the
    // original subject, not by the "Applide-I" of the address.
    const second = await publisher.publishPdf({
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits',
      data: pdf,
    });
    expect(first.url).toBe('http://exam.test/api/pdfs/freshman1/Applide-I/Limits.pdf');
    expect(second.url).toBe('http://exam.test/api/pdfs/freshman1/Applide-I/Limits-2.pdf');
    expect(JSON.parse(await lists.pdfList('Applide I', 'freshman1'))).toEqual([
      { name: 'Limits', url: first.url },
      { name: 'Limits', url: second.url },
    ]);
    await expect(
      publisher.publishPdf({
        department: 'freshman1',
        subject: 'Physics',
        name: 'x',
        data: new Uint8Array([1, 2, 3, 4, 5]),
      }),
    ).rejects.toThrow('not a PDF');
    // The remaining PDF keeps its -2 address, so links already handed out stay valid.
    await publisher.removePdf(first.id);
    expect(JSON.parse(await lists.pdfList('Applide I', 'freshman1'))).toEqual([
      { name: 'Limits', url: second.url },
    ]);
  });

  it('drops the lists when another process publishes', async () => {
    lists.startPolling(20);
    // Fills the cache with the empty list, which only a poll can drop, as the second publisher is
    // given no ListCache to invalidate.
    expect(JSON.parse(await lists.examList('freshman1', 'Physics', 'mid')).exams).toEqual([]);
    // The admin command: its own connection, its own publisher, no access to this cache.
    const other = new Publisher(new Content(database.db), files, PUBLIC);
    await other.publishExam({
      department: 'freshman1',
      subject: 'Physics',
      examType: 'mid',
      document: paper(),
    });
    // Retried because the change becomes visible only after a later poll, not when publishExam
    // returns.
    await vi.waitFor(async () => {
      expect(JSON.parse(await lists.examList('freshman1', 'Physics', 'mid')).exams).toHaveLength(1);
    });
  });

  it('keeps announcements newest first and stores their text as given', async () => {
    // Months count from zero, so these dates are January and June 2024. The older one is added
    // first, and the quotes in its message must come back unchanged.
    await publisher.addAnnouncement({
      title: 'Old',
      message: "x' OR '1'='1",
      createdAt: new Date(Date.UTC(2024, 0, 1)),
    });
    await publisher.addAnnouncement({
      title: 'New 📢',
      message: 'Mid exams next week',
      createdAt: new Date(Date.UTC(2024, 5, 1)),
    });
    expect((await content.announcements()).map((a) => [a.title, a.message])).toEqual([
      ['New 📢', 'Mid exams next week'],
      ['Old', "x' OR '1'='1"],
    ]);
    await expect(publisher.addAnnouncement({ title: ' ', message: 'm' })).rejects.toThrow(PublishError);
  });

  it('refuses exam keys that cannot name a course', async () => {
    // One fault per row: an empty department, an exam type other than mid or final, and a control
    // character inside the subject.
    for (const input of [
      { department: '', subject: 'Physics', examType: 'mid' },
      { department: 'freshman1', subject: 'Physics', examType: 'quiz' },
      { department: 'freshman1', subject: 'Phy\u0000sics', examType: 'mid' },
    ]) {
      await expect(publisher.publishExam({ ...input, document: paper() })).rejects.toThrow(PublishError);
    }
    await expect(
      publisher.publishExam({
        department: 'a',
        subject: 'b',
        examType: 'mid',
        document: paper(),
        path: '../escape.json',
      }),
    ).rejects.toThrow(PublishError);
    // One step up from the file store's root is the data directory, where "../escape.json" would
    // have landed.
    expect(fs.existsSync(path.join(database.dataDir, 'escape.json'))).toBe(false);
  });
});
