// @vitest-environment node
// The assistant's operations over the real AI client, pointed at a local fake of Google's service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiConfig, Fetched } from '../../backend/results';
import { createFetchHttp } from '../../platform/http/fetch';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryImagePicker } from '../../platform/imagePicker/memory';
import { _AiExamSolverScreenState } from './aiExamSolver';
import type { ChatMessage } from './chat';
import { FakeGenerativeApi, type FakeReply, jsonAnswer, textAnswer } from './fakeGenerativeApi.testing';
import { type GenerativeModelFactory, genAiModelFactory } from './generativeModel';

/**
 * One local server serves every test in the file. Its recorded calls and its reply are therefore
 * reset before each test, with "4" as the answer unless a test sets another.
 */
const api = new FakeGenerativeApi();
beforeAll(() => api.start());
afterAll(() => api.stop());
beforeEach(() => {
  api.calls.length = 0;
  api.reply = textAnswer('4');
});

/**
 * The model name and key reappear in the request: the name in the path, the key in its header.
 */
const CONFIG: Fetched<AiConfig> = { ok: true, value: { model: 'gemini-test', apiKey: 'key-123' } };

/**
 * Builds the page's state object around fakes, leaving only the AI client real. The default for
 * `makeModel` is evaluated at each call, so it reads `api.baseUrl` inside a running test, after
 * `beforeAll` has started the server. An `Error` given as `config` is thrown by the fetch, while
 * any other value is returned as its result.
 */
function screenWith(
  config: Fetched<AiConfig> | Error = CONFIG,
  makeModel: GenerativeModelFactory = genAiModelFactory({ http: createFetchHttp(), baseUrl: api.baseUrl }),
) {
  const picker = new MemoryImagePicker();
  const lines: string[] = [];
  let dialogs = 0;
  const screen = new _AiExamSolverScreenState({
    fetchConfig: async () => {
      if (config instanceof Error) throw config;
      return config;
    },
    makeModel,
    imagePicker: picker,
    showErrorDialog: async () => {
      dialogs += 1;
    },
    log: (line) => lines.push(line),
  });
  // The dialog count is handed out as a function, because a plain number would stay at its value
  // from this moment, which is 0.
  return { screen, picker, lines, dialogs: () => dialogs };
}

/**
 * User "1" is the student; the assistant's messages carry the id "2".
 */
const question = (text: string): ChatMessage => ({
  user: { id: '1', firstName: 'Student' },
  createdAt: new Date(),
  text,
});
/**
 * Writes each message as "id:text", newest first, so a question and its answer read as `['2:4',
 * '1:...']`.
 */
const texts = (screen: _AiExamSolverScreenState) =>
  screen.getSnapshot().messages.map((m) => `${m.user.id}:${m.text}`);

/** Holds each answer until the test releases it. */
function heldAnswers() {
  // Keyed by the text of the question, so questions held at the same time need different texts.
  const waiting = new Map<string, () => void>();
  // The returned promise stays pending until release, which keeps the HTTP response open
  // meanwhile.
  const reply: FakeReply = (call, response) =>
    new Promise<void>((resolve) => {
      const asked =
        (call.body as { contents: { parts: { text: string }[] }[] }).contents[0]?.parts[0]?.text ?? '';
      waiting.set(asked, () => {
        void textAnswer(`answer to ${asked}`)(call, response);
        resolve();
      });
    });
  // Waits for the request to reach the server before releasing it: sending a question returns
  // control to the test earlier than that, and there would be nothing to release yet.
  const release = async (asked: string) => {
    await until(() => waiting.has(asked));
    waiting.get(asked)?.();
  };
  return { reply, release };
}

// Generous: a busy machine may take its time, and a green run never waits this long.
const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 20_000, interval: 5 });

describe('the AI assistant', () => {
  it('asks "generateContent" of the configured model with the key and one user content', async () => {
    const { screen } = screenWith();
    // The configuration has to be fetched first, since the model is made from its name and key.
    await screen._fetchApiConfig();
    expect(screen.getSnapshot().loading).toBe(false);
    // Three spaces go out as they are; neither the message nor the request body is trimmed.
    await screen._sendMessage(question('   '));
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/v1beta/models/gemini-test:generateContent',
        apiKey: 'key-123',
        body: { contents: [{ role: 'user', parts: [{ text: '   ' }] }] },
      },
    ]);
    expect(texts(screen)).toEqual(['2:4', '1:   ']);
    expect(screen.getSnapshot().typingUsers).toEqual([]);
  });

  it('sends a photo question as its text and the picture as inline "image/jpeg" data', async () => {
    const { screen, picker } = screenWith();
    await screen._fetchApiConfig();
    picker.choose('problem.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]));
    await screen._sendMediaMessage();
    // Waits for the answer to join the question, instead of relying on the call above to last
    // until then.
    await until(() => screen.getSnapshot().messages.length === 2);
    // Position 0 holds the answer, so the question with the picture is at position 1.
    const sent = screen.getSnapshot().messages[1];
    expect([sent?.text, sent?.medias?.map((m) => [m.fileName, m.type, m.isUploading])]).toEqual([
      'Solve this problem for me:',
      [['problem.png', 'image', false]],
    ]);
    // The type sent is "image/jpeg" although the chosen file is named ".png": it does not follow
    // the file's name. The text part comes before the picture.
    expect(api.calls[0]?.body).toEqual({
      contents: [
        {
          role: 'user',
          parts: [
            { text: 'Solve this problem for me:' },
            {
              inlineData: {
                mimeType: 'image/jpeg',
                data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff]).toString('base64'),
              },
            },
          ],
        },
      ],
    });
  });

  it('takes a gallery that cannot be opened as no choice, with a log line', async () => {
    const { screen, picker, lines } = screenWith();
    await screen._fetchApiConfig();
    // Replaces the picker's method on this instance only, so the failure does not reach other
    // tests.
    picker.pickFromGallery = () => Promise.reject(new Error('permission denied'));
    await screen._sendMediaMessage();
    // No message and no request: a failed pick leaves the conversation as if nothing had been
    // chosen.
    expect([screen.getSnapshot().messages, api.calls]).toEqual([[], []]);
    expect(lines).toEqual(['The gallery could not be opened: Error: permission denied']);
  });

  it('does nothing when the gallery is closed without a choice', async () => {
    const { screen } = screenWith();
    await screen._fetchApiConfig();
    // Nothing was put into the picker with `choose`, which stands for closing the gallery.
    await screen._sendMediaMessage();
    expect([screen.getSnapshot().messages, api.calls]).toEqual([[], []]);
  });

  // Two fixed texts are told apart. A well-formed answer that merely has no text gives the
  // "couldn't process" one; a block, on the question or on the answer, and an HTTP error status
  // give the "error occurred" one.
  it.each<[string, FakeReply, string]>([
    [
      'an answer without text',
      jsonAnswer(200, { candidates: [{ content: { role: 'model', parts: [] } }] }),
      "Sorry, I couldn't process that. Please try again.",
    ],
    [
      'an answer without candidates',
      jsonAnswer(200, {}),
      "Sorry, I couldn't process that. Please try again.",
    ],
    [
      'a blocked question',
      jsonAnswer(200, { promptFeedback: { blockReason: 'SAFETY' } }),
      'An error occurred. Please try again.',
    ],
    [
      'a blocked answer',
      jsonAnswer(200, { candidates: [{ finishReason: 'SAFETY' }] }),
      'An error occurred. Please try again.',
    ],
    [
      'a failing call',
      jsonAnswer(500, { error: { code: 500, message: 'boom', status: 'INTERNAL' } }),
      'An error occurred. Please try again.',
    ],
    [
      'a refused key',
      jsonAnswer(403, { error: { code: 403, message: 'no', status: 'PERMISSION_DENIED' } }),
      'An error occurred. Please try again.',
    ],
  ])('answers %s with the fixed text', async (_case, reply, expected) => {
    api.reply = reply;
    const { screen } = screenWith();
    await screen._fetchApiConfig();
    await screen._sendMessage(question('What is 2+2?'));
    // The failure text is an ordinary message from the assistant, and it takes the typing mark
    // away as a real answer would.
    expect(texts(screen)).toEqual([`2:${expected}`, '1:What is 2+2?']);
    expect(screen.getSnapshot().typingUsers).toEqual([]);
  });

  it('goes through the HTTP client it is given, whose size cap ends an answer too large', async () => {
    // The answer is valid but holds 2000 characters of text, twice the cap of 1000 bytes set
    // below, so only its size can make it fail.
    const http = new MemoryHttp().on('POST', /:generateContent$/, () => ({
      json: { candidates: [{ content: { role: 'model', parts: [{ text: 'x'.repeat(2000) }] } }] },
    }));
    const model = genAiModelFactory({ http, baseUrl: 'https://ai.test', maxAnswerBytes: 1000 });
    const { screen } = screenWith(CONFIG, model);
    await screen._fetchApiConfig();
    await screen._sendMessage(question('long?'));
    expect(texts(screen)[0]).toBe('2:An error occurred. Please try again.');
    // Exactly one request went out, which shows that the failure came from reading the answer and
    // that it was not repeated.
    expect(http.requests.map((r) => [r.method, r.url, r.headers['x-goog-api-key']])).toEqual([
      ['POST', 'https://ai.test/v1beta/models/gemini-test:generateContent', 'key-123'],
    ]);
    expect(http.requests[0]?.body).toEqual({
      json: { contents: [{ role: 'user', parts: [{ text: 'long?' }] }] },
    });
  });

  it('answers an unreadable picture with the failure text and asks nothing', async () => {
    const { screen } = screenWith();
    await screen._fetchApiConfig();
    // No picture was ever stored under this path, so reading it fails while the question is being
    // prepared, before any request is made.
    await screen._sendMessage({
      ...question('Solve this problem for me:'),
      medias: [{ url: 'memory-gallery/gone.jpg', fileName: 'gone.jpg', type: 'image', isUploading: false }],
    });
    expect(texts(screen)[0]).toBe('2:An error occurred. Please try again.');
    expect(api.calls).toEqual([]);
  });

  it('keeps the typing indicator while either of two open questions waits; answers come in any order', async () => {
    const held = heldAnswers();
    api.reply = held.reply;
    const { screen } = screenWith();
    await screen._fetchApiConfig();
    // Neither call is awaited here, so that both questions are open together.
    const first = screen._sendMessage(question('first'));
    const second = screen._sendMessage(question('second'));
    // Checked with no `await` in between, so each send must add its typing mark synchronously,
    // before it waits for anything.
    expect(screen.getSnapshot().typingUsers.map((u) => u.id)).toEqual(['2', '2']);
    await held.release('second');
    await second;
    // The answer goes to the front of the list, not next to its question. Here the second question
    // is answered while the first still waits below it.
    expect(texts(screen)).toEqual(['2:answer to second', '1:second', '1:first']);
    // One answer removes one mark, so the indicator remains for the question still open.
    expect(screen.getSnapshot().typingUsers.map((u) => u.id)).toEqual(['2']);
    await held.release('first');
    await first;
    expect(texts(screen)[0]).toBe('2:answer to first');
    expect(screen.getSnapshot().typingUsers).toEqual([]);
  });

  // The fetch can fail in two ways, by returning a failure or by throwing, and both must end the
  // same way for the user.
  it.each<[string, Fetched<AiConfig> | Error]>([
    [
      'a status other than 200',
      { ok: false, failure: { kind: 'status', status: 503, description: 'Status: 503' } },
    ],
    ['no connection', { ok: false, failure: { kind: 'network', description: 'offline' } }],
    ['a thrown failure', new Error('boom')],
  ])('without its configuration (%s) shows the dialog once and keeps loading', async (_case, config) => {
    const { screen, dialogs } = screenWith(config);
    // Must resolve even when the fetch throws; a rejection would fail the test here.
    await screen._fetchApiConfig();
    expect([dialogs(), screen.getSnapshot().loading]).toEqual([1, true]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const held = heldAnswers();
    api.reply = held.reply;
    const { screen } = screenWith();
    await screen._fetchApiConfig();
    // The send is left open with its reply held, so the page closes in the middle of a question.
    const open = screen._sendMessage(question('late'));
    screen.dispose();
    // The reply is never released in this test, so the send has to settle without it once the page
    // is disposed.
    await open;
    // The question stays in the last snapshot, with neither an answer nor a failure text added.
    expect(texts(screen)).toEqual(['1:late']);
  });
});
