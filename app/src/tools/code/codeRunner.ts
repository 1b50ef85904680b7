import type { PreferencesStore } from '../../platform/preferences/definitions';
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
export function sourceKey(language: CodeLanguage): string {
  return `code_${language}`;
}

/** The editor's controller: the text it opens with, in the language it highlights. */
export interface EditorController {
  initialText: string;
  language: CodeLanguage;
}

/** A runner page's whole state. `editor` is null until the saved source has been loaded. */
export interface CodeRunnerState {
  editor: EditorController | null;
  output: string;
  running: boolean;
}

export const initialRunnerState: CodeRunnerState = { editor: null, output: '', running: false };

export const sourceLoaded = (state: CodeRunnerState, editor: EditorController): CodeRunnerState => ({
  ...state,
  editor,
});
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
  private state: CodeRunnerState = initialRunnerState;
  private readonly listeners = new Set<() => void>();
  private readonly abort = new AbortController();
  /** The editor's text now; what "Run Code" sends. */
  private text = '';

  constructor(
    readonly language: CodeLanguage,
    private readonly services: CodeRunnerServices,
  ) {}

  readonly getSnapshot = (): CodeRunnerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isShown(): boolean {
    return !this.abort.signal.aborted;
  }

  /** Reads the stored source (none or empty: the default program) and makes the editor's controller. */
  async _loadSavedCode(): Promise<void> {
    const [stored] = await Promise.all([
      this.services.preferences.getString(sourceKey(this.language)),
      this.services.loadEditor(),
    ]);
    if (!this.isShown) return;
    this.text = stored ? stored : DEFAULT_SOURCES[this.language];
    this.set(sourceLoaded(this.state, { initialText: this.text, language: this.language }));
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
    if (this.state.running || !this.state.editor) return;
    this.set(runStarted(this.state));
    const output = await this.services.runCode(this.text, this.language, this.abort.signal);
    if (!this.isShown) return;
    this.set(runFinished(this.state, output));
  }

  /** The page closes: an open run's result is dropped. */
  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }

  private set(next: CodeRunnerState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
