/*
 * Mounts the assistant page on an in-memory platform whose HTTP client answers the configuration
 * request with a given status and body. The model comes through a context, so questions end in a
 * local array and no network is used. One test follows a question from the field to its answer,
 * the other a page that gets no configuration.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { mountStack, settle } from '../testing/mountStack';
import { AiExamSolverScreen } from './AiExamSolverScreen';
import type { GenerativeModelFactory, QuestionPart } from './ai/generativeModel';
import { GenerativeModelContext } from './ai/useAiExamSolver';

// Ionic places a presented alert outside the React tree, so unmounting the page does not take it
// away. A leftover would spoil the count of dialogs in another test.
afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-alert')) overlay.remove();
});

/**
 * Shared by the whole file: its length also numbers the answers, so a test that expects "answer 1"
 * has to empty it first.
 */
const asked: QuestionPart[][] = [];
const echo: GenerativeModelFactory = async () => ({
  generateContent: async (parts) => {
    asked.push([...parts]);
    return `answer ${asked.length}`;
  },
});

function platformWith(config: { status: number; json: unknown }) {
  const http = new MemoryHttp().on('GET', /get_configapi\.php$/, () => config);
  return createMemoryPlatform({ http });
}

async function open(config: { status: number; json: unknown }) {
  const platform = platformWith(config);
  await mountStack(
    <GenerativeModelContext.Provider value={echo}>
      <AiExamSolverScreen />
    </GenerativeModelContext.Provider>,
    { platform },
  );
  return platform;
}

describe('AI assistant page', () => {
  it('shows the chat once configured; the send button only while the field holds text', async () => {
    asked.length = 0;
    await open({ status: 200, json: { model: 'm', apiKey: 'k' } });
    expect(screen.getByText('Varo Exam AI Assistant')).toBeInTheDocument();
    const field = await screen.findByPlaceholderText('Type your message here...');
    expect(screen.queryByLabelText('Send')).toBeNull();
    // Two spaces are enough for the button to appear: the field is compared with the empty string,
    // without trimming.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.getByLabelText('Send')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Send'));
    });
    await settle();
    // The spaces reach the model unchanged, as one question with one text part.
    expect(asked).toEqual([[{ text: '  ' }]]);
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(await screen.findByText('answer 1')).toBeInTheDocument();
    expect(screen.getByText('AI Varo Exam')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'AI Varo Exam is typing' })).toBeNull();
  });

  it('without its configuration shows the "Error" dialog once and stays on its progress circle', async () => {
    await open({ status: 503, json: { message: 'The AI assistant is not configured on this server.' } });
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    const dialog = document.querySelector('ion-alert');
    expect([dialog?.header, dialog?.message]).toEqual(['Error', 'Please Connect your Internet Connection.']);
    expect(screen.getByText('OK')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
    });
    await settle();
    // Closing the dialog does not end the loading state, so the chat field never takes the place
    // of the circle.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Type your message here...')).toBeNull();
  });
});
