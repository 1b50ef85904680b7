// @vitest-environment node
// The contract between the course table and the reference backend: every course's tabs, asking with
// the keys the table gives, find papers and PDFs on the real server with its demo content, and
// every entry they list answers with its file.
import { readExamDocument } from '@varo/exam-document';
import { startTestServer, type TestServer } from '@varo/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/client';
import { createFetchHttp } from '../platform/http/fetch';
import { courseTable } from './courseTable';
import { _buildPages, type TabScreen } from './courseTabs';

let server: TestServer;
let backend: BackendClient;

beforeAll(async () => {
  server = await startTestServer({ demo: true });
  backend = new BackendClient({ http: createFetchHttp(), baseUrl: server.apiUrl });
});
afterAll(() => server?.close());

async function listed(tab: TabScreen): Promise<string[]> {
  if (tab.kind === 'materials') {
    const pdfs = await backend.getPdfs(tab.subject, tab.department);
    if (!pdfs.ok) throw new Error(`The PDF list failed: ${JSON.stringify(pdfs.failure)}`);
    return pdfs.value.map((pdf) => pdf.url);
  }
  const exams = await backend.getExams(tab.department, tab.subject, tab.kind);
  if (!exams.ok) throw new Error(`The ${tab.kind} list failed: ${JSON.stringify(exams.failure)}`);
  return exams.value.map((entry) => backend.examDocumentUrl(String(entry.json_file_path)));
}

describe('the course table against the server', () => {
  it.each(courseTable.map((course) => [course.name, course] as const))(
    '%s lists a PDF, a mid and a final paper, and each of them opens',
    async (_name, course) => {
      for (const tab of _buildPages(course)) {
        const urls = await listed(tab);
        expect([tab.kind, urls.length > 0]).toEqual([tab.kind, true]);
        for (const url of urls) {
          const answer = await fetch(url);
          expect([url, answer.status]).toEqual([url, 200]);
          if (tab.kind === 'materials') {
            expect(answer.headers.get('content-type')).toBe('application/pdf');
            await answer.arrayBuffer();
          } else {
            expect(readExamDocument(await answer.text()).length).toBeGreaterThan(0);
          }
        }
      }
    },
  );
});
