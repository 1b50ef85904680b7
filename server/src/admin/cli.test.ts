/*
 * Publishes a PDF too big for a small disk through the real command line, and checks that the
 * failure is a single error line and that neither a file nor a listed entry stays behind. The
 * suite is skipped where no such disk can be made.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { smallDisk } from '../db/smallDisk.testing';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

function admin(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: '', DEMO: '0', ...env },
    encoding: 'utf8',
  });
}

/**
 * A missing folder counts as empty, so the checks hold whether or not the command got as far as
 * making it.
 */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

const disk = smallDisk(1024);

describe.skipIf(!disk)('publishing on a full disk (needs root for a tmpfs)', () => {
  it('leaves no file behind and says so in one line with a failing exit', () => {
    if (!disk) return;
    const dataDir = path.join(disk.dir, 'data');
    const pdf = path.join(os.tmpdir(), `varo-big-${process.pid}.pdf`);
    // Written to the system's temporary folder, not to the small disk, which must fill up only
    // when the command stores its copy.
    fs.writeFileSync(pdf, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3 * 1024 * 1024, 0x20)]));
    try {
      // This run sets up the data folder while there is room, so the later failure comes from the
      // PDF.
      expect(admin(['list-pdfs'], { DATA_DIR: dataDir }).status).toBe(0);
      const result = admin(
        ['add-pdf', '--department', 'freshman1', '--subject', 'Physics', '--name', 'Big', '--file', pdf],
        { DATA_DIR: dataDir },
      );
      expect(result.status).not.toBe(0);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error: the disk is full/);
      expect(filesUnder(path.join(dataDir, 'files'))).toEqual([]);
      expect(filesUnder(path.join(dataDir, 'tmp'))).toEqual([]);
      // An entry recorded without its file would show up here.
      const listed = admin(['list-pdfs'], { DATA_DIR: dataDir });
      expect([listed.status, listed.stdout]).toEqual([0, '']);
    } finally {
      fs.rmSync(pdf, { force: true });
      disk.release();
    }
  });
});
