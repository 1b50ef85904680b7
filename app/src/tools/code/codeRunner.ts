import type { PreferencesStore } from '../../platform/preferences/definitions';
import { createTransitionStore } from '../../state/stateStore';
import type { CodeLanguage } from './CodeService';

/** The program a runner shows when nothing, or an empty text, is stored. */
export const DEFAULT_SOURCES: Record<CodeLanguage, string> = {
  python: "print('Hello, VARO EXAM!')",
  cpp: [
    '#include <iostream>',
    'using namespace std;',
    'int main(){',
    '  cout << "Hello, VARO EXAM!";',
    '  return 0;',
    '}',
  ].join('\n'),
};

/** The preference key of a language's stored source: "code_python", "code_cpp". */
export function sourceKey(language: CodeLanguage): `code_${CodeLanguage}` {
  return `code_${language}`;
}

/** The editor's controller: the text it opens with, in the language it highlights. */
export interface EditorController {
  initialText: string;
  language: CodeLanguage;
}

/**
 * A runner page's whole state. `editor` is null until the saved source has been loaded;
 * `loadFailed` says the editor or the source could not be loaded (the page offers to try again).
 */
export interface CodeRunnerState {
  editor: EditorController | null;
  loadFailed: boolean;
  output: string;
  running: boolean;
}

export const initialRunnerState: CodeRunnerState = {
  editor: null,
  loadFailed: false,
  output: '',
  running: false,
};

export const sourceLoaded = (state: CodeRunnerState, editor: EditorController): CodeRunnerState => ({
  ...state,
  editor,
  loadFailed: false,
});
export const loadFailed = (state: CodeRunnerState): CodeRunnerState => ({ ...state, loadFailed: true });
export const loadRetried = (state: CodeRunnerState): CodeRunnerState =>
  state.loadFailed ? { ...state, loadFailed: false } : state;
export const runStarted = (state: CodeRunnerState): CodeRunnerState => ({ ...state, running: true });
export const runFinished = (state: CodeRunnerState, output: string): CodeRunnerState => ({
  ...state,
  output,
  running: false,
});

export interface CodeRunnerServices {
  preferences: PreferencesStore;
  /** Runs a program and gives its output text (never fails). */
  runCode(code: string, language: CodeLanguage, signal?: AbortSignal): Promise<string>;
  /** Loads what the editor needs before it can be shown (its code arrives on first use). */
  loadEditor(): Promise<unknown>;
  /** Diagnostic lines. */
  log?(line: string): void;
}

/**
 * The state of one runner page (`_CodeRunnerPageState` in both runner files):
 * it loads the stored source, stores every edit and runs the program. Closing
 * the page (`dispose`) drops a run that is still open.
 */
export class _CodeRunnerPageState {
  private readonly store = createTransitionStore(initialRunnerState);
  private readonly abort = new AbortController();
  /** The editor's text now; what "Run Code" sends. */
  private text = '';

  constructor(
    readonly language: CodeLanguage,
    private readonly services: CodeRunnerServices,
  ) {}

  readonly getSnapshot = this.store.getSnapshot;
  readonly subscribe = this.store.subscribe;

  get isShown(): boolean {
    return !this.abort.signal.aborted;
  }

  /**
   * Reads the stored source (none or empty: the default program) and makes the editor's controller.
   * Never rejects: a failure (the editor's code cannot be fetched, the store cannot be read) is
   * logged and shown, and `_retryLoad` tries again.
   */
  async _loadSavedCode(): Promise<void> {
    let stored: string | null;
    try {
      [stored] = await Promise.all([
        this.services.preferences.getString(sourceKey(this.language)),
        this.services.loadEditor(),
      ]);
    } catch (error) {
      if (!this.isShown) return;
      this.services.log?.(`Loading the ${this.language} editor failed: ${String(error)}`);
      this.store.update(loadFailed);
      return;
    }
    if (!this.isShown) return;
    this.text = stored ? stored : DEFAULT_SOURCES[this.language];
    const editor = { initialText: this.text, language: this.language };
    this.store.update((state) => sourceLoaded(state, editor));
  }

  /** "Try Again" after a failed load. */
  _retryLoad(): Promise<void> {
    this.store.update(loadRetried);
    return this._loadSavedCode();
  }

  /** Stores the whole new text; the edit does not wait for the store. */
  _saveCode(text: string): void {
    this.text = text;
    this.services.preferences.setString(sourceKey(this.language), text).catch((error: unknown) => {
      this.services.log?.(`Saving the ${this.language} source failed: ${String(error)}`);
    });
  }

  /** Sends the editor's text, exactly as it is, and shows what comes back. */
  async _runCode(): Promise<void> {
    const { running, editor } = this.store.get();
    if (running || !editor) return;
    this.store.update(runStarted);
    // The service answers its failures as text; anything else still ends the run.
    const output = await this.services
      .runCode(this.text, this.language, this.abort.signal)
      .catch((error: unknown) => `Error: ${String(error)}`);
    if (!this.isShown) return;
    this.store.update((state) => runFinished(state, output));
  }

  /** The page closes: an open run's result is dropped. */
  dispose(): void {
    this.abort.abort();
  }
}
