import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('folder settings', () => {
  // `npm start` runs the server in server/, `npm run serve` in the repository root: a relative
  // folder must name the same place from both, the one npm was started in.
  it.each([
    ['DATA_DIR', 'dataDir'],
    ['APP_DIR', 'appDir'],
    ['CONSOLE_DIR', 'consoleDir'],
  ] as const)('takes a relative %s from the folder npm was started in', (name, key) => {
    const started = path.resolve('/srv/varo-exam');
    expect(readConfig({ INIT_CWD: started, [name]: 'some/folder' })[key]).toBe(
      path.join(started, 'some', 'folder'),
    );
    expect(readConfig({ INIT_CWD: started, [name]: '/var/lib/elsewhere' })[key]).toBe(
      path.resolve('/var/lib/elsewhere'),
    );
  });
});
