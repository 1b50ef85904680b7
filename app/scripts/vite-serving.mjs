// Build steps for serving the app: every compressible file gets .br and .gz siblings made once at
// build time (the server sends them as they are), and the build ends with one summary line in
// place of Vite's file-by-file report.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files worth compressing; pictures, fonts and PDFs are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|wasm|ico)$/i;
/** Below this a compressed copy saves less than its request headers weigh. */
const MIN_BYTES = 1024;

/** @param {string} dir @returns {Promise<string[]>} */
async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** @param {number} bytes */
const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

/**
 * @param {{ what?: string }} [options] what the summary line says was built ("the app")
 * @returns {import('vite').Plugin}
 */
export function serving({ what = 'the app' } = {}) {
  let outDir = '';
  let base = '';
  let started = 0;
  return {
    name: 'varo-serving',
    apply: 'build',
    // Placed last among the late plugins: its closing step then follows the PWA plugin's, so the
    // service worker and manifest written there are compressed and counted too.
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base === './' ? '' : config.base;
    },
    buildStart() {
      started = performance.now();
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => !/\.(?:br|gz)$/.test(file));
      let total = 0;
      await Promise.all(
        files.map(async (file) => {
          const data = await fs.readFile(file);
          total += data.length;
          if (!COMPRESSIBLE.test(file) || data.length < MIN_BYTES) return;
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gz(data, { level: 9 }),
          ]);
          // A copy that is not smaller is left out; the server then sends the file itself.
          if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
          if (gzipped.length < data.length) await fs.writeFile(`${file}.gz`, gzipped);
        }),
      );
      const html = await fs.readFile(path.join(outDir, 'index.html'), 'utf8').catch(() => '');
      // The address is relative to the page ("./bundle/…") or starts with the build's base ("/console/…").
      const main = /<script[^>]+type="module"[^>]+src="(?:\.\/|\/)?([^"]+)"/
        .exec(html)?.[1]
        ?.replace(base.replace(/^\/+/, ''), '');
      let mainText = '';
      if (main) {
        const size = (await fs.stat(path.join(outDir, main))).size;
        const br = await fs.stat(path.join(outDir, `${main}.br`)).then(
          (stat) => stat.size,
          () => size,
        );
        mainText = `; main script ${kB(size)} (${kB(br)} brotli)`;
      }
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const where = path.relative(process.cwd(), outDir) || '.';
      console.log(
        `Built ${what} into ${where} in ${seconds} s: ${files.length} files, ${kB(total)}${mainText}`,
      );
    },
  };
}
