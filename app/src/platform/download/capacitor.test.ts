// @vitest-environment node
// The device's downloads over stand-ins for the FileTransfer and Filesystem plugins (no Android
// here): the stand-in transfer fetches from a local server and writes into the path it is given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCapacitorFiles } from '../files/capacitor';
import { createNativeDownloads } from './capacitor';
import { DownloadFailure } from './definitions';
import { bodyOf, startDownloadServer } from './downloadServer.testing';
import { FakeDevice } from './fakeDevice.testing';

let server: Awaited<ReturnType<typeof startDownloadServer>>;
// One server serves all the tests here; the device is made anew in each, so no file or listener
// carries over.
beforeAll(async () => {
  server = await startDownloadServer();
});
afterAll(() => server.close());

/**
 * Downloads and files share one device, so a test can read through `files` what a transfer wrote.
 */
const setup = () => {
  const device = new FakeDevice();
  const downloads = createNativeDownloads({ transfer: device.transfer(), fs: device.fs() });
  const files = createCapacitorFiles({ plugin: device.fs(), native: true });
  return { device, downloads, files };
};

describe('downloads on a device, by the native file transfer', () => {
  it('transfers into a temporary file renamed over the old one, with only its own progress', async () => {
    const { device, downloads, files } = setup();
    await files.writeText('notes/a.pdf', 'old copy');
    const seen: [number, number][] = [];
    const url = `${server.url}/file?n=30000&chunk=5000`;
    await downloads.download(url, '/DATA/notes/a.pdf', {
      onProgress: (received, total) => seen.push([received, total]),
    });
    // The download was given "/DATA/notes/a.pdf" and the read uses "notes/a.pdf": both must lead
    // to the same file.
    expect(await files.readBytes('notes/a.pdf')).toEqual(bodyOf(30000));
    // The plugin was never handed the target itself: a broken transfer leaves the old file.
    expect(device.transfers.map((t) => t.path)).toEqual([
      expect.stringMatching(/^file:\/\/\/data\/notes\/a\.pdf\..+/),
    ]);
    expect(seen.at(-1)).toEqual([30000, 30000]);
    // Each report must be strictly larger than the one before, so a repeated or smaller count
    // fails. The first has nothing to be compared with.
    expect(seen.every(([received], i) => i === 0 || received > (seen[i - 1]?.[0] ?? 0))).toBe(true);
    // Without stray reports on the device, the check above would not show that foreign progress is
    // kept out.
    expect(device.strayReports.length).toBeGreaterThan(0);
    expect(device.fileNames()).toEqual(['notes/a.pdf']);
    expect(device.listenerCount()).toBe(0);
  });

  // All rows run with a cap of 30000 bytes, so 30001 is one byte too many. The cut body must count
  // as a network failure although its `n` is above the cap.
  it.each([
    ['a status outside 200-299', '/status/404', { kind: 'status', status: 404 }],
    ['a body cut off', '/cut?n=50000&after=10000', { kind: 'network' }],
    ['an answer over the cap', '/file?n=30001', { kind: 'tooLarge' }],
  ])('fails on %s, keeping the old file and no other', async (_case, path, expected) => {
    const { device, downloads, files } = setup();
    await files.writeText('a.pdf', 'old copy');
    const error = await downloads
      .download(`${server.url}${path}`, 'a.pdf', { maxBytes: 30000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadFailure);
    expect(error).toMatchObject(expected);
    expect(await files.readText('a.pdf')).toBe('old copy');
    // Listing every name catches a leftover temporary file, which reading the old file back would
    // not.
    expect(device.fileNames()).toEqual(['a.pdf']);
    expect(device.listenerCount()).toBe(0);
  });

  it('rejects with the signal’s reason once stopped, leaving no file', async () => {
    const { device, downloads } = setup();
    const controller = new AbortController();
    const reason = new Error('left the page');
    const error = await downloads
      .download(`${server.url}/file?n=20000&chunk=1000`, 'b.pdf', {
        signal: controller.signal,
        // Stopping from inside a progress report makes sure the transfer is already under way.
        onProgress: () => controller.abort(reason),
      })
      .catch((e: unknown) => e);
    expect(error).toBe(reason);
    // There was no earlier file, so an empty list rules out both a partial target and a temporary
    // file.
    expect(device.fileNames()).toEqual([]);
  });
});
