import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config';

export const SECRET_FILE = 'code-secret';

/**
 * The key the verification codes are stored under: CODE_SECRET when set, else DATA_DIR/code-secret,
 * written with fresh random bytes (mode 0600) on the first start. It never goes into the database,
 * so a copy of the database alone does not give the codes away. Several server processes must share
 * it: the same DATA_DIR on one machine, the same CODE_SECRET on several.
 */
export function codeSecret(config: { codeSecret: string; dataDir: string }): Buffer {
  if (config.codeSecret) {
    if (config.codeSecret.length < 16)
      throw new ConfigError('CODE_SECRET must have at least 16 characters (32 random ones are better)');
    return Buffer.from(config.codeSecret, 'utf8');
  }
  const file = path.join(config.dataDir, SECRET_FILE);
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // "wx": when two processes start at once, one writes and the other reads what it wrote.
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  for (let tries = 0; ; tries++) {
    const secret = fs.readFileSync(file, 'utf8').trim();
    if (secret.length >= 16) return Buffer.from(secret, 'utf8');
    // Another process created the file a moment ago and is still writing it.
    if (tries >= 50)
      throw new ConfigError(`${file} holds no usable secret; remove it to have a new one made`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}
