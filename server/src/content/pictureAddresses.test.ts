/*
 * Publishes one exam through a test server and reads it back over HTTP, checking that the public
 * URL token is expanded in a picture field but left alone in question, explanation and option
 * text.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { publishExam, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

it('names this server only in picture fields, and keeps the same text elsewhere as written', async () => {
  // Holds both the token and something shaped like a picture field. Inside the JSON document its
  // quotes are escaped, which is what distinguishes it from a real field.
  const written = 'Which template does {{PUBLIC_URL}}api/x.png expand to? "imageAssetPath": "{{PUBLIC_URL}}"';
  const entry = await publishExam(server, {
    department: 'kelva',
    subject: 'DSA',
    examType: 'mid',
    document: JSON.stringify([
      {
        question: written,
        options: ['{{PUBLIC_URL}}', 'b'],
        imageAssetPath: 'tree.svg',
        explanation: written,
      },
    ]),
    pictures: { 'tree.svg': new TextEncoder().encode('<svg/>') },
  });
  const response = await fetch(`${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`);
  const [first] = (await response.json()) as {
    question: string;
    explanation: string;
    options: string[];
    imageAssetPath: string;
  }[];
  expect(first?.imageAssetPath).toMatch(
    new RegExp(`^${server.baseUrl}api/pictures/kelva/DSA/mid-[0-9a-f]+/tree\\.svg$`),
  );
  expect([first?.question, first?.explanation, first?.options]).toEqual([
    written,
    written,
    ['{{PUBLIC_URL}}', 'b'],
  ]);
  // Fetching the address proves that it leads to the stored picture, beyond having the right
  // shape.
  expect((await fetch(first?.imageAssetPath ?? '')).status).toBe(200);
});
