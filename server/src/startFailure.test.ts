import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from './db/postgresCluster.testing';
import { startFailure } from './startFailure';
import { freePort } from './testing/freePort';
import { runServerUntilExit } from './testing/runServer';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-refused-'));
let taken: net.Server;
let takenPort = 0;
let closedPort = 0;
beforeAll(async () => {
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
  closedPort = await freePort();
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const pg = testDatabaseUrl ? new URL(testDatabaseUrl) : undefined;
const pgAt = pg ? `${pg.hostname}:${pg.port || '5432'}` : '';
const withDatabase = (user: string, database: string) => (pg ? `postgres://${user}@${pgAt}/${database}` : '');

interface Refusal {
  env: Record<string, string>;
  line: string | RegExp;
  /** A value of the settings that the line must not show. */
  secret?: string;
}

/** What is wrong, and the refusal (made when the test runs: some need a port found first). */
const cases: [string, () => Refusal][] = [
  [
    'a malformed number',
    () => ({
      env: { PORT: 'eighty' },
      line: 'Setting error: PORT must be a whole number from 0 to 65535, not "eighty"',
    }),
  ],
  [
    'a number out of range',
    () => ({
      env: { SHUTDOWN_TIMEOUT: '0' },
      line: 'Setting error: SHUTDOWN_TIMEOUT must be a whole number from 1 to 3600, not "0"',
    }),
  ],
  [
    'an SMTP_URL of another scheme',
    () => ({
      env: { SMTP_URL: 'http://varo:mail-secret@mail.example.edu' },
      line: /^Setting error: SMTP_URL must be an address such as smtp:\/\/user:password@mail\.example\.edu:587/,
      secret: 'mail-secret',
    }),
  ],
  [
    'an SMTP_URL that is no address',
    () => ({ env: { SMTP_URL: 'mail.example.edu:587' }, line: /^Setting error: SMTP_URL must be/ }),
  ],
  [
    'a DATABASE_URL that is no PostgreSQL address',
    () => ({
      env: { DATABASE_URL: 'mysql://varo:db-secret@db/varo' },
      line: /^Setting error: DATABASE_URL must be a PostgreSQL address/,
      secret: 'db-secret',
    }),
  ],
  [
    'a database nobody answers for',
    () => ({
      env: { DATABASE_URL: `postgres://varo:db-secret@127.0.0.1:${closedPort}/varo` },
      line: `Setting error: DATABASE_URL: no PostgreSQL answers at 127.0.0.1:${closedPort} (ECONNREFUSED)`,
      secret: 'db-secret',
    }),
  ],
  [
    'a port in use',
    () => ({
      env: { PORT: String(takenPort) },
      line: `Setting error: PORT ${takenPort} is already in use on 127.0.0.1 (another server listens there): stop it or choose another PORT`,
    }),
  ],
  [
    'several processes on SQLite',
    () => ({
      env: { WORKERS: '2' },
      line: 'Setting error: 2 server processes need DATABASE_URL (PostgreSQL): the embedded SQLite database serves one process',
    }),
  ],
  ...(pg
    ? ([
        [
          'a role the database does not know',
          () => ({
            env: { DATABASE_URL: withDatabase('nobody', 'postgres') },
            line: `Setting error: DATABASE_URL: PostgreSQL at ${pgAt} refused the connection: role "nobody" does not exist`,
          }),
        ],
        [
          'a database name it does not have',
          () => ({
            env: { DATABASE_URL: withDatabase('postgres', 'no_such_db') },
            line: `Setting error: DATABASE_URL: PostgreSQL at ${pgAt} refused the connection: database "no_such_db" does not exist`,
          }),
        ],
      ] as [string, () => Refusal][])
    : []),
];

describe('a start refused for its settings', () => {
  it.concurrent.each(cases)(
    'says so in one line with exit code 2: %s',
    async (_what, refusal) => {
      const { env, line, secret } = refusal();
      const { code, output } = await runServerUntilExit({ DATA_DIR: dataDir, ...env });
      const lines = output.trimEnd().split('\n');
      expect(lines, output).toHaveLength(1);
      if (typeof line === 'string') expect(lines[0]).toBe(line);
      else expect(lines[0]).toMatch(line);
      if (secret) expect(output).not.toContain(secret);
      expect(code).toBe(2);
    },
    120_000,
  );

  it('writes that line as JSON with LOG_FORMAT=json', async () => {
    const { code, output } = await runServerUntilExit({
      DATA_DIR: dataDir,
      PORT: 'eighty',
      LOG_FORMAT: 'json',
    });
    expect(code).toBe(2);
    expect(JSON.parse(output)).toMatchObject({
      level: 50,
      msg: 'Setting error: PORT must be a whole number from 0 to 65535, not "eighty"',
    });
  }, 120_000);

  it('explains the refusals only the database itself can give', () => {
    const settings = {
      host: '0.0.0.0',
      port: 8080,
      databaseUrl: 'postgres://varo:db-secret@db.example.edu/varo',
    };
    const pgError = (code: string, message: string) => Object.assign(new Error(message), { code });
    expect(startFailure(pgError('28P01', 'password authentication failed for user "varo"'), settings)).toBe(
      'Setting error: DATABASE_URL: PostgreSQL at db.example.edu:5432 refused the connection: password authentication failed for user "varo"',
    );
    expect(startFailure(pgError('ENOTFOUND', 'getaddrinfo ENOTFOUND db.example.edu'), settings)).toBe(
      'Setting error: DATABASE_URL: the database host "db.example.edu" is not known (ENOTFOUND)',
    );
    // A fault of the server itself is no setting error: it is shown in full.
    expect(startFailure(new TypeError('x is not a function'), settings)).toBeUndefined();
  });
});
