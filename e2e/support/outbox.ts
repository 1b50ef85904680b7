import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The newest six-digit code that the server, running without SMTP, wrote to DATA_DIR/outbox for
 * `email`. Waits for the mail for up to `timeoutMs`. `dataDir` names another server's folder.
 */
export async function mailedCode(
  email: string,
  timeoutMs = 10_000,
  dataDir = process.env.E2E_DATA_DIR,
): Promise<string> {
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  const outbox = join(dataDir, 'outbox');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const names = await readdir(outbox).catch(() => [] as string[]);
    // File names begin with the time they were written, so the newest sorts last.
    for (const name of names
      .filter((n) => n.endsWith('.eml'))
      .sort()
      .reverse()) {
      const mail = await readFile(join(outbox, name), 'utf8');
      const [headers = '', ...body] = mail.split(/\r?\n\r?\n/);
      if (!new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'im').test(headers)) continue;
      // Not the lines of the multipart frame (boundaries, part headers): a boundary's random
      // letters and digits can hold six digits in a row.
      const text = body
        .join('\n')
        .split(/\r?\n/)
        .filter((line) => !line.startsWith('--') && !/^[\w-]+: /.test(line))
        .join('\n');
      const code = /(?:^|\D)(\d{6})(?:\D|$)/.exec(text)?.[1];
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No code was mailed to ${email} within ${timeoutMs} ms`);
}
