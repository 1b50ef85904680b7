/*
 * Drives the tabbed code runner with a reply that stays open until the test supplies the output.
 * That allows a change of tab in the middle of a run, after which the late result must leave no
 * trace on the newly opened Python page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { mountStack, settle } from '../testing/mountStack';
import { CodeHomePage } from './CodeHomePage';

const tab = (name: string) => screen.getByRole('tab', { name });
const editorText = () => document.querySelector('.cm-content')?.textContent;

describe('code runner tabs', () => {
  it('opens on Python; a run followed by a change of tab shows nothing of its result', async () => {
    // Replaced by the real resolver when the execute request arrives, so it must be called only
    // after "Run Code" has been handled.
    let answer: (text: string) => void = () => {};
    const http = new MemoryHttp().on(
      'POST',
      /\/api\/v2\/piston\/execute$/,
      () => new Promise((resolve) => (answer = (output) => resolve({ json: { run: { output } } }))),
    );
    const platform = createMemoryPlatform({ http });
    // A stored C++ source shows that the second tab loads its own text from the preferences.
    platform.preferences.values.set('code_cpp', 'int main(){return 0;}');
    await mountStack(<CodeHomePage />, { platform });
    await waitFor(() => expect(editorText()).toBe("print('Hello, VARO EXAM!')"));
    expect(screen.getByText('Python Code')).toBeInTheDocument();
    expect(tab('Python')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(screen.getByText('Run Code'));
    await settle();
    expect(screen.getByText('Running...')).toBeInTheDocument();
    expect(JSON.parse(http.requests[0]?.wireBody ?? '')).toMatchObject({ language: 'python' });

    fireEvent.click(tab('C++'));
    await waitFor(() => expect(editorText()).toBe('int main(){return 0;}'));
    expect(screen.getByText('C++ Code')).toBeInTheDocument();
    // The Python page that asked is already unmounted by now, since the tab's index is the key of
    // its container.
    await act(async () => answer('Hello\n'));
    fireEvent.click(tab('Python'));
    await waitFor(() => expect(editorText()).toBe("print('Hello, VARO EXAM!')"));
    await settle();
    expect(screen.getByTestId('code-output')).toHaveTextContent('');
    expect(screen.getByText('Run Code')).toBeInTheDocument();
  });
});
