import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../testing/freePort';

/** The PostgreSQL server for storage tests (never DATABASE_URL, which may name a real one). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

function binaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length > 0 ? path.join(root, versions.at(-1) ?? '', 'bin') : '';
  return bin && fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : undefined;
}

/** Whether Debian's PostgreSQL server programs are installed, so a test can start a cluster of its own. */
export const postgresInstalled = binaries() !== undefined;

/** Whether a test may start a PostgreSQL cluster of its own (TEST_DATABASE_URL set and the binaries installed). */
export const canStartCluster = testDatabaseUrl !== '' && binaries() !== undefined;

export interface Cluster {
  url: string;
  stop(): void;
  start(): void;
  /** Stops it and removes its files. */
  destroy(): void;
}

/** A throwaway PostgreSQL cluster on a free loopback port, which a test may stop and start again. */
export async function startCluster(): Promise<Cluster> {
  const bin = binaries();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-cluster-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (tool: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : path.join(bin, tool),
      asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args,
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  run('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off`;
  const start = () =>
    run('pg_ctl', ['-D', `${dir}/data`, '-w', '-l', `${dir}/server.log`, '-o', options, 'start']);
  const stop = () => run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    destroy() {
      try {
        stop();
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A connection string whose sessions work in `schema` only. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.href;
}

/** A schema of its own on the test PostgreSQL server, dropped again by the returned function. */
export async function postgresSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `varo_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  return {
    url: withSchema(testDatabaseUrl, schema),
    async drop() {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}
