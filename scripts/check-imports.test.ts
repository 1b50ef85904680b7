// The import checker against a small repository whose files each break one rule (or keep them).
// Run: node --import tsx --test scripts/check-imports.test.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  checkImports,
  checkReadme,
  README_END,
  README_START,
  readmeRules,
  writeReadme,
} from './importChecker';

/**
 * A lint of the real repository skips scripts/fixtures, but with this folder as the root its files
 * are read like any others.
 */
const broken = path.join(import.meta.dirname, 'fixtures', 'broken');

test('each broken rule is found where it is broken, and nothing allowed is', () => {
  const found = checkImports(broken).map(({ file, line, rule }) => `${file}:${line} ${rule}`);
  assert.deepEqual(found.sort(), [
    'app/src/catalogue/CoursePage.ts:2 deep-import',
    'app/src/exams/ExamHub.ts:2 imports-shell',
    'app/src/exams/download.ts:2 test-helper-in-production',
    'app/src/exams/download.ts:3 test-helper-in-production',
    'app/src/exams/exams.test.ts:3 workspace-reach',
    'app/src/navigation/directory.ts:2 lower-layer-imports-feature',
    'app/src/navigation/stack.ts:2 folder-cycle',
    'app/src/news/Portal.ts:2 plugin-outside-platform',
    'app/src/platform/log.ts:2 layer-order',
    'app/src/tools/Solver.ts:2 feature-edge',
    'app/src/widgets:0 unknown-layer',
    'bench/run.ts:4 undeclared-package',
    'bench/run.ts:5 workspace-reach',
    'packages/doc/src/index.ts:2 undeclared-package',
    'server/src/publisher.ts:5 workspace-reach',
  ]);
});

test('a reach into another workspace names the package whose exports to use', () => {
  const messages = checkImports(broken)
    .filter(({ rule }) => rule === 'workspace-reach')
    .map(({ message }) => message)
    .sort();
  // A workspace is named by its folder and by the package to import instead. bench is no
  // workspace, so the importing file's own folder stands in for it.
  assert.deepEqual(messages, [
    '"../../../server/src/testing/server" reaches into server from app: import what @fx/server exports instead',
    '"../../app/src/exams/question" reaches into app from server: import what @fx/app exports instead',
    '"../app/src/exams/question" reaches into app from bench: import what @fx/app exports instead',
  ]);
});

test('a folder loop names every step with the import that makes it', () => {
  const cycle = checkImports(broken).find((violation) => violation.rule === 'folder-cycle');
  // The loop starts at the alphabetically first folder of its group, navigation, and each step
  // quotes the first import recorded for that edge.
  assert.equal(
    cycle?.message,
    'folders import each other: app/src/navigation → app/src/ui (app/src/navigation/stack.ts:2 "../ui/Header"); ' +
      'app/src/ui → app/src/navigation (app/src/ui/Header.ts:1 "../navigation/back")',
  );
});

test('a README whose rule paragraph or layout is out of date is found, and the paragraph rewritten', () => {
  // Cutting at the first colon drops the command to run from the first message; the layout message
  // has no colon and is compared whole.
  assert.deepEqual(
    checkReadme(broken).map(({ rule, message }) => `${rule}: ${message.split(':')[0]}`),
    [
      'readme-rules: the import-rule paragraph differs from scripts/importRules.ts',
      "readme-layout: the README's layout does not describe app/src/catalogue/, app/src/materials/, " +
        'app/src/navigation/, app/src/news/, app/src/platform/, app/src/shell/, app/src/testing/, ' +
        'app/src/tools/, app/src/widgets/',
    ],
  );
  // writeReadme changes the file on disk, so it works on a copy and the fixture stays out of date
  // for the check above.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rules-'));
  try {
    fs.cpSync(broken, copy, { recursive: true });
    writeReadme(copy);
    const readme = fs.readFileSync(path.join(copy, 'README.md'), 'utf8');
    // Text outside the markers must survive the rewrite. The layout violation remains afterwards,
    // because only the paragraph is generated.
    assert.ok(readme.startsWith('# Fixture\n'));
    assert.ok(readme.includes(`${README_START}\n${readmeRules(copy)}\n${README_END}\n`));
    assert.deepEqual(
      checkReadme(copy).map(({ rule }) => rule),
      ['readme-layout'],
    );
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
});

test("the paragraph names the allowed edges and every workspace's exports", () => {
  // Line breaks become spaces, since wrapping may split the phrases matched below at any word.
  const text = readmeRules(broken).replace(/\n/g, ' ');
  assert.match(
    text,
    /catalogue → chrome, exams, materials, tools, news; chrome → accounts, tools, news; exams → tools\)/,
  );
  assert.match(text, /Workspaces meet only through their package exports \(`@fx\/server\/testing`\):/);
  // Lines fit the README's width, and no code span is broken over two.
  for (const line of readmeRules(broken).split('\n')) {
    // 110 is the width readmeRules wraps to; a single word or code span longer than that would
    // still overrun it.
    assert.ok(line.length <= 110, line);
    // Splitting gives one part more than there are backticks, so this counts them: an odd number
    // means a span was left open at the line's end.
    assert.equal((line.split('`').length - 1) % 2, 0, line);
  }
});
