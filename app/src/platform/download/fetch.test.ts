// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { DownloadFailure } from './definitions';
import { bodyOf, startDownloadServer } from './downloadServer.testing';
import { createFetchDownloads } from './fetch';

let server: Awaited<ReturnType<typeof startDownloadServer>>;
beforeAll(async () => {
  server = await startDownloadServer();
});
// `close` drops open connections first, so the answer `/stall` leaves unfinished does not hold up
// the end of the run.
afterAll(() => server.close());

/**
 * A new store for each call, so tests can reuse a name such as notes.pdf without seeing each
 * other's files.
 */
const setup = () => {
  const files = new MemoryFiles();
  return { files, downloads: createFetchDownloads({ files }) };
};

/**
 * Waits for a download that must fail and returns its failure. Success is turned into null, which
 * fails the check below instead of passing unnoticed; the cast holds because `expect` has thrown
 * for anything else.
 */
const failureOf = async (promise: Promise<unknown>) => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DownloadFailure);
  return error as DownloadFailure;
};

describe('download client over fetch', () => {
  it('writes the whole body and reports progress in order, ending at the total', async () => {
    const { files, downloads } = setup();
    const reports: [number, number][] = [];
    await downloads.download(`${server.url}/file?n=300000&chunk=40000`, 'notes.pdf', {
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(300000));
    // The server writes this body in 8 parts (seven of 40000 bytes, one of 20000). How they arrive
    // may differ, so no exact count is expected, but a single report at the end would not do.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, total]) => total === 300000)).toBe(true);
    expect(reports.map(([received]) => received)).toEqual([...reports.map(([r]) => r)].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([300000, 300000]);
  });

  // The gzip answer does carry a Content-Length, but it counts compressed bytes, which cannot
  // serve as the total for the 5000 decoded ones.
  it.each([
    ['announces no length', '/unannounced?n=5000'],
    ['is sent compressed', '/gzip?n=5000'],
  ])('reports a total of -1 when the answer %s', async (_case, path) => {
    const { files, downloads } = setup();
    const totals = new Set<number>();
    await downloads.download(server.url + path, 'x.pdf', { onProgress: (_r, total) => totals.add(total) });
    // A set of exactly one value also proves that progress was reported at least once.
    expect([...totals]).toEqual([-1]);
    expect(await files.readBytes('x.pdf')).toEqual(bodyOf(5000));
  });

  // The last column is the highest progress allowed. A length of 300001 is one over the cap and
  // must be refused before any body is reported, hence 0. The endless answer announces nothing, so
  // its bytes have to be counted: the server's fifth 65536-byte part brings them to 327680, past
  // the cap, and that excess must not be reported.
  it.each([
    ['announces more than the cap', '/file?n=300001', 0],
    ['never ends', '/endless', 300000],
  ])(
    'refuses an answer that %s, leaving no file',
    async (_case, path, atMost) => {
      const { files, downloads } = setup();
      let received = 0;
      const failure = await failureOf(
        downloads.download(server.url + path, 'big.pdf', {
          maxBytes: 300000,
          onProgress: (bytes) => {
            received = bytes;
          },
        }),
      );
      expect(failure.kind).toBe('tooLarge');
      expect(received).toBeLessThanOrEqual(atMost);
      expect(await files.exists('big.pdf')).toBe(false);
      // The target's absence alone would not reveal a write left open, so the store's pending ones
      // are checked too.
      expect(files.pendingWrites.size).toBe(0);
      // A file of exactly the cap is whole.
      await downloads.download(`${server.url}/file?n=300000`, 'cap.pdf', { maxBytes: 300000 });
      expect(await files.readBytes('cap.pdf')).toEqual(bodyOf(300000));
      // About a second here; a loaded machine may take several times that.
    },
    60_000,
  );

  it('follows 5 redirects and fails on the 6th, leaving no file', async () => {
    const { files, downloads } = setup();
    await downloads.download(`${server.url}/hops/5?n=10`, 'five.pdf');
    expect(await files.readBytes('five.pdf')).toEqual(bodyOf(10));
    const failure = await failureOf(downloads.download(`${server.url}/hops/6?n=10`, 'six.pdf'));
    expect(failure.kind).toBe('redirect');
    expect(await files.exists('six.pdf')).toBe(false);
  });

  // 204 lies within 200-299 and counts as success. Node sends no body with that status, whatever
  // the handler passes to `end`, so the result is an empty file.
  it.each([404, 500, 204])('treats status %i by the 200-299 rule', async (status) => {
    const { files, downloads } = setup();
    const attempt = downloads.download(`${server.url}/status/${status}`, 's.pdf');
    if (status === 204) {
      await attempt;
      expect(await files.readBytes('s.pdf')).toEqual(new Uint8Array());
      return;
    }
    const failure = await failureOf(attempt);
    expect(failure).toMatchObject({ kind: 'status', status });
    expect(await files.exists('s.pdf')).toBe(false);
  });

  it('a body cut off midway leaves the old file and no temporary one', async () => {
    const { files, downloads } = setup();
    // The old copy is there first, so the test can tell an untouched target from one replaced or
    // removed by the failed attempt.
    await files.writeText('notes.pdf', 'old copy');
    const failure = await failureOf(downloads.download(`${server.url}/cut?n=20000&after=8000`, 'notes.pdf'));
    expect(failure.kind).toBe('network');
    expect(await files.readText('notes.pdf')).toBe('old copy');
    expect(files.pendingWrites.size).toBe(0);
  });

  it('ends a download that stops arriving, and one its caller aborts', async () => {
    const { files, downloads } = setup();
    // The server sends 2000 of the 4000 bytes and keeps the connection open, so it is the idle
    // timeout of 300 ms that has to end this download.
    const stalled = await failureOf(
      downloads.download(`${server.url}/stall?n=4000`, 'stall.pdf', { idleTimeoutMs: 300 }),
    );
    expect(stalled.kind).toBe('network');

    const controller = new AbortController();
    const aborted = downloads.download(`${server.url}/file?n=100000&chunk=1000&pause=20`, 'a.pdf', {
      signal: controller.signal,
      // Aborts at the first report, when the body is under way: 100 parts at least 20 ms apart
      // leave about two seconds to go.
      onProgress: () => controller.abort(new Error('page closed')),
    });
    // The caller gets its own abort reason back, not a `DownloadFailure`, which is why `failureOf`
    // is not used here.
    await expect(aborted).rejects.toThrow('page closed');
    expect(await files.exists('stall.pdf')).toBe(false);
    expect(await files.exists('a.pdf')).toBe(false);
    expect(files.pendingWrites.size).toBe(0);
  });

  it('a storage failure fails the download and leaves no file', async () => {
    const { files, downloads } = setup();
    // Set before the download starts; the server delivers the whole body, so the failure can come
    // from the store alone.
    files.failNextWrite();
    const failure = await failureOf(downloads.download(`${server.url}/file?n=1000`, 'full.pdf'));
    expect(failure.kind).toBe('storage');
    expect(await files.exists('full.pdf')).toBe(false);
  });
});
