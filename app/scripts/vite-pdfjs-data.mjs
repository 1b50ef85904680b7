// pdf.js reads some of its data at run time, by address, from folders named in getDocument: the
// character maps that map CJK text to glyphs, the standard fonts a file may name without embedding,
// a colour profile, and the image decoders (OpenJPEG for JPEG 2000, QCMS for colour management) as
// WebAssembly. They ship with the app in `pdfjs/` beside index.html, taken from the installed
// pdfjs-dist so that they always match the library's version; the service worker precaches them.
import { createReadStream, promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The folders of pdfjs-dist that the reader names in getDocument. */
const FOLDERS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'];
/** The folder of the build that holds them. */
const TARGET = 'pdfjs';

const TYPES = { '.wasm': 'application/wasm', '.js': 'text/javascript', '.ttf': 'font/ttf' };

const pdfjsRoot = () => path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** @returns {Promise<{ name: string; file: string }[]>} every shipped file, by its name in the build */
async function dataFiles() {
  const root = pdfjsRoot();
  const lists = await Promise.all(
    FOLDERS.map(async (folder) =>
      (await fs.readdir(path.join(root, folder))).map((name) => ({
        name: `${TARGET}/${folder}/${name}`,
        file: path.join(root, folder, name),
      })),
    ),
  );
  return lists.flat();
}

/** @returns {import('vite').Plugin} */
export function pdfjsData() {
  return {
    name: 'varo-pdfjs-data',
    // The development server (and the browser tests) answer the same addresses from pdfjs-dist.
    configureServer(server) {
      const root = pdfjsRoot();
      const prefix = `${server.config.base.replace(/\/?$/, '/')}${TARGET}/`;
      server.middlewares.use((request, response, next) => {
        const address = (request.url ?? '').split('?')[0] ?? '';
        if (!address.startsWith(prefix)) return next();
        const [folder, name, ...rest] = address.slice(prefix.length).split('/');
        // Only a plain file name inside one of the folders: nothing else of node_modules is served.
        if (!folder || !FOLDERS.includes(folder) || !name || rest.length > 0 || name.startsWith('.')) {
          return next();
        }
        let file = '';
        try {
          file = path.join(root, folder, decodeURIComponent(name));
        } catch {
          return next();
        }
        if (path.dirname(file) !== path.join(root, folder)) return next();
        fs.stat(file).then(
          (stat) => {
            if (!stat.isFile()) return next();
            response.writeHead(200, {
              'content-type':
                TYPES[/** @type {keyof typeof TYPES} */ (path.extname(file))] ?? 'application/octet-stream',
              'content-length': String(stat.size),
            });
            createReadStream(file).pipe(response);
          },
          () => next(),
        );
      });
    },
    // The build emits them as assets of the bundle, so the later steps (the service worker's
    // precache list, the precompressed copies) see them like every other file.
    async generateBundle() {
      for (const { name, file } of await dataFiles()) {
        this.emitFile({ type: 'asset', fileName: name, source: await fs.readFile(file) });
      }
    },
  };
}
