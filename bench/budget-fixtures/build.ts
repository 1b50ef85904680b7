// Production builds for the budget benches, all with the app's own Vite configuration (the same
// plugins, tree-shaking rule, target and precompression): the app itself, and bench pages whose
// folder holds an index.html. Each lands in a temporary folder the caller removes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

export const appDir = resolve(import.meta.dirname, '../../app');
const configFile = resolve(appDir, 'vite.config.ts');

export interface Built {
  outDir: string;
  chunks: Rollup.OutputChunk[];
  assets: Rollup.OutputAsset[];
  remove(): void;
}

/**
 * Builds the page whose index.html is in `root` (the app by default) in production mode; a bench
 * page that shows the app's own pictures names the app's public folder as `publicDir`.
 */
export async function buildPage(root = appDir, name = 'app', publicDir?: string): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), `varo-budget-${name}-`));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const result = await build({
      root,
      configFile,
      mode: 'production',
      logLevel: 'silent',
      ...(publicDir ? { publicDir } : {}),
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const items = outputs.flatMap((output) => output.output);
    return {
      outDir,
      chunks: items.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'),
      assets: items.filter((item): item is Rollup.OutputAsset => item.type === 'asset'),
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/**
 * What a first visit must load before anything runs: the entry chunk, every chunk it imports
 * statically (transitively), and their style sheets; with each file's gzip size (level 9, as the
 * build's .gz copies that the server sends).
 */
export function firstLoad(built: Built): { files: string[]; gzipBytes: number } {
  const byName = new Map(built.chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = built.chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = byName.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  const assets = new Map(built.assets.map((asset) => [asset.fileName, asset]));
  let gzipBytes = 0;
  for (const file of files) {
    const code = byName.get(file)?.code ?? assets.get(file)?.source;
    if (code === undefined) throw new Error(`${file} is not in the build`);
    gzipBytes += gzipSync(code, { level: 9 }).length;
  }
  return { files: [...files], gzipBytes };
}
