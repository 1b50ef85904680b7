// A page in Debian's Chromium over a Vite dev server on loopback that serves the app's sources,
// a bench entry module, and extra answers (PDFs, big files) from memory.

import fs from 'node:fs';
import type http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pdfjsData } from '@varo/app/vite-pdfjs-data';
import { chromiumPath } from '@varo/e2e/support';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';

// The app's folder, found through one of its package exports (app/scripts/vite-serving.mjs).
const appRoot = path.resolve(
  path.dirname(createRequire(import.meta.url).resolve('@varo/app/vite-serving')),
  '..',
);

export interface BenchPage {
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** Extra answers by path: a body, sent with its length and a content type. */
export type Files = Record<string, { body: Uint8Array; type: string }>;

export interface BenchPageOptions {
  /** Chromium's command-line switches beyond the bench's own. */
  args?: string[];
  /**
   * A profile on disk, as a student's browser has, instead of Playwright's throwaway one. The
   * throwaway profile keeps the Origin Private File System in memory, where writes run several
   * times slower than into a real profile's files: a storage bench measured there measures that.
   */
  onDisk?: boolean;
}

export async function openBenchPage(
  entry: string,
  files: Files = {},
  { args = [], onDisk = false }: BenchPageOptions = {},
): Promise<BenchPage> {
  const entryPath = fileURLToPath(new URL(entry, import.meta.url));
  let server: ViteDevServer | null = null;
  let context: BrowserContext | null = null;
  const profile = onDisk ? fs.mkdtempSync(path.join(os.tmpdir(), 'varo-bench-profile-')) : null;
  const close = async () => {
    await context?.close();
    await context?.browser()?.close();
    await server?.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    server = await createServer({
      root: appRoot,
      configFile: false,
      logLevel: 'error',
      optimizeDeps: {
        include: ['react-pdf', 'pdfjs-dist', 'pdfjs-dist/web/pdf_viewer.mjs', 'react', 'react-dom/client'],
      },
      plugins: [
        react(),
        // pdf.js's character maps, fonts and decoders, at the addresses the app's build gives them.
        pdfjsData(),
        {
          name: 'bench-page',
          configureServer(s) {
            s.middlewares.use((req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => {
              const file = files[req.url?.split('?')[0] ?? ''];
              if (!file) return next();
              res.writeHead(200, { 'content-type': file.type, 'content-length': String(file.body.length) });
              res.end(file.body);
            });
            s.middlewares.use('/__bench.html', (_req: http.IncomingMessage, res: http.ServerResponse) => {
              const html =
                `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
                `<body style="margin:0"><div id="root" style="height:100vh"></div><script type="module" src="/@fs${entryPath}"></script></body></html>`;
              s.transformIndexHtml('/__bench.html', html).then((page) => {
                res.setHeader('content-type', 'text/html');
                res.end(page);
              });
            });
          },
        },
      ],
      server: {
        host: '127.0.0.1',
        port: 0,
        fs: { allow: [fileURLToPath(new URL('../../', import.meta.url))] },
      },
    });
    await server.listen();
    const address = server.httpServer?.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const launch = {
      executablePath: chromiumPath(),
      args: [
        '--js-flags=--expose-gc',
        '--enable-precise-memory-info',
        // On a profile on disk, Playwright's request interception cuts every answer into small
        // pieces (a third of the speed): there the name resolver keeps the page off other hosts.
        ...(profile ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] : []),
        ...args,
      ],
    };
    const viewport = { width: 412, height: 915 };
    context = profile
      ? await chromium.launchPersistentContext(profile, { ...launch, viewport })
      : await (await chromium.launch(launch)).newContext({ viewport });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    if (!profile) await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${origin}/__bench.html`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, null, {
      timeout: 120_000,
    });
    return { page, origin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
