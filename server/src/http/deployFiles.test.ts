import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';

const deploy = path.resolve(import.meta.dirname, '..', '..', '..', 'deploy');

/** The settings file as systemd reads it: KEY=value lines, double quotes around a value removed. */
function environmentFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1] ?? ''] = (match[2] ?? '').replace(/^"(.*)"$/, '$1');
  }
  return env;
}

const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((file) =>
  fs.existsSync(file),
);

describe('the files for a production host', () => {
  it('has an example settings file the server accepts, starting without the demo', () => {
    const env = environmentFile(fs.readFileSync(path.join(deploy, 'varo-exam.env.example'), 'utf8'));
    expect(env.DEMO).toBe('0');
    const config = readConfig({ ...env, CODE_SECRET: '' });
    expect(config).toMatchObject({
      demo: false,
      trustProxy: 1,
      publicUrl: 'https://exam.example.edu/',
      mailFrom: 'Varo Exam <no-reply@exam.example.edu>',
      logFormat: 'json',
    });
    // Every name in it is one the server reads (a misspelt one would be ignored without a word).
    const source = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'config.ts'), 'utf8');
    expect(Object.keys(env).filter((name) => !source.includes(`'${name}'`))).toEqual([]);
  });

  it.skipIf(!systemdAnalyze)(
    systemdAnalyze
      ? 'has a systemd unit systemd accepts'
      : 'has a systemd unit systemd accepts (skipped: no systemd-analyze)',
    () => {
      const unit = fs.readFileSync(path.join(deploy, 'varo-exam.service'), 'utf8');
      expect(unit).toMatch(/^User=varo$/m);
      expect(unit).toMatch(/^Restart=on-failure$/m);
      expect(unit).toMatch(/^EnvironmentFile=\/etc\/varo-exam\/varo-exam\.env$/m);
      // The compiled server under plain node: the service user may write nothing in the checkout.
      expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node --enable-source-maps server\/dist\/main\.js$/m);
      // Checked as written, with this machine's node where /usr/bin has none.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-unit-'));
      try {
        const file = path.join(dir, 'varo-exam.service');
        const node = fs.existsSync('/usr/bin/node') ? '/usr/bin/node' : process.execPath;
        fs.writeFileSync(file, unit.replace('/usr/bin/node', node));
        const verified = spawnSync(systemdAnalyze ?? '', ['verify', file], { encoding: 'utf8' });
        expect([verified.status, verified.stderr]).toEqual([0, '']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
