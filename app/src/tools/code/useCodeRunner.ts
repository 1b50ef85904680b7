import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/PlatformContext';
import { type CodeLanguage, CodeService } from './CodeService';
import { _CodeRunnerPageState, type CodeRunnerState, initialRunnerState } from './codeRunner';
import { loadCodeEditor } from './editor/loadEditor';

const noSubscription = () => () => {};
const initial = () => initialRunnerState;

/**
 * One runner page's state for as long as the page is mounted: made and loaded
 * on mount, disposed on unmount, so a page made afresh starts from the store.
 */
export function useCodeRunner(language: CodeLanguage): {
  runner: _CodeRunnerPageState | null;
  state: CodeRunnerState;
} {
  const { preferences, http, log } = usePlatform();
  const [runner, setRunner] = useState<_CodeRunnerPageState | null>(null);

  useEffect(() => {
    const service = new CodeService({ http });
    const page = new _CodeRunnerPageState(language, {
      preferences,
      runCode: (code, lang, signal) => service.runCode(code, lang, signal),
      loadEditor: loadCodeEditor,
      log: (line) => log.line(line),
    });
    setRunner(page);
    void page._loadSavedCode();
    return () => page.dispose();
  }, [language, preferences, http, log]);

  const state = useSyncExternalStore(runner?.subscribe ?? noSubscription, runner?.getSnapshot ?? initial);
  return { runner, state };
}
