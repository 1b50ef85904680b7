// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { CodeLanguage } from './CodeService';
import { _CodeRunnerPageState, type CodeRunnerServices } from './codeRunner';

/**
 * Spelled out instead of taken from `DEFAULT_SOURCES`, so a change to those lines, or to the
 * newline that joins them, fails the cpp rows below. No newline follows the closing brace.
 */
const CPP_DEFAULT =
  '#include <iostream>\nusing namespace std;\nint main(){\n  cout << "Hello, VARO EXAM!";\n  return 0;\n}';

/**
 * Builds a page state over in-memory preferences seeded with `stored`. A started run stays open
 * until the test calls its `release`.
 */
function runnerWith(language: CodeLanguage, stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  const runs: { code: string; language: CodeLanguage; release: (output: string) => void }[] = [];
  const services: CodeRunnerServices = {
    preferences,
    loadEditor: async () => {},
    // The promise's executor runs at once, so a run is listed in `runs` as soon as `_runCode` has
    // been called, before any await. The abort signal is not taken, so only `release` settles a
    // run.
    runCode: (code, lang) => new Promise((release) => runs.push({ code, language: lang, release })),
  };
  return { runner: new _CodeRunnerPageState(language, services), preferences, runs };
}

describe('a runner page', () => {
  // An empty stored text counts as nothing stored. The last two rows fill both keys, so reading
  // the other language's key would show.
  it.each([
    ['python', {}, "print('Hello, VARO EXAM!')"],
    ['cpp', {}, CPP_DEFAULT],
    ['python', { code_python: '' }, "print('Hello, VARO EXAM!')"],
    ['cpp', { code_cpp: '' }, CPP_DEFAULT],
    ['python', { code_python: 'print(2)', code_cpp: 'int x;' }, 'print(2)'],
    ['cpp', { code_python: 'print(2)', code_cpp: 'int x;' }, 'int x;'],
  ] as const)('%s with %o stored opens on its text', async (language, stored, expected) => {
    const { runner } = runnerWith(language, stored);
    expect(runner.getSnapshot().editor).toBeNull();
    await runner._loadSavedCode();
    expect(runner.getSnapshot()).toEqual({
      editor: { initialText: expected, language },
      loadFailed: false,
      output: '',
      running: false,
    });
  });

  it('stores every edit under its key; an emptied editor opens on the default next time', async () => {
    const { runner, preferences } = runnerWith('python');
    await runner._loadSavedCode();
    runner._saveCode('print(1)');
    runner._saveCode('');
    // `_saveCode` returns no promise to wait for; this gives the started saves a microtask turn.
    await Promise.resolve();
    // The empty text itself is stored; the default replaces it only on loading.
    expect(preferences.values.get('code_python')).toBe('');
    const again = new _CodeRunnerPageState('python', {
      preferences,
      loadEditor: async () => {},
      runCode: async () => '',
    });
    await again._loadSavedCode();
    expect(again.getSnapshot().editor?.initialText).toBe("print('Hello, VARO EXAM!')");
  });

  it('runs the text exactly as edited, reads "Running..." meanwhile and shows the answer', async () => {
    const { runner, runs } = runnerWith('cpp');
    await runner._loadSavedCode();
    // The trailing blanks and newlines would reveal trimming on the way to the service.
    runner._saveCode('int main(){}  \n\n');
    const run = runner._runCode();
    // `_runCode` sets `running` before its first await, so it can be read here while the run is
    // open.
    expect(runner.getSnapshot().running).toBe(true);
    void runner._runCode(); // a second tap while running starts nothing
    expect(runs.map((r) => [r.code, r.language])).toEqual([['int main(){}  \n\n', 'cpp']]);
    runs[0]?.release('No output');
    await run;
    expect(runner.getSnapshot()).toMatchObject({ output: 'No output', running: false });
  });

  it('an editor that cannot be loaded shows its failure and a log line; trying again opens it', async () => {
    const lines: string[] = [];
    let attempts = 0;
    const runner = new _CodeRunnerPageState('python', {
      preferences: new MemoryPreferences({ code_python: 'print(3)' }),
      runCode: async () => '',
      loadEditor: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
      log: (line) => lines.push(line),
    });
    await runner._loadSavedCode();
    expect(runner.getSnapshot()).toMatchObject({ editor: null, loadFailed: true });
    expect(lines).toEqual([
      'Loading the python editor failed: TypeError: Failed to fetch dynamically imported module',
    ]);
    // Not awaited yet: `_retryLoad` clears the failure before the new load can settle, which the
    // next line reads.
    const retried = runner._retryLoad();
    expect(runner.getSnapshot().loadFailed).toBe(false);
    await retried;
    expect(runner.getSnapshot()).toMatchObject({
      editor: { initialText: 'print(3)', language: 'python' },
      loadFailed: false,
    });
  });

  it('drops the result of a run when the page has closed', async () => {
    const { runner, runs } = runnerWith('python');
    await runner._loadSavedCode();
    const run = runner._runCode();
    runner.dispose();
    // The run still resolves after the abort; `_runCode` then finds the page closed and returns
    // before `runFinished`.
    runs[0]?.release('late');
    await run;
    expect(runner.getSnapshot().output).toBe('');
  });
});
