import { usePlatform } from '../../platform/PlatformContext';
import { usePageModel } from '../../state/usePageModel';
import { type CodeLanguage, CodeService } from './CodeService';
import { _CodeRunnerPageState, type CodeRunnerState, initialRunnerState } from './codeRunner';
import { loadCodeEditor } from './editor/loadEditor';

/**
 * One runner page's state for as long as the page is mounted: made and loaded
 * on mount, disposed on unmount, so a page made afresh starts from the store.
 */
export function useCodeRunner(language: CodeLanguage): {
  runner: _CodeRunnerPageState | null;
  state: CodeRunnerState;
} {
  const { preferences, http, log } = usePlatform();
  const { model: runner, state } = usePageModel(
    () => {
      const service = new CodeService({ http });
      const page = new _CodeRunnerPageState(language, {
        preferences,
        runCode: (code, lang, signal) => service.runCode(code, lang, signal),
        loadEditor: loadCodeEditor,
        log: (line) => log.line(line),
      });
      // Never rejects: a failed load ends in the page's failure state.
      void page._loadSavedCode();
      return page;
    },
    [language, preferences, http, log],
    initialRunnerState,
  );
  return { runner, state };
}
