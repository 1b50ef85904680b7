/*
 * Checks how build folders are named, aged, switched, compared and pruned. The naming and removal
 * rules are tested as pure functions against one fixed time, so their results don't depend on the
 * clock. Switching, pruning and comparing run on real temporary folders, which each test deletes
 * when it ends, whether it passes or fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildId, madeAt, prune, removable, sameBuild, switchTo } from './app-builds.mjs';

const DAY = 24 * 3_600_000;
const NOW = Date.UTC(2026, 11, 20, 18, 0, 0, 0);
/**
 * The name has a random ending, so two calls for the same day differ; a test that expects a build
 * back must hold on to the name it made.
 */
const made = (/** @type {number} */ daysAgo) => buildId(NOW - daysAgo * DAY);

test('build names sort as the time they were made and give it back', () => {
  // Given oldest first; the last two are one millisecond apart, so only a name that keeps
  // milliseconds can order them.
  const times = [NOW - 400 * DAY, NOW - DAY, NOW - 1, NOW];
  const names = times.map(buildId);
  assert.deepEqual([...names].sort(), names);
  assert.deepEqual(names.map(madeAt), times);
  assert.equal(madeAt('my-own-folder'), undefined);
  assert.notEqual(buildId(NOW), buildId(NOW));
});

test('old builds go only when they are not among the last three and were replaced over 7 days ago', () => {
  const [current, yesterday, nineDays, tenDays, twentyDays, thirtyDays, fortyDays] = [
    0, 1, 9, 10, 20, 30, 40,
  ].map(made);
  // In the first case the three newest stay. The ten-day-old build was replaced 9 days ago and the
  // twenty-day-old one 10 days ago, both over 7, so both go. In the last case, counting the
  // hand-named folder would push the thirty-day-old build to fourth place and lose it too.
  const cases = [
    [[current, yesterday, nineDays, tenDays, twentyDays], current, [tenDays, twentyDays]],
    // replaced (by the 6-day-old build) less than 7 days ago: stays, though fourth
    [[current, made(1), made(2), made(6), made(8)], current, []],
    // only the last three: none goes, however old
    [[current, made(100), made(200)], current, []],
    // an older build served again (rolled back): the newer ones stay
    [[current, yesterday, nineDays, tenDays, twentyDays], twentyDays, []],
    // a folder of another name is neither touched nor counted
    [[current, 'kept-by-hand', tenDays, thirtyDays, fortyDays], current, [fortyDays]],
  ];
  for (const [names, served, gone] of /** @type {[string[], string, string[]][]} */ (cases))
    assert.deepEqual(removable(names, served, NOW), gone);
});

test('switching replaces the link in place, relative, and prune removes only what may go', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varo-builds-'));
  try {
    const names = [40, 30, 20, 10, 1, 0].map(made);
    for (const name of names) {
      mkdirSync(path.join(dir, name));
      writeFileSync(path.join(dir, name, 'index.html'), name);
      await switchTo(dir, name);
      assert.equal(readlinkSync(path.join(dir, 'current')), name);
    }
    // The names were made oldest first, but prune answers newest first, hence the reverse: 20, 30,
    // then 40 days. The ten-day-old build is third newest and stays.
    assert.deepEqual(await prune(dir, NOW), names.slice(0, 3).reverse());
    assert.deepEqual(readdirSync(dir).sort(), [...names.slice(3), 'current'].sort());

    const plain = path.join(dir, 'plain');
    mkdirSync(path.join(plain, 'current'), { recursive: true });
    // Here `current` is a real folder, which must be refused rather than replaced.
    await assert.rejects(switchTo(plain, names[5] ?? ''), { message: /current is not a link/ });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('two builds are the same only with the same files and bytes', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varo-same-'));
  try {
    /** @param {string} name @param {Record<string, string>} files */
    const write = (name, files) => {
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dir, name, file)), { recursive: true });
        writeFileSync(path.join(dir, name, file), text);
      }
      return path.join(dir, name);
    };
    const base = { 'index.html': 'a', 'bundle/index-Ab3_x-9Q.js': 'b' };
    const a = write('a', base);
    /** @type {[Record<string, string>, boolean][]} */
    const cases = [
      [{ ...base }, true],
      [{ ...base, 'bundle/index-Ab3_x-9Q.js': 'c' }, false],
      [{ 'index.html': 'a', 'bundle/index-Zz3_x-9Q.js': 'b' }, false],
      [{ ...base, 'sw.js': '' }, false],
    ];
    // Each case writes to its own folder, b0 to b3, so no file of an earlier case can make a later
    // one differ.
    for (const [index, [files, same]] of cases.entries())
      assert.equal(await sameBuild(a, write(`b${index}`, files)), same, JSON.stringify(files));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
