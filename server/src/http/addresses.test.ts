/*
 * Checks which base address the server puts into the PDF and picture links it hands out. One
 * server is started and given an exam with a picture and a PDF; two helpers then ask for the links
 * under a chosen Host header. A Host that names the server's own address and port is kept, and
 * others get localhost instead. The last test starts a second server, where a configured
 * PUBLIC_URL replaces the Host altogether.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAPER, rawGet, SVG } from '../testing/requests';
import { publishExam, publishPdf, startTestServer, type TestServer } from '../testing/testServer';

describe('addresses in answers', () => {
  let server: TestServer;
  let port: string;
  let examPath: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The port is known only once the server runs, while the table of cases is built earlier, when
    // the tests are collected. That is why its hosts and bases are functions of the port.
    port = new URL(server.baseUrl).port;
    examPath = (
      await publishExam(server, {
        department: 'freshman1',
        subject: 'Physics',
        examType: 'mid',
        document: PAPER,
        pictures: { 'fig.svg': SVG },
      })
    ).json_file_path;
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Physics',
      name: 'Waves',
      data: new TextEncoder().encode('%PDF-1.4\n'),
    });
  });
  afterAll(() => server.close());

  const pdfUrl = async (host: string) => {
    const answer = await rawGet(server.baseUrl, '/api/get_pdfs.php?subject=Physics&department=freshman1', {
      host,
    });
    // The body depends on the Host header, so a cache must be told; otherwise it could give one
    // host's links to a client of another.
    expect(answer.headers.vary).toContain('Host');
    return (JSON.parse(answer.body) as Array<{ url: string }>)[0]?.url ?? '';
  };
  const pictureUrl = async (host: string) => {
    // Encoding turns any slash in the stored path into %2F, so the whole path travels as one URL
    // segment.
    const answer = await rawGet(server.baseUrl, `/api/${encodeURIComponent(examPath)}`, { host });
    expect(answer.headers.vary).toContain('Host');
    return (JSON.parse(answer.body) as Array<{ imageAssetPath: string }>)[0]?.imageAssetPath ?? '';
  };

  it.each([
    ['127.0.0.1', (p: string) => `127.0.0.1:${p}`, (p: string) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: string) => `localhost:${p}`, (p: string) => `http://localhost:${p}/`],
    ['another host', () => 'evil.test', (p: string) => `http://localhost:${p}/`],
    ['another host on this port', (p: string) => `evil.test:${p}`, (p: string) => `http://localhost:${p}/`],
    ['this host on another port', () => '127.0.0.1:1', (p: string) => `http://localhost:${p}/`],
    ['a host with a user name', (p: string) => `x@127.0.0.1:${p}`, (p: string) => `http://localhost:${p}/`],
  ])('follow the address the app was opened at (%s), never a foreign one', async (_name, host, base) => {
    // The PDF's address is compared whole, but for the picture only the part up to its folder is
    // fixed here.
    expect(await pdfUrl(host(port))).toBe(`${base(port)}api/pdfs/freshman1/Physics/Waves.pdf`);
    expect((await pictureUrl(host(port))).startsWith(`${base(port)}api/pictures/`)).toBe(true);
  });

  it('serve the pictures and PDFs they name', async () => {
    const picture = await fetch(await pictureUrl(`127.0.0.1:${port}`));
    // The pictures have to be readable from any origin, which the wildcard header allows.
    expect([picture.status, picture.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect((await fetch(await pdfUrl(`127.0.0.1:${port}`))).headers.get('content-type')).toBe(
      'application/pdf',
    );
  });

  it('name PUBLIC_URL alone when it is set', async () => {
    // The setting ends in a slash, and the expected link shows that exactly one slash joins it to
    // the path.
    const fixed = await startTestServer({ env: { PUBLIC_URL: 'https://exam.example.edu/' } });
    try {
      await publishPdf(fixed, {
        department: 'a',
        subject: 'b',
        name: 'P',
        data: new TextEncoder().encode('%PDF-1.4\n'),
      });
      // This Host would be accepted without PUBLIC_URL, so the result shows that the setting wins
      // even over a valid one.
      const answer = await rawGet(fixed.baseUrl, '/api/get_pdfs.php?subject=b&department=a', {
        host: `localhost:${new URL(fixed.baseUrl).port}`,
      });
      expect(JSON.parse(answer.body)).toEqual([
        { name: 'P', url: 'https://exam.example.edu/api/pdfs/a/b/P.pdf' },
      ]);
      // With a fixed base the answer no longer varies by Host. The header may be missing
      // altogether, hence the empty default.
      expect(answer.headers.vary ?? '').not.toContain('Host');
    } finally {
      await fixed.close();
    }
  });
});
