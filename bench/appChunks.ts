// The app built with its own Vite configuration into a temporary folder (removed after), and
// which of its chunks load at start: the entry and everything it imports statically, transitively.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';

const appDir = resolve(import.meta.dirname, '../app');

export interface AppChunks {
  items: (Rollup.OutputChunk | Rollup.OutputAsset)[];
  chunks: Rollup.OutputChunk[];
  byName: Map<string, Rollup.OutputChunk>;
  entry: Rollup.OutputChunk;
  /**
   * File names, the entry's own included; chunks reached only through a dynamic import stay out.
   */
  atStart: Set<string>;
}

export async function buildAppChunks(folderPrefix: string): Promise<AppChunks> {
  const outDir = mkdtempSync(join(tmpdir(), folderPrefix));
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      root: appDir,
      configFile: resolve(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs whether the build succeeds or throws. The returned chunks carry their code in memory,
    // so callers need nothing from the deleted folder.
    rmSync(outDir, { recursive: true, force: true });
  }
  // Vite returns an array when the configuration asks for several outputs and a single object
  // otherwise; both become one list here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const items = outputs.flatMap((output) => output.output);
  const chunks = items.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const atStart = new Set<string>();
  const visit = (fileName: string) => {
    // Stops at a chunk already seen, so shared chunks are walked once and import cycles end.
    if (atStart.has(fileName)) return;
    atStart.add(fileName);
    // `imports` holds static imports only. A name that is not a chunk of this build is still
    // recorded, but leads no further.
    for (const next of byName.get(fileName)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  return { items, chunks, byName, entry, atStart };
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
