/*
 * Checks what the runner page shows when its editor's code fails to load, and that Try Again
 * recovers on the same mounted page. The loader module is replaced by a mock steered through the
 * shared `chunk` object: while `reachable` is false the load rejects, and afterwards it leaves the
 * component in `loaded`, where the page's synchronous lookup finds it.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { mountStack, settle } from '../../testing/mountStack';
import { CodeRunnerView } from './CodeRunnerView';
import type { CodeEditorProps } from './editor/CodeEditor';

// The editor's chunk, as a phone without network fails to fetch it, until the test lets it load.
const chunk = vi.hoisted(() => ({
  reachable: false,
  loaded: null as ComponentType<CodeEditorProps> | null,
}));
// Vitest moves this call above the imports, so the factory leans on `chunk`, which `vi.hoisted`
// creates early enough.
vi.mock('./editor/loadEditor', () => {
  const Editor = ({ initialText, ariaLabel }: CodeEditorProps) => (
    <textarea aria-label={ariaLabel} defaultValue={initialText} />
  );
  return {
    loadCodeEditor: async () => {
      if (!chunk.reachable) throw new TypeError('Failed to fetch dynamically imported module');
      chunk.loaded = Editor;
      return Editor;
    },
    loadedCodeEditor: () => chunk.loaded,
  };
});

describe('a runner page whose editor cannot be loaded', () => {
  it('shows the failure and Try Again instead of spinning, logs it, and opens the editor on a retry', async () => {
    const platform = createMemoryPlatform();
    await mountStack(
      <CodeRunnerView language="python" look={{ title: 'Python Code', outputColor: '#fff' }} />,
      {
        platform,
      },
    );
    await settle();
    expect(
      screen.getByText('The editor could not be loaded. Check your internet connection and try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(platform.log.lines).toEqual([
      'Loading the python editor failed: TypeError: Failed to fetch dynamically imported module',
    ]);

    // Changed only after the failure is checked; the click then runs the loader again, and
    // `findByLabelText` waits for that asynchronous load.
    chunk.reachable = true;
    fireEvent.click(screen.getByText('Try Again'));
    expect(await screen.findByLabelText('Python Code editor')).toHaveValue("print('Hello, VARO EXAM!')");
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.getByText('Run Code')).toBeInTheDocument();
  });
});
