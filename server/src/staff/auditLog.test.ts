/*
 * Runs the app with its logger writing into an array, then signs in once with the right password
 * and once with a wrong one. The captured lines are checked twice: parsed as JSON for the expected
 * records, and as raw text for the absence of both passwords. The app and its data directory are
 * shared by the whole suite.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { buildApp } from '../testing/testServer';
import { StaffAccounts } from './staffAccounts';

describe('the audit trail in the server log', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'varo-audit-log-'));
    const config = readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0' });
    app = await buildApp(config, {
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
  });
  // The app is closed before its directory is deleted. The optional call covers a beforeAll that
  // failed before app was assigned.
  afterAll(async () => {
    await app?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('writes each write as a line with who, what and from where, and never the password', async () => {
    const { password } = await new StaffAccounts(app.varo.db).add('clerk@varo.edu', 'editor');
    const origin = 'http://localhost';
    const signIn = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { origin, host: 'localhost' },
      payload: { email: 'clerk@varo.edu', password },
    });
    expect(signIn.statusCode).toBe(200);
    const refused = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { origin, host: 'localhost' },
      payload: { email: 'clerk@varo.edu', password: 'a wrong guess' },
    });
    expect(refused.statusCode).toBe(401);
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toContainEqual(
      expect.objectContaining({
        audit: expect.objectContaining({ actor: 'clerk@varo.edu', action: 'sign-in', client: '127.0.0.1' }),
      }),
    );
    // Level 40 is warn in pino, Fastify's logger, so the refusal passes the info threshold set
    // above.
    expect(records).toContainEqual(expect.objectContaining({ level: 40, msg: 'console sign-in refused' }));
    // Searches the raw text, so a password in any field of any captured line would fail the test.
    expect(lines.join('\n')).not.toContain(password);
    expect(lines.join('\n')).not.toContain('a wrong guess');
  });
});
