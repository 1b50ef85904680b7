/*
 * Starts one test server filled with demo content and reads it back over HTTP, as a client would:
 * lists first, then the papers, pictures and PDFs those lists point to. The restart test instead
 * builds its own apps on a temporary directory, because it needs to stop and start them on the
 * same data. checkPdfStructure is shared by the served PDFs and by the last group, which calls
 * makePdf directly and parses the bytes it returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { courseRow, courseTable } from '@varo/courses';
import { readExamDocument } from '@varo/exam-document';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { buildApp, startTestServer, type TestServer } from '../testing/testServer';
import { makePdf } from './pdf';

/** Every object that the cross-reference table names starts exactly at its offset. */
function checkPdfStructure(bytes: Uint8Array): number {
  // Latin-1 maps each byte to one character, so string positions equal the byte offsets stored in
  // the PDF.
  const text = Buffer.from(bytes).toString('latin1');
  // Without a match this is NaN, the slice below is empty, and the 'xref' check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // Only entries in use (n) match. Free ones (f) are skipped, so index 0 here belongs to object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  entries.forEach((offset, i) => {
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The stated length must end right before the newline that precedes endstream; '\nendstream' is
  // the 10 characters compared.
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  }
  return entries.length;
}

describe('the demo content', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: true });
  });
  afterAll(async () => {
    await server.close();
  });

  // Only the subject is encoded, so department and type must already be fit for a URL.
  const exams = async (department: string, subject: string, type: string) => {
    const url = `${server.apiUrl}get_exams.php?department=${department}&subject=${encodeURIComponent(subject)}&exam_type=${type}`;
    return ((await (await fetch(url)).json()) as { exams: Array<{ json_file_path: string }> }).exams;
  };

  // The numbers are the exact mid and final counts in papers.ts; adding a paper there means
  // changing its row here.
  it.each([
    ['Physics', 2, 1],
    ['cpp', 1, 1],
    ['DSA', 1, 1],
  ] as const)('offers %s papers that download, read, and whose pictures load', async (name, mids, finals) => {
    const { department, examSubject: subject } = courseRow(name);
    const mid = await exams(department, subject, 'mid');
    const final = await exams(department, subject, 'final');
    expect([mid.length, final.length]).toEqual([mids, finals]);
    for (const entry of [...mid, ...final]) {
      const questions = readExamDocument(
        await (await fetch(`${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`)).text(),
      );
      expect(questions.length).toBeGreaterThanOrEqual(5);
      // With four options the index may be at most 3; 4 would point past the last one.
      for (const q of questions) expect(Number(q.correctIndex)).toBeLessThan(q.options.length);
      const pictures = questions
        .flatMap((q) => [q.imageAssetPath, q.explanationAssetPath])
        .filter((p) => p !== null);
      for (const picture of pictures) {
        // The papers name bare files such as 'vector-sum.svg'; by the time they are served, the
        // names must have become full URLs under the API.
        expect(picture.startsWith(server.apiUrl)).toBe(true);
        expect((await fetch(picture)).status).toBe(200);
      }
    }
  });

  // Every course of the catalogue: department key, material subject key, exam subject key.
  const catalogue = courseTable.map(
    ({ department, materialSubject, examSubject }) => [department, materialSubject, examSubject] as const,
  );

  // Takes the subject first, the reverse of exams, so mind the argument order.
  const pdfs = async (subject: string, department: string) =>
    (await (
      await fetch(
        `${server.apiUrl}get_pdfs.php?subject=${encodeURIComponent(subject)}&department=${department}`,
      )
    ).json()) as Array<{ name: string; url: string }>;

  it.each(catalogue)(
    'gives %s %s a well-formed PDF and %s a mid and a final paper that read',
    async (department, materialSubject, examSubject) => {
      const list = await pdfs(materialSubject, department);
      expect(list.length).toBeGreaterThanOrEqual(1);
      for (const pdf of list) checkPdfStructure(new Uint8Array(await (await fetch(pdf.url)).arrayBuffer()));
      for (const type of ['mid', 'final']) {
        const entries = await exams(department, examSubject, type);
        expect(entries.length).toBeGreaterThanOrEqual(1);
        for (const entry of entries) {
          const body = await fetch(`${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`);
          // The limit is lower than the five above because this run also covers the smaller
          // courses.
          expect(readExamDocument(await body.text()).length).toBeGreaterThanOrEqual(3);
        }
      }
    },
  );

  it('names every PDF file differently, since the phone keeps them in one folder', async () => {
    const names = (await Promise.all(catalogue.map(([d, m]) => pdfs(m, d)))).flatMap((list) =>
      list.map((pdf) => new URL(pdf.url).pathname.split('/').at(-1)),
    );
    // A repeated file name makes the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('offers Physics a one-page PDF and one of twelve pages or more', async () => {
    const pageCounts = await Promise.all(
      (await pdfs(courseRow('Physics').materialSubject, courseRow('Physics').department)).map(async (pdf) => {
        const text = Buffer.from(await (await fetch(pdf.url)).arrayBuffer()).toString('latin1');
        // Reads the first page-tree node in the file, which must be the root for its count to
        // cover the whole document. No match gives NaN, which fails the maximum check below.
        return Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
      }),
    );
    expect(pageCounts).toContain(1);
    expect(Math.max(...pageCounts)).toBeGreaterThanOrEqual(12);
  });

  it('has announcements, newest first, one of them from 2024-12-31 00:05:00', async () => {
    const list = (await (await fetch(`${server.apiUrl}get_announcements.php`)).json()) as Array<{
      title: string;
      created_at: string;
    }>;
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.map((a) => a.created_at)).toContain('2024-12-31 00:05:00');
    const times = list.map((a) => a.created_at);
    // Dates written as year, month, day and time sort as text in time order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('is written once: a restart on the same data adds nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-demo-'));
    try {
      const config = readConfig({ DATA_DIR: dataDir });
      for (let start = 0; start < 2; start++) {
        const app = await buildApp(config, { logger: false });
        // Seven papers from papers.ts plus a mid and a final for 16 smaller courses make 39. If
        // the second start added them again, there would be 78.
        expect(await app.varo.content.exams()).toHaveLength(7 + 16 * 2);
        await app.close();
      }
      // The loop's config leaves DEMO unset and still gets the papers; '0' turns them off, checked
      // in a fresh subdirectory.
      const off = await buildApp(readConfig({ DATA_DIR: path.join(dataDir, 'empty'), DEMO: '0' }), {
        logger: false,
      });
      expect(await off.varo.content.isEmpty()).toBe(true);
      await off.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('makePdf', () => {
  it('writes correct offsets and escapes brackets, backslashes and text beyond Latin-1', () => {
    const pdf = makePdf('Notes (draft) \\ v1', [
      { title: 'Ünïcode → arrows', paragraphs: ['a (b) c \\ d', 'word '.repeat(200)] },
      { title: 'Second', paragraphs: [] },
    ]);
    expect(checkPdfStructure(pdf)).toBe(8);
    const text = Buffer.from(pdf).toString('latin1');
    expect(text).toContain('(Notes \\(draft\\) \\\\ v1)');
    // Ü and ï exist in Latin-1 and stay single bytes; the arrow does not and becomes a question
    // mark.
    expect(text).toContain('(\u00dcn\u00efcode ? arrows)');
    // The 200-word paragraph must not spill onto a third page, and the page without paragraphs
    // still counts.
    expect(text).toContain('/Count 2');
  });

  // 100 pages in nodes of at most 8: 13 nodes, then 2, then the root; or one flat list when asked.
  it.each([
    { tree: 'balanced', layout: {}, mostKids: 8, depth: 3 },
    { tree: 'flat', layout: { kidsPerNode: Number.POSITIVE_INFINITY }, mostKids: 100, depth: 1 },
  ])(
    'writes the page tree of a long document $tree, with its pages in order',
    ({ layout, mostKids, depth }) => {
      const count = 100;
      const pdf = makePdf(
        'Long',
        Array.from({ length: count }, (_, i) => ({ title: `P${i + 1}`, paragraphs: [] })),
        layout,
      );
      checkPdfStructure(pdf);
      const text = Buffer.from(pdf).toString('latin1');
      const object = (id: number) => {
        // The leading newline keeps a search for object 2 from stopping at object 12.
        const start = text.indexOf(`\n${id} 0 obj\n`);
        return text.slice(start, text.indexOf('\nendobj\n', start));
      };
      const ref = (name: string, body: string) => Number(new RegExp(`/${name} (\\d+) 0 R`).exec(body)?.[1]);
      const depths = new Set<number>();
      // The pages' titles below node `id`, in reading order, checking each node's kids on the way.
      const walk = (id: number, depth: number): string[] => {
        const body = object(id);
        // The trailing space tells a page from a '/Type /Pages' node.
        if (body.includes('/Type /Page ')) {
          depths.add(depth);
          // Finds the title by its font and size in the page's content stream; '?' makes the final
          // comparison fail if it is absent.
          return [/\/F2 18 Tf \d+ \d+ Td \((P\d+)\)/.exec(object(ref('Contents', body)))?.[1] ?? '?'];
        }
        const kids = [...(/\/Kids \[([^\]]*)\]/.exec(body)?.[1]?.matchAll(/(\d+) 0 R/g) ?? [])].map((m) =>
          Number(m[1]),
        );
        expect(kids.length).toBeGreaterThan(0);
        expect(kids.length).toBeLessThanOrEqual(mostKids);
        for (const kid of kids) expect(ref('Parent', object(kid))).toBe(id);
        const titles = kids.flatMap((kid) => walk(kid, depth + 1));
        // Count is the number of pages below the node at any depth, not of its direct kids.
        expect(body).toContain(`/Count ${titles.length} >>`);
        return titles;
      };
      expect(walk(2, 0)).toEqual(Array.from({ length: count }, (_, i) => `P${i + 1}`));
      // A single value in the set means that all pages lie equally deep: 3 in the balanced tree, 1
      // in the flat one.
      expect([...depths]).toEqual([depth]);
    },
  );
});
