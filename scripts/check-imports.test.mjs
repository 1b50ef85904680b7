// The import checker against a small repository whose files each break one rule (or keep them).
// Run: node --test scripts/
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { checkImports } from './importRules.mjs';

/**
 * This folder is passed as the repository root, so the paths in the results start inside it, not
 * at scripts/.
 */
const broken = path.join(import.meta.dirname, 'fixtures', 'broken');

test('each broken rule is found where it is broken, and nothing allowed is', () => {
  // Messages are left out here, so rewording one doesn't break this list; file, line and rule must
  // match exactly.
  const found = checkImports(broken).map(({ file, line, rule }) => `${file}:${line} ${rule}`);
  // The whole list is compared, so a false alarm fails the test just as a missed rule does.
  // Sorting frees it from the order in which the checker reports.
  assert.deepEqual(found.sort(), [
    'app/src/catalogue/CoursePage.ts:2 deep-import',
    'app/src/exams/ExamHub.ts:2 imports-shell',
    'app/src/exams/download.ts:2 test-helper-in-production',
    'app/src/exams/download.ts:3 test-helper-in-production',
    'app/src/navigation/directory.ts:2 lower-layer-imports-feature',
    'app/src/navigation/stack.ts:2 folder-cycle',
    'app/src/tools/Solver.ts:2 feature-edge',
    'bench/run.ts:3 undeclared-package',
    'packages/doc/src/index.ts:2 undeclared-package',
    'server/src/publisher.ts:5 workspace-reach',
  ]);
});

test('a folder loop names every step with the import that makes it', () => {
  const cycle = checkImports(broken).find((violation) => violation.rule === 'folder-cycle');
  assert.equal(
    cycle?.message,
    'folders import each other: app/src/navigation → app/src/ui (app/src/navigation/stack.ts:2 "../ui/Header"); ' +
      'app/src/ui → app/src/navigation (app/src/ui/Header.ts:1 "../navigation/back")',
  );
});
