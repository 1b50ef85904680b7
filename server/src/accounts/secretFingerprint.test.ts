/*
 * Checks on a real PostgreSQL that server processes sharing a database must share one code secret.
 * The first server stays up and leaves its fingerprint in the settings table; later starts on the
 * same schema are then refused or accepted by comparison with it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { runServerUntilExit } from '../testing/runServer';
import { startTestServer } from '../testing/testServer';

/**
 * Compared with the whole trimmed output, so a refused process may print nothing else, such as a
 * stack trace.
 */
const REFUSAL =
  'Setting error: CODE_SECRET differs from the one the other server processes on this database use (the database keeps its fingerprint): give every server process the same CODE_SECRET';

describe.skipIf(!testDatabaseUrl)('one code secret on one PostgreSQL', () => {
  it('keeps a fingerprint, not the secret, and refuses a second process with another secret', async () => {
    const schema = await postgresSchema();
    onTestFinished(() => schema.drop());
    const secret = randomBytes(24).toString('hex');
    const first = await startTestServer({ env: { DATABASE_URL: schema.url, CODE_SECRET: secret } });
    onTestFinished(() => first.close());
    const kept = await first.services.db.kysely
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'code_secret_fingerprint')
      .executeTakeFirstOrThrow();
    // An HMAC-SHA-256 in hex is 64 digits, while the secret has 48 (24 bytes).
    expect(kept.value).toMatch(/^[0-9a-f]{64}$/);
    expect(kept.value).not.toContain(secret);

    // Runs as a process of its own because the exit code, 2, is part of what is checked.
    const other = await runServerUntilExit({
      DATABASE_URL: schema.url,
      CODE_SECRET: randomBytes(24).toString('hex'),
    });
    expect([other.code, other.output.trimEnd()]).toEqual([2, REFUSAL]);
    // No CODE_SECRET: a host with a DATA_DIR of its own makes a secret of its own, refused the same way.
    const unset = await runServerUntilExit({ DATABASE_URL: schema.url, CODE_SECRET: '' });
    expect([unset.code, unset.output.trimEnd()]).toEqual([2, REFUSAL]);

    // The kept fingerprint is left as it is and matches, so a restart with the right secret works.
    const same = await startTestServer({ env: { DATABASE_URL: schema.url, CODE_SECRET: secret } });
    await same.close();
  }, 120_000);
});
