/*
 * Runs failing PDF uploads against a real test server and checks that neither a published PDF nor
 * a file in the upload folder remains. One case sends a complete form through the console client,
 * the other writes raw HTTP to a socket so it can stop mid-body. Both share one server and data
 * folder, so a file left by the first would also upset the second's count of exactly one.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../demo/pdf';
import { startTestServer, type TestServer } from '../testing/testServer';
import { type ConsoleClient, staffMember } from './consoleClient.testing';

/** An upload that the sender abandons halfway, or one larger than the PDF cap: both leave nothing. */
describe('a PDF upload that fails', () => {
  let server: TestServer;
  let editor: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer({ env: { ACCOUNT_RATE_LIMIT: '1000', CONSOLE_PDF_LIMIT_MB: '1' } });
    editor = await staffMember(server, 'editor@varo.edu', 'editor');
  });
  // If startup failed, `server` is still undefined and there is nothing to close.
  afterAll(() => server?.close());

  // The folder is created when the first PDF part arrives, so a failed read, such as of a missing
  // folder, counts as empty.
  const uploadsLeft = () =>
    fs
      .readdir(path.join(server.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
      .then((entries) => entries.filter((entry) => entry.isFile()).map((entry) => entry.name))
      .catch(() => [] as string[]);
  const published = () => server.services.content.pdfs();

  it('over the size cap is refused while it arrives, with nothing published or left behind', async () => {
    // The padding alone is 1,048,576 bytes, so the small PDF before it pushes the file past 1 MiB.
    const big = Buffer.concat([
      Buffer.from(makePdf('Big', [{ title: 'A', paragraphs: ['x'] }])),
      Buffer.alloc(1024 * 1024),
    ]);
    const form = new FormData();
    form.append('course', 'Physics');
    form.append('name', 'Too big');
    form.append('pdf', new Blob([big]), 'big.pdf');
    const answer = await editor.call('POST', '/pdfs', form);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ message: 'A file is larger than the upload allows' });
    expect(await published()).toEqual([]);
    expect(await uploadsLeft()).toEqual([]);
  });

  it('cut off by the sender leaves no partial file in the upload folder', async () => {
    const boundary = 'varo-boundary';
    const head = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="course"',
      '',
      'Physics',
      `--${boundary}`,
      'Content-Disposition: form-data; name="pdf"; filename="x.pdf"',
      'Content-Type: application/pdf',
      '',
      '%PDF-1.4 and then the line goes dead',
    ].join('\r\n');
    const { port } = new URL(server.baseUrl);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Content-Length promises far more than is sent, so the server keeps waiting for the rest of
    // the part.
    socket.write(
      [
        'POST /console/api/pdfs HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        `Origin: ${new URL(server.baseUrl).origin}`,
        `Cookie: ${editor.cookie}`,
        `X-CSRF-Token: ${editor.csrf}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 100000',
        '',
        head,
      ].join('\r\n'),
    );
    // The part has begun: its file is being written.
    await vi.waitFor(async () => expect(await uploadsLeft()).toHaveLength(1), { timeout: 20_000 });
    socket.destroy();
    // Cleanup runs only after the server notices the closed socket, hence polling instead of a
    // single check.
    await vi.waitFor(async () => expect(await uploadsLeft()).toEqual([]), { timeout: 20_000 });
    expect(await published()).toEqual([]);
  });
});
