import { createContext, useContext, useMemo } from 'react';
import { useBackendClient } from '../../backend/useBackendClient';
import { usePlatform } from '../../platform/PlatformContext';
import { usePageModel } from '../../state/usePageModel';
import { showDialog } from '../../ui/messages';
import { type AiChatState, initialAiChatState } from './aiChatState';
import { _AiExamSolverScreenState } from './aiExamSolver';
import { type GenerativeModelFactory, genAiModelFactory } from './generativeModel';

/** The AI client the assistant makes; Google's service over the platform's HTTP unless a test hands in another. */
export const GenerativeModelContext = createContext<GenerativeModelFactory | null>(null);

/** The assistant page's state for as long as the page is mounted; the configuration is fetched on mount. */
export function useAiExamSolver(): {
  screen: _AiExamSolverScreenState | null;
  state: AiChatState;
} {
  const { imagePicker, log, http } = usePlatform();
  const given = useContext(GenerativeModelContext);
  const makeModel = useMemo(() => given ?? genAiModelFactory({ http }), [given, http]);
  const backend = useBackendClient();
  const { model: screen, state } = usePageModel(
    () => {
      const page = new _AiExamSolverScreenState({
        fetchConfig: (signal) => backend.getConfigApi({ signal }),
        makeModel,
        imagePicker,
        showErrorDialog: () =>
          showDialog({
            title: 'Error',
            message: 'Please Connect your Internet Connection.',
            buttons: ['OK'],
          }),
        log: (line) => log.line(line),
      });
      // Never rejects: every failure ends in the "Error" dialog.
      void page._fetchApiConfig();
      return page;
    },
    [backend, imagePicker, log, makeModel],
    initialAiChatState,
  );
  return { screen, state };
}
