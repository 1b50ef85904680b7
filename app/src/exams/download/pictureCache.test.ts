/*
 * Checks the picture size limit from both sides: one byte over 20 MB is refused, exactly 20 MB is
 * stored. Scripted HTTP answers feed `_downloadAndCacheImage`, and the in-memory files and log
 * show what it left behind.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES } from '../../backend';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryLog } from '../../platform/log/memory';
import { _downloadAndCacheImage } from './pictureCache';

const MB = 1024 * 1024;

describe('an exam picture', () => {
  it.each([
    ['announced', true],
    ['not announced', false],
  ])(
    'larger than 20 MB (its length %s) keeps its network address and stores nothing',
    async (_how, announce) => {
      const files = new MemoryFiles();
      const log = new MemoryLog();
      // Twenty chunks of 1 MB and one more byte make 20,971,521 bytes, one over the limit. When
      // the length is not announced, the excess shows only as the bytes arrive.
      const http = new MemoryHttp().on('GET', /big\.png$/, () => ({
        chunks: Array.from({ length: 20 }, () => new Uint8Array(MB)).concat([new Uint8Array(1)]),
        announceLength: announce,
      }));
      const stored = await _downloadAndCacheImage(
        { files, http, log },
        'https://x.test/big.png',
        '7',
        'question',
      );
      expect(stored).toBeNull();
      expect(files.contents.size).toBe(0);
      // This prefix comes from the `catch` branch; an answer with a wrong status would log a
      // different line.
      expect(log.lines).toEqual([expect.stringContaining('⚠️ Error caching image: ')]);
    },
  );

  it('of exactly 20 MB is stored', async () => {
    const files = new MemoryFiles();
    const http = new MemoryHttp().on('GET', /edge\.png$/, () => ({
      body: new Uint8Array(PICTURE_MAX_BYTES),
    }));
    const stored = await _downloadAndCacheImage(
      { files, http, log: new MemoryLog() },
      'https://x.test/edge.png',
      '7',
      'question',
    );
    expect(stored).toBe('/DATA/7/question_edge.png');
    expect((await files.readBytes(stored ?? '')).length).toBe(PICTURE_MAX_BYTES);
  });
});
