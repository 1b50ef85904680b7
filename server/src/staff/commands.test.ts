/*
 * Runs the staff commands of the admin CLI as real child processes and checks their exit status,
 * stdout and stderr. Every run shares one temporary data directory, so a member added by one
 * process is found by the next, and the calls in the first test must stay in order. The directory
 * is deleted after the suite.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-staff-cli-'));

function admin(...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: '', DEMO: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

// Each command is a process of its own with its start-up; a busy machine takes its time.
describe('the staff commands', { timeout: 120_000 }, () => {
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('adds a member with an initial password printed once, lists and removes them', () => {
    const added = admin('add-staff', 'Clerk@Varo.edu', '--role', 'editor');
    expect(added.status).toBe(0);
    // With the `m` flag `$` matches at a line end, so the 20 non-space characters after the colon
    // must close their line.
    const password = /Initial password[^:]*: (\S{20})$/m.exec(added.stdout)?.[1];
    expect(password).toBeDefined();
    const listed = admin('list-staff');
    expect(listed.stdout).toMatch(/^\d+\tclerk@varo\.edu\teditor\t\(initial password\)$/m);
    expect(listed.stdout).not.toContain(password);
    expect(admin('add-staff', 'clerk@varo.edu', '--role', 'admin').stderr).toContain(
      'already a staff member',
    );
    expect(admin('remove-staff', 'clerk@varo.edu').status).toBe(0);
    expect(admin('list-staff').stdout).toBe('');
  });

  it.each([
    [['add-staff', 'x@varo.edu', '--role', 'owner'], 'The role must be "editor" or "admin"'],
    [['add-staff', 'x@varo.edu'], '--role is required'],
    [['add-staff', 'not an address', '--role', 'editor'], 'is not a valid e-mail address'],
    [['remove-staff', 'nobody@varo.edu'], 'is not a staff member'],
  ])('refuses %j with one line', (args, message) => {
    const result = admin(...args);
    expect(result.status).toBe(1);
    // A stack trace would add lines, so this keeps refusals readable in a shell.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toContain(message);
  });
});
