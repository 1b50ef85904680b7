/*
 * Runs one account through code, signup and login on a real app whose log lines are collected in
 * memory, then searches those lines for every secret used on the way. The steps build on each
 * other: the code is read from the outbox file, and the table is dropped only after the requests
 * that need it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { buildApp } from '../testing/testServer';

describe('the server log', () => {
  it('names the recipient and the outbox file of a code, never the code, a password or a key', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-log-'));
    const lines: string[] = [];
    const app = await buildApp(
      readConfig({
        DATA_DIR: dataDir,
        DEMO: '0',
        GEMINI_API_KEY: 'gemini-secret-key',
        PISTON_URL: 'http://127.0.0.1:1/api/v2/execute',
        PISTON_KEY: 'piston-secret-key',
      }),
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    const form = (url: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    try {
      const email = 'log@uni.edu';
      const password = 'hunter2-secret-password';
      await form('/api/send_verification_code.php', { email });
      const outbox = path.join(dataDir, 'outbox');
      const [file = ''] = fs.readdirSync(outbox);
      const code = /verification code is (\d{6})/.exec(fs.readFileSync(path.join(outbox, file), 'utf8'))?.[1];
      expect(code).toBeDefined();
      await form('/api/verify_code.php', { email, code: code ?? '' });
      expect((await form('/api/signup.php', { name: 'Log', email, password })).json()).toMatchObject({
        success: true,
      });
      // The wrong password contains the right one, so the search at the end would also find a
      // logged failed attempt.
      await form('/api/login.php', { email, password: `${password}!` });
      expect((await app.inject({ url: '/api/get_configapi.php' })).json()).toMatchObject({
        apiKey: 'gemini-secret-key',
      });
      // PISTON_URL points at port 1 of this machine, where no service is expected, so the call
      // fails and its error gets logged while a key is configured.
      const run = await app.inject({
        method: 'POST',
        url: '/api/v2/piston/execute',
        headers: { 'content-type': 'application/json' },
        payload: '{"language":"python"}',
      });
      expect(run.statusCode).toBe(502);
      // A failing store is logged with its error, and still not with the form it was given.
      await app.varo.db.kysely.schema.dropTable('users').execute();
      expect((await form('/api/login.php', { email, password })).statusCode).toBe(500);

      const records = lines.map((line) => {
        // These fields hold digits that could match the six-digit code by chance: a time of
        // 1714565071000 contains 714565.
        const { time: _time, pid: _pid, hostname: _hostname, ...record } = JSON.parse(line);
        return JSON.stringify(record);
      });
      // Proves that the records were captured; without this, an empty log would pass the search
      // for secrets below.
      expect(
        records.some((record) => record.includes(`Mail to ${email} written to ${path.join(outbox, file)}`)),
      ).toBe(true);
      expect(records.some((record) => record.includes('request failed'))).toBe(true);
      for (const secret of [code ?? '', password, 'gemini-secret-key', 'piston-secret-key']) {
        expect(records.filter((record) => record.includes(secret))).toEqual([]);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
