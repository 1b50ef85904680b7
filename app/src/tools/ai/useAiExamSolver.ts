import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useBackendClient } from '../../backend/useBackendClient';
import { showDialog } from '../../navigation/messages';
import { usePlatform } from '../../platform/PlatformContext';
import { type AiChatState, initialAiChatState } from './aiChatState';
import { _AiExamSolverScreenState } from './aiExamSolver';
import { type GenerativeModelFactory, genAiModelFactory } from './generativeModel';

const noSubscription = () => () => {};
const initial = () => initialAiChatState;

/** The AI client the assistant makes; Google's service unless a test hands in another. */
export const GenerativeModelContext = createContext<GenerativeModelFactory>(genAiModelFactory());

/** The assistant page's state for as long as the page is mounted; the configuration is fetched on mount. */
export function useAiExamSolver(): {
  screen: _AiExamSolverScreenState | null;
  state: AiChatState;
} {
  const { imagePicker, log } = usePlatform();
  const makeModel = useContext(GenerativeModelContext);
  const backend = useBackendClient();
  const [screen, setScreen] = useState<_AiExamSolverScreenState | null>(null);

  useEffect(() => {
    const page = new _AiExamSolverScreenState({
      fetchConfig: (signal) => backend.getConfigApi({ signal }),
      makeModel,
      imagePicker,
      showErrorDialog: () =>
        showDialog({ title: 'Error', message: 'Please Connect your Internet Connection.', buttons: ['OK'] }),
      log: (line) => log.line(line),
    });
    setScreen(page);
    void page._fetchApiConfig();
    return () => page.dispose();
  }, [backend, imagePicker, log, makeModel]);

  const state = useSyncExternalStore(screen?.subscribe ?? noSubscription, screen?.getSnapshot ?? initial);
  return { screen, state };
}
