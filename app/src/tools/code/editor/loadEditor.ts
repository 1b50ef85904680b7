import type { ComponentType } from 'react';
import type { CodeEditorProps } from './CodeEditor';

type EditorModule = { default: ComponentType<CodeEditorProps> };

let loading: Promise<EditorModule> | null = null;
let loaded: ComponentType<CodeEditorProps> | null = null;

/**
 * Loads the editor's code, which is kept out of the app's first chunk. A failed
 * load (no network for the chunk) is forgotten, so the next opening tries again.
 */
export function loadCodeEditor(): Promise<ComponentType<CodeEditorProps>> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./CodeEditor').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading.then((module) => {
    loaded = module.default;
    return loaded;
  });
}

/** The editor component once `loadCodeEditor` has given it, else null. */
export function loadedCodeEditor(): ComponentType<CodeEditorProps> | null {
  return loaded;
}
