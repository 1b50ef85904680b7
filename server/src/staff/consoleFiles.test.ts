/*
 * Checks how the server delivers the console's static files, using two servers: one pointed at a
 * small hand-made build, the other at a directory that does not exist. Both are started once and
 * shared by the tests, which only read from them.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

describe('the console’s pages', () => {
  let built: TestServer;
  let unbuilt: TestServer;
  let consoleDir: string;

  beforeAll(async () => {
    consoleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'varo-console-dist-'));
    await fs.mkdir(path.join(consoleDir, 'bundle'));
    await fs.writeFile(path.join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
    // The year-long caching asserted below comes from lying under `bundle`, not from the hash in
    // the name.
    await fs.writeFile(path.join(consoleDir, 'bundle', 'console-AbCd1234.js'), 'export {};');
    // The build must be on disk before the server starts, since registerConsoleFiles looks for
    // index.html once, at registration.
    built = await startTestServer({ env: { CONSOLE_DIR: consoleDir } });
    unbuilt = await startTestServer({ env: { CONSOLE_DIR: path.join(consoleDir, 'missing') } });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before this server was assigned.
    await built?.close();
    await unbuilt?.close();
    await fs.rm(consoleDir, { recursive: true, force: true });
  });

  it('serves the page with a policy that allows only its own scripts and frames, checked on each load', async () => {
    const page = await fetch(`${built.baseUrl}console/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>console</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    const bundle = await fetch(`${built.baseUrl}console/bundle/console-AbCd1234.js`);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('sends /console to /console/, and says how to build a console that is missing', async () => {
    // Without `manual`, fetch would follow the redirect and the 308 and its location could not be
    // seen.
    const bare = await fetch(`${built.baseUrl}console`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([308, '/console/']);
    const missing = await fetch(`${unbuilt.baseUrl}console/`);
    expect(missing.status).toBe(503);
    expect(await missing.json()).toEqual({
      message: 'The console is not built yet: run "npm run build" first.',
    });
  });
});
