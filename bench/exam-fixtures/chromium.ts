// Runs a bench entry module in Debian's Chromium: a Vite dev server on loopback serves
// the app's sources and public folder, and the entry reports through `window.benchResult`.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '@varo/e2e/support';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { createServer } from 'vite';

// The app's folder, found through one of its package exports (app/scripts/vite-serving.mjs).
const appRoot = path.resolve(
  path.dirname(createRequire(import.meta.url).resolve('@varo/app/vite-serving')),
  '..',
);

export async function runInChromium<T>(entry: string, timeoutMs = 120_000): Promise<T> {
  const entryPath = fileURLToPath(new URL(entry, import.meta.url));
  const server = await createServer({
    root: appRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [
      react(),
      {
        name: 'bench-page',
        configureServer(s) {
          s.middlewares.use('/__bench.html', (_req, res, next) => {
            const html =
              `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
              `<body><div id="root"></div><script type="module" src="/@fs${entryPath}"></script></body></html>`;
            // Vite's own page transform adds what the React plugin needs before the entry runs.
            s.transformIndexHtml('/__bench.html', html).then((page) => {
              res.setHeader('content-type', 'text/html');
              res.end(page);
            }, next);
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
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().includes('net::ERR_FAILED'))
        console.error(`page console: ${message.text()}`);
    });
    // Loopback only: anything else the page asks for is refused.
    await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`http://127.0.0.1:${port}/__bench.html`);
    const handle = await page.waitForFunction(() => (window as { benchResult?: unknown }).benchResult, null, {
      timeout: timeoutMs,
    });
    return (await handle.jsonValue()) as T;
  } finally {
    await browser.close();
    await server.close();
  }
}
