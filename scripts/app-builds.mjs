// The served app's builds: each build in a folder of its own, app/builds/<id>/, and the link
// app/builds/current naming the one being served. The link is replaced in one rename, so a request
// finds the old build or the new one, never a half-written folder; older builds stay, so a page
// opened before the switch still loads the files its index names (the server looks for them there).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The name of the link to the served build, inside the builds folder. */
export const CURRENT = 'current';
/** Builds kept however old: the served one and the ones before it. */
export const KEEP_BUILDS = 3;
/** A build replaced less than this long ago is kept too: open pages and installed apps still use it. */
export const KEEP_MS = 7 * 24 * 3_600_000;

const ID = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})(?:-[0-9a-f]+)?$/;

/**
 *  "20261220-181500-123-ab12": sorts as the time it was made (UTC), unique within a millisecond too.
 * @param {number} now
 */
export function buildId(now) {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-');
  return `${stamp.slice(0, -1)}-${randomBytes(2).toString('hex')}`;
}

/**
 *  When a build of that name was made, in milliseconds; undefined for a folder this script did not make.
 * @param {string} name
 */
export function madeAt(name) {
  const m = ID.exec(name);
  if (!m) return undefined;
  const [year = 0, month = 1, day, hour, minute, second, ms] = m.slice(1, 8).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/**
 * The builds that may go: neither the served one nor a newer one, not among the newest KEEP_BUILDS,
 * and replaced (the next newer build made) more than KEEP_MS ago. Folders of other names stay.
 * @param {string[]} names
 * @param {string} current
 * @param {number} now
 */
export function removable(names, current, now) {
  const builds = names
    .filter((name) => madeAt(name) !== undefined)
    .sort()
    .reverse();
  return builds.filter((name, index) => {
    if (index < KEEP_BUILDS || name >= current) return false;
    const replaced = madeAt(builds[index - 1] ?? name) ?? now;
    return now - replaced > KEEP_MS;
  });
}

/**
 *  Points the `current` link at the build folder `name`, in one rename over the old link.
 * @param {string} buildsDir
 * @param {string} name
 */
export async function switchTo(buildsDir, name) {
  const link = path.join(buildsDir, CURRENT);
  const stat = await fs.lstat(link).catch(() => undefined);
  if (stat && !stat.isSymbolicLink())
    throw new Error(`${link} is not a link; move it away so the served build can be switched`);
  const temporary = path.join(buildsDir, `.${CURRENT}-${process.pid}-${randomBytes(4).toString('hex')}`);
  // Relative, so the whole folder can be moved or copied with its link.
  await fs.symlink(name, temporary);
  try {
    await fs.rename(temporary, link);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/**
 *  The build `current` names, or undefined when there is none yet.
 * @param {string} buildsDir
 */
export async function currentBuild(buildsDir) {
  return fs.readlink(path.join(buildsDir, CURRENT)).catch(() => undefined);
}

/**
 *  Every file under a folder, as sorted relative paths.
 * @param {string} dir
 */
async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
}

/**
 * Whether two build folders hold the same files with the same bytes: a build of unchanged sources
 * (the build is reproducible) is then not switched to, and no folder piles up per `npm start`.
 * @param {string} a
 * @param {string} b
 */
export async function sameBuild(a, b) {
  const [left, right] = await Promise.all([filesUnder(a), filesUnder(b)]);
  if (left.length !== right.length || left.some((file, i) => file !== right[i])) return false;
  for (const file of left) {
    const [x, y] = await Promise.all([fs.readFile(path.join(a, file)), fs.readFile(path.join(b, file))]);
    if (!x.equals(y)) return false;
  }
  return true;
}

/**
 *  Removes the builds `removable` names; returns their names.
 * @param {string} buildsDir
 * @param {number} now
 */
export async function prune(buildsDir, now) {
  const current = await currentBuild(buildsDir);
  if (!current) return [];
  const entries = await fs.readdir(buildsDir, { withFileTypes: true });
  const names = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  const gone = removable(names, current, now);
  for (const name of gone) await fs.rm(path.join(buildsDir, name), { recursive: true, force: true });
  return gone;
}
