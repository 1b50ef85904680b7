import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readExamDocument } from '../../../app/src/exams/question';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/testServer';
import { makePdf } from './pdf';

/** Every object that the cross-reference table names starts exactly at its offset. */
function checkPdfStructure(bytes: Uint8Array): number {
  const text = Buffer.from(bytes).toString('latin1');
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  entries.forEach((offset, i) => {
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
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

  const exams = async (department: string, subject: string, type: string) => {
    const url = `${server.apiUrl}get_exams.php?department=${department}&subject=${encodeURIComponent(subject)}&exam_type=${type}`;
    return ((await (await fetch(url)).json()) as { exams: Array<{ json_file_path: string }> }).exams;
  };

  it.each([
    ['freshman1', 'Physics', 2, 1],
    ['freshman2', 'C++', 1, 1],
    ['kelva', 'DSA', 1, 1],
  ])(
    'offers %s %s papers that download, read, and whose pictures load',
    async (department, subject, mids, finals) => {
      const mid = await exams(department, subject, 'mid');
      const final = await exams(department, subject, 'final');
      expect([mid.length, final.length]).toEqual([mids, finals]);
      for (const entry of [...mid, ...final]) {
        const questions = readExamDocument(
          await (await fetch(`${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`)).text(),
        );
        expect(questions.length).toBeGreaterThanOrEqual(5);
        for (const q of questions) expect(Number(q.correctIndex)).toBeLessThan(q.options.length);
        const pictures = questions
          .flatMap((q) => [q.imageAssetPath, q.explanationAssetPath])
          .filter((p) => p !== null);
        for (const picture of pictures) {
          expect(picture.startsWith(server.apiUrl)).toBe(true);
          expect((await fetch(picture)).status).toBe(200);
        }
      }
    },
  );

  it.each([
    ['Physics', 'freshman1'],
    ['cpp', 'freshman2'],
    ['DSA', 'kelva'],
  ])('offers well-formed PDFs for %s', async (subject, department) => {
    const list = (await (
      await fetch(`${server.apiUrl}get_pdfs.php?subject=${subject}&department=${department}`)
    ).json()) as Array<{ url: string }>;
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const pdf of list) checkPdfStructure(new Uint8Array(await (await fetch(pdf.url)).arrayBuffer()));
  });

  it('has three announcements', async () => {
    expect(await (await fetch(`${server.apiUrl}get_announcements.php`)).json()).toHaveLength(3);
  });

  it('is written once: a restart on the same data adds nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-demo-'));
    try {
      const config = readConfig({ DATA_DIR: dataDir });
      for (let start = 0; start < 2; start++) {
        const app = await buildApp(config, { logger: false });
        expect(await app.varo.content.exams()).toHaveLength(7);
        await app.close();
      }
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
    expect(text).toContain('(\u00dcn\u00efcode ? arrows)');
    expect(text).toContain('/Count 2');
  });
});
