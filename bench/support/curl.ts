import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * Seconds curl takes to fetch `url` into the file `target`, the baseline the download benches set the
 * app against. Asynchronous, so that a server answering it may run in the calling process.
 */
export async function curlSeconds(url: string, target: string): Promise<number> {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    target,
    '-w',
    '%{http_code} %{time_total}',
    url,
  ]);
  const [status, seconds] = stdout.trim().split(' ');
  if (status !== '200') throw new Error(`curl got status ${status}`);
  return Number(seconds);
}
