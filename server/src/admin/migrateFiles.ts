import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileStorage } from '../storage/fileStorage';
import { cleanRelativePath } from '../storage/paths';

export interface MigrationCount {
  copied: number;
  unchanged: number;
  skipped: string[];
}

/**
 * Copies every file under `folder` (a DATA_DIR/files tree) into a file store under the same
 * relative path; a file already stored with the same bytes is left alone, so the command can be run
 * again after an interruption. Links and names the store would refuse are reported, not copied.
 */
export async function migrateFiles(
  folder: string,
  store: FileStorage,
  progress: (line: string) => void = () => {},
): Promise<MigrationCount> {
  const count: MigrationCount = { copied: 0, unchanged: 0, skipped: [] };
  const walk = async (relative: string): Promise<void> => {
    const entries = await fs.readdir(path.join(folder, relative), { withFileTypes: true });
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const child = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        await walk(child);
        continue;
      }
      if (!entry.isFile() || cleanRelativePath(child) !== child) {
        count.skipped.push(child);
        continue;
      }
      const data = await fs.readFile(path.join(folder, child));
      const stored = await store.open(child);
      if (stored && stored.size === data.length && (await stored.read()).equals(data)) {
        count.unchanged += 1;
        continue;
      }
      await store.write(child, data);
      count.copied += 1;
      progress(`copied ${child} (${data.length} bytes)`);
    }
  };
  await walk('');
  return count;
}
