/*
 * Runs the admin command as a child process and checks its exit status, its output and what it
 * leaves in the data folder. Test servers run on the same DATA_DIR, so what one side publishes or
 * removes the other must see. Before each test two new temporary folders are made, one for that
 * data and one for the files to publish, and both are deleted afterwards. A test that starts a
 * server therefore closes it itself, in its own body.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoExams, demoPdfs } from '../demo/demo';
import { startTestServer } from '../testing/testServer';

/**
 * Two levels up from src/admin is the server's folder. The child starts there because its script
 * path, src/admin/cli.ts, is relative.
 */
const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/** The admin command in its own process, as `npm run admin` runs it. */
function admin(args: string[], env: Record<string, string>) {
  // Any exit status resolves the promise, since a refusal is a result the tests look at; a process
  // that cannot be started rejects it.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    // No shell is involved, so an argument with a space, such as Applide I, arrives whole. The
    // caller's env is spread last and wins over the fixed settings, which in turn replace those
    // inherited from the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: '', PUBLIC_URL: '', DEMO: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    // The close event comes after both output streams have ended, while exit may come with text
    // still unread, so stdout and stderr are complete here.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

let dataDir: string;
let files: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-admin-'));
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-admin-files-'));
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(files, { recursive: true, force: true });
});

const write = (name: string, data: string) => {
  const file = path.join(files, name);
  fs.writeFileSync(file, data);
  return file;
};
const paper = () => write('paper.json', '[{"question":"Q","options":["a","b"],"correctIndex":1}]');
const pdf = () => write('notes.pdf', '%PDF-1.4\n%%EOF\n');

describe('publishing with the admin command', () => {
  // Each row holds a title, the arguments without --file, and the expected problem. The exam lists
  // are asked with C++ and the material lists with cpp, so cpp is refused for an exam. Letter case
  // counts too: physics is not Physics.
  it.each([
    [
      'an exam for a department the app has not',
      ['add-exam', '--department', 'freshman3', '--subject', 'Physics', '--type', 'mid'],
      'No course of the app asks its exam lists for department "freshman3"',
    ],
    [
      'an exam under the material key of C++',
      ['add-exam', '--department', 'freshman2', '--subject', 'cpp', '--type', 'mid'],
      'No course of department "freshman2" asks its exam lists for subject "cpp"',
    ],
    [
      'a PDF under a subject in the wrong letter case',
      ['add-pdf', '--department', 'freshman1', '--subject', 'physics', '--name', 'Notes'],
      'No course of department "freshman1" asks its material lists for subject "physics"',
    ],
  ])('refuses %s, lists the keys the app asks with, and publishes nothing', async (_name, args, problem) => {
    const file = args[0] === 'add-exam' ? paper() : pdf();
    const refused = await admin([...args, '--file', file], { DATA_DIR: dataDir });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(problem);
    expect(refused.stderr).toContain('--department freshman2: --subject ');
    expect(refused.stderr).toContain(args[0] === 'add-exam' ? '"C++"' : '"cpp"');
    expect(refused.stderr).toContain('Add --force to publish it anyway.');
    // The empty list, read by a second process, shows that the refused run stored nothing.
    const listed = await admin([args[0] === 'add-exam' ? 'list-exams' : 'list-pdfs'], { DATA_DIR: dataDir });
    expect([listed.status, listed.stdout]).toEqual([0, '']);

    const forced = await admin([...args, '--file', file, '--force'], { DATA_DIR: dataDir });
    expect([forced.status, forced.stderr]).toEqual([0, '']);
    expect(forced.stdout).toContain('Publishing under keys no page of the app asks with (--force)');
  });

  it('publishes a PDF under a course’s keys and prints the address the server answers it at', async () => {
    // The server starts first because its baseUrl becomes the command's PUBLIC_URL.
    const server = await startTestServer({ env: { DATA_DIR: dataDir } });
    try {
      const args = ['add-pdf', '--department', 'freshman1', '--subject', 'Applide I', '--name', 'Limits'];
      const published = await admin([...args, '--file', pdf()], {
        DATA_DIR: dataDir,
        PUBLIC_URL: server.baseUrl,
      });
      expect([published.status, published.stderr]).toEqual([0, '']);
      const url = /^PDF \d+ published: (\S+)$/m.exec(published.stdout)?.[1] ?? '';
      const answer = await fetch(url);
      expect([answer.status, Buffer.from(await answer.arrayBuffer()).toString()]).toEqual([
        200,
        '%PDF-1.4\n%%EOF\n',
      ]);
      const list = await fetch(`${server.apiUrl}get_pdfs.php?subject=Applide%20I&department=freshman1`);
      expect(await list.json()).toEqual([{ name: 'Limits', url }]);

      // Without PUBLIC_URL the server names the address each request came to, and the command says so.
      const local = await admin([...args, '--file', pdf()], { DATA_DIR: dataDir, PORT: '9123' });
      expect(local.stdout).toMatch(
        /^PDF \d+ published: http:\/\/localhost:9123\/api\/pdfs\/freshman1\/Applide-I\//,
      );
      expect(local.stdout).toContain(
        'PUBLIC_URL is not set: that is its address on this machine for a server on port 9123',
      );
    } finally {
      await server.close();
    }
  });

  it('removes the demo content in one command, keeping what the team published under the same keys', async () => {
    const first = await startTestServer({ demo: true, env: { DATA_DIR: dataDir } });
    const team = await first.services.publisher.publishExam({
      department: 'freshman1',
      subject: 'Physics',
      examType: 'mid',
      year: '2023',
      document: '[{"question":"A paper of our own","options":["a"],"correctIndex":0}]',
    });
    // This PDF has the name of a demo PDF but other bytes. removeDemoContent compares the bytes as
    // well, and that keeps it.
    const ownPdf = await first.services.publisher.publishPdf({
      department: 'freshman1',
      subject: 'Physics',
      name: demoPdfs()[0]?.name ?? '',
      data: new TextEncoder().encode('%PDF-1.4\nour own\n'),
    });
    await first.services.publisher.addAnnouncement({ title: 'Rooms', message: 'See the board.' });
    await first.close();

    const removed = await admin(['remove-demo'], { DATA_DIR: dataDir });
    expect([removed.status, removed.stderr]).toEqual([0, '']);
    // The announcement count is written out, so it has to change with the demo's announcements,
    // while the other two follow the demo lists.
    expect(removed.stdout).toBe(
      `Demo content removed: ${demoExams().length} papers, ${demoPdfs().length} PDFs, 4 announcements\n`,
    );

    // A start with the demo switched on does not write it again.
    const again = await startTestServer({ demo: true, env: { DATA_DIR: dataDir } });
    try {
      const { content } = again.services;
      // Comparing whole id lists checks both sides at once: the team's rows are still there and no
      // demo row is left or written again.
      expect((await content.exams()).map((exam) => exam.id)).toEqual([team.id]);
      expect((await content.pdfs()).map((row) => row.id)).toEqual([ownPdf.id]);
      expect((await content.announcements()).map((row) => row.title)).toEqual(['Rooms']);
    } finally {
      await again.close();
    }
  });
});
