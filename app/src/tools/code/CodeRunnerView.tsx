/*
 * Draws a code runner page from the state that `useCodeRunner` keeps, choosing between a failure
 * message with a retry, a spinner, and the editor with its run button and output. Edits and clicks
 * go out to the runner, and the results come back through `state`, which renders the page again.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { PageHeader } from '../../ui';
import type { CodeLanguage } from './CodeService';
import { loadedCodeEditor } from './editor/loadEditor';
import { useCodeRunner } from './useCodeRunner';
import './code.css';

export interface CodeRunnerLook {
  title: string;
  /** The output text's colour. */
  outputColor: string;
  /** The line numbers' size, or the editor's default when not given. */
  lineNumberSize?: string;
}

/** A runner page: the editor with its stored source, "Run Code" and the output box. */
export function CodeRunnerView({ language, look }: { language: CodeLanguage; look: CodeRunnerLook }) {
  // `runner` can be missing, in which case the spinner shows whatever `state` says.
  const { runner, state } = useCodeRunner(language);
  // Looked up afresh on each render and not kept in state. While it gives nothing the spinner
  // stays, even if `state.editor` is already set.
  const Editor = loadedCodeEditor();

  // The failure is tested first because a failed load also leaves no editor component: with the
  // spinner's condition ahead of it, the page would spin on and never offer Try Again.
  return (
    <>
      <PageHeader title={look.title} className="code-toolbar" />
      <IonContent scrollY={false} className="code-content">
        {runner && state.loadFailed ? (
          <div className="code-loading code-load-failed">
            <p>The editor could not be loaded. Check your internet connection and try again.</p>
            <IonButton color="success" onClick={() => void runner._retryLoad()}>
              Try Again
            </IonButton>
          </div>
        ) : !runner || !state.editor || !Editor ? (
          <div className="code-loading">
            <IonSpinner name="circular" color="success" aria-label="Loading" />
          </div>
        ) : (
          <div className="code-page">
            <div className="code-frame">
              <Editor
                initialText={state.editor.initialText}
                language={state.editor.language}
                onChange={(text) => runner._saveCode(text)}
                lineNumberSize={look.lineNumberSize}
                ariaLabel={`${look.title} editor`}
              />
            </div>
            <p className="code-hint">Please Make Sure Your Internat Is Connected!</p>
            <IonButton
              className="code-run"
              expand="block"
              disabled={state.running}
              onClick={() => void runner._runCode()}
            >
              <IonIcon slot="start" icon={play} aria-hidden="true" />
              {state.running ? 'Running...' : 'Run Code'}
            </IonButton>
            <pre className="code-output" data-testid="code-output" style={{ color: look.outputColor }}>
              {state.output}
            </pre>
          </div>
        )}
      </IonContent>
    </>
  );
}
