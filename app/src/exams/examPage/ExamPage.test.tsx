/*
 * Checks the exam page's behaviour in a simulated document: marking answers, choosing and failing
 * pictures, counting down, and opening the assistant. `mount` renders a page stack with a small
 * list page at its root, whose handle is kept in `root` so that tests can push and pop the exam as
 * navigation would. The in-memory file store is shared through `files`, and both variables are
 * replaced on each mount. Rendering and navigation are followed by `settle`, which lets pending
 * promises reach the screen before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Question } from '@varo/exam-document';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageHandle } from '../../navigation/definitions';
import { PageStack, usePage } from '../../navigation/PageStack';
import { createMemoryPlatform, type MemoryFiles, MemoryHttp } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { GenerativeModelContext } from '../../tools';
import { ExamPage } from './ExamPage';
import { timerText } from './examTimer';

let files: MemoryFiles;
let root: PageHandle;

/**
 * Stands in for the exam list and leaks its page handle, since `usePage` works only inside a
 * rendered component while the tests navigate from outside.
 */
function Root() {
  root = usePage();
  return <p>Exam list</p>;
}

/**
 * Each empty async `act` flushes waiting promises and the renders they cause. One round may start
 * further asynchronous work, such as a file lookup leading to a picture, so several are run.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/** Opens the exam page on top of a list page, as the exam list does. */
async function openExam(questions: Question[]) {
  await act(() => root.navigator.push(<ExamPage questions={questions} />));
  await settle();
}

// The assistant the page opens asks for its configuration; it gets one, and a model that answers nothing.
const assistantConfig = new MemoryHttp().on('GET', /get_configapi\.php$/, () => ({
  json: { model: 'm', apiKey: 'k' },
}));
const silentModel = async () => ({ generateContent: async () => undefined });

/**
 * Without `questions` it stops at the list page, which gives a test the chance to write files
 * before the exam opens and looks for them.
 */
async function mount(questions?: Question[]) {
  const platform = createMemoryPlatform({ http: assistantConfig });
  // Assigned before the exam is opened, so a test always reaches the store that the page itself
  // uses.
  files = platform.files;
  render(
    <PlatformProvider platform={platform}>
      <GenerativeModelContext.Provider value={silentModel}>
        <PageStack root={<Root />} />
      </GenerativeModelContext.Provider>
    </PlatformProvider>,
  );
  await settle();
  if (questions) await openExam(questions);
}

/**
 * Builds a question from the fields that matter to a test. The default right answer is index 1,
 * the option "4". Because `??` replaces only null and undefined, an empty string or an empty
 * option list is kept as given.
 */
const q = (fields: Partial<Omit<Question, 'correctIndex'>> & { correctIndex?: bigint }) =>
  new Question(
    fields.question ?? 'What is 2 + 2?',
    fields.options ?? ['3', '4', '5'],
    fields.correctIndex ?? 1n,
    fields.explanation ?? 'Two and two make four.',
    fields.imageAssetPath ?? null,
    fields.explanationAssetPath ?? null,
  );

/**
 * Finds the card through its question text and throws unless exactly one element matches, so
 * questions mounted together need different texts.
 */
const card = (text: string) => screen.getByText(text).closest('article') as HTMLElement;
/**
 * Matches part of the button's name, because after an answer the name also includes the label of
 * the mark, such as "Right answer".
 */
const option = (text: string, name: string) =>
  within(card(text)).getByRole('button', { name: new RegExp(name) });
const timer = () => screen.getByRole('timer').textContent;

// Runs after failed tests too, so faked intervals cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('timerText', () => {
  // Covers the full time and both sides of a minute boundary: 3599 is 59 × 60 + 59, hence
  // 00:59:59, and 60 rolls over to one minute.
  it.each([
    [5400, '01:30:00'],
    [3599, '00:59:59'],
    [60, '00:01:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});

describe('answering a question', () => {
  // Gives one pair per option, in order: its background and the label of its mark, or null without
  // one. Upper-casing the colour makes the comparison independent of how the document writes it.
  const marks = (text: string) =>
    ['3', '4', '5'].map((name) => {
      const row = option(text, name);
      const mark = within(row).queryByRole('img');
      return [row.style.backgroundColor.toUpperCase(), mark?.getAttribute('aria-label') ?? null];
    });
  // The option colours: white, Material green 100 (ARGB FFC8E6C9), Material red 100 (ARGB
  // FFFFCDD2), and white at 60% opacity.
  const white = '#FFFFFF';
  const lightGreen = '#C8E6C9';
  const lightRed = '#FFCDD2';
  const translucentWhite = 'RGBA(255, 255, 255, 0.6)';

  it('a right answer turns the tapped option green with a check and greys the others', async () => {
    await mount([q({})]);
    // Before any tap the options look alike, so nothing hints at the right one.
    expect(marks('What is 2 + 2?')).toEqual(Array(3).fill([white, null]));
    expect(screen.queryByText('Explanation:')).toBeNull();

    fireEvent.click(option('What is 2 + 2?', '4'));
    expect(marks('What is 2 + 2?')).toEqual([
      [translucentWhite, null],
      [lightGreen, 'Right answer'],
      [translucentWhite, null],
    ]);
    expect(screen.getByText('Explanation:')).toBeInTheDocument();
    expect(screen.getByText('Two and two make four.')).toBeInTheDocument();
  });

  it('a wrong answer turns it red with a cross and shows the right one; a second tap changes nothing', async () => {
    await mount([q({})]);
    fireEvent.click(option('What is 2 + 2?', '5'));
    const afterFirst = [
      [translucentWhite, null],
      [lightGreen, 'Right answer'],
      [lightRed, 'Wrong answer'],
    ];
    expect(marks('What is 2 + 2?')).toEqual(afterFirst);
    // Tries an untouched option and then the right one; neither may replace the first choice or
    // alter a mark.
    fireEvent.click(option('What is 2 + 2?', '3'));
    fireEvent.click(option('What is 2 + 2?', '4'));
    expect(marks('What is 2 + 2?')).toEqual(afterFirst);
  });

  // None of these values points at one of the three options: 7 is past the end, -1 is before the
  // start, and the last is the largest signed 64-bit integer, exact only as a bigint. The tapped
  // option is marked wrong and no other is revealed.
  it.each([7n, -1n, 9223372036854775807n])(
    'with correctIndex %s no option turns green',
    async (correctIndex) => {
      await mount([q({ correctIndex })]);
      fireEvent.click(option('What is 2 + 2?', '4'));
      expect(marks('What is 2 + 2?')).toEqual([
        [translucentWhite, null],
        [lightRed, 'Wrong answer'],
        [translucentWhite, null],
      ]);
    },
  );

  it('each card keeps its own answer', async () => {
    await mount([q({ question: 'First?' }), q({ question: 'Second?' })]);
    fireEvent.click(option('Second?', '3'));
    expect(within(card('First?')).queryByText('Explanation:')).toBeNull();
    expect(within(card('Second?')).getByText('Explanation:')).toBeInTheDocument();
  });

  it('a question without options can never show its explanation', async () => {
    await mount([q({ options: [], explanation: 'Hidden' })]);
    const only = card('What is 2 + 2?');
    expect(within(only).queryAllByRole('button')).toHaveLength(0);
    // With no option to tap, a click on the card itself is the only thing left to try, and it must
    // not count as an answer.
    fireEvent.click(only);
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('an empty explanation still shows its heading', async () => {
    await mount([q({ explanation: '' })]);
    fireEvent.click(option('What is 2 + 2?', '4'));
    const explanation = screen.getByText('Explanation:').closest('section') as HTMLElement;
    // The section's whole text equals the heading, so nothing is put in place of the missing
    // explanation.
    expect(explanation.textContent).toBe('Explanation:');
  });
});

describe('pictures', () => {
  const pictures = () => [...document.querySelectorAll('article img')] as HTMLImageElement[];

  it('shows none and keeps no space for absent, empty or "NULL" references', async () => {
    await mount([
      q({ question: 'A?', imageAssetPath: null }),
      q({ question: 'B?', imageAssetPath: '' }),
      q({ question: 'C?', imageAssetPath: 'NULL', explanationAssetPath: 'nUlL' }),
    ]);
    // Card C is answered so that its explanation opens; otherwise the mixed-case "nUlL" reference
    // would never be considered and the check would pass for nothing.
    fireEvent.click(option('C?', '4'));
    await settle();
    expect(pictures()).toHaveLength(0);
    // Looks for the containers as well as the pictures, because an empty one could still take up
    // room on the card.
    expect(document.querySelectorAll('.exam-card-picture, .exam-explanation-picture')).toHaveLength(0);
  });

  it('loads a network address as it is and says so when it fails', async () => {
    await mount([q({ imageAssetPath: 'https://pictures.test/p.png' })]);
    const [picture] = pictures();
    expect(picture?.getAttribute('src')).toBe('https://pictures.test/p.png');
    // The error is fired by hand, so the outcome depends on no network.
    fireEvent.error(picture as HTMLImageElement);
    const failure = screen.getByText('⚠️ Failed to load image');
    expect(failure).toHaveStyle({ fontSize: '12px', color: '#F44336' });
    // A failed picture must not stop the question from being answered.
    fireEvent.click(option('What is 2 + 2?', '4'));
    expect(screen.getByText('Explanation:')).toBeInTheDocument();
  });

  it('shows a stored file through the address the platform gives, and gives it back when the page closes', async () => {
    // Mounted without questions, because the file has to exist before the exam page asks for it.
    await mount();
    await files.writeBytes('/DATA/7/question_p.png', new Uint8Array([137, 80, 78, 71]));
    await openExam([q({ imageAssetPath: '/DATA/7/question_p.png' })]);
    const [picture] = pictures();
    expect(picture?.getAttribute('src')).toMatch(/^(blob|data):/);
    // One address is in use while the picture is shown; the count is the baseline for the check
    // after closing.
    expect(files.liveUrls.size).toBe(1);

    // The wording on failure depends on where the picture came from: a stored file says "Cached
    // image missing", unlike the network and asset cases.
    fireEvent.error(picture as HTMLImageElement);
    expect(screen.getByText('⚠️ Cached image missing')).toBeInTheDocument();

    await act(() => root.navigator.pop());
    await settle();
    // Zero shows that closing the page returned the address; otherwise each visit would hold on to
    // another file's bytes.
    expect(files.liveUrls.size).toBe(0);
  });

  it.each([
    ['an asset name', 'assets/a.gif'],
    ['a missing stored file', '/DATA/7/gone.png'],
    ['an address with its scheme in capitals', 'HTTP://pictures.test/p.png'],
  ])('reads %s from the app’s assets and says so when none is there', async (_name, reference) => {
    await mount([q({ imageAssetPath: reference })]);
    await settle();
    const [picture] = pictures();
    expect(picture?.getAttribute('src')).toBe(reference);
    fireEvent.error(picture as HTMLImageElement);
    expect(screen.getByText('⚠️ Asset not found!')).toBeInTheDocument();
  });

  it('shows the explanation’s picture only with the explanation', async () => {
    await mount([q({ explanationAssetPath: 'assets/e.png' })]);
    await settle();
    // The picture is not even in the document until an option is tapped, so nothing is loaded
    // early.
    expect(pictures()).toHaveLength(0);
    fireEvent.click(option('What is 2 + 2?', '3'));
    await settle();
    expect(pictures().map((p) => p.getAttribute('src'))).toEqual(['assets/e.png']);
  });
});

describe('the exam page', () => {
  it('counts down from 01:30:00, stays at 00:00:00, and options still work at zero', async () => {
    // Only the interval functions are faked, leaving promises and other timers real so that
    // `settle` still works. It must come before the mount, or the countdown would start on a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await mount([q({})]);
    expect(timer()).toBe('01:30:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toBe('01:29:59');
    // With the first second this makes 5400, exactly the hour and a half on the clock.
    act(() => vi.advanceTimersByTime(5399 * 1000));
    expect(timer()).toBe('00:00:00');
    act(() => vi.advanceTimersByTime(1000));
    // The tick after zero stops the timer.
    expect(vi.getTimerCount()).toBe(0);
    // A further minute checks that the display neither goes negative nor wraps around.
    act(() => vi.advanceTimersByTime(60_000));
    expect(timer()).toBe('00:00:00');
    fireEvent.click(option('What is 2 + 2?', '4'));
    expect(screen.getByText('Explanation:')).toBeInTheDocument();
  });

  it('closing the page stops its countdown, and opening the exam again starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await mount([q({})]);
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.click(option('What is 2 + 2?', '4'));
    // Proves that an interval was running, so that the zero after closing means it was cleared.
    expect(vi.getTimerCount()).toBe(1);

    await act(() => root.navigator.pop());
    await settle();
    expect(vi.getTimerCount()).toBe(0);

    await openExam([q({})]);
    // Neither the five seconds spent nor the answer given may carry over: both belong to one
    // opening of the page, not to the exam.
    expect(timer()).toBe('01:30:00');
    expect(screen.queryByText('Explanation:')).toBeNull();
  });

  it('shows "Exam", the back arrow, and an "AI Assistant" button that opens the assistant', async () => {
    await mount([q({})]);
    expect(screen.getByText('Exam')).toBeInTheDocument();
    expect(document.querySelector('ion-back-button')).not.toBeNull();
    // Opening the assistant uses the canned configuration and the silent model given at mount, so
    // no outside service is involved.
    fireEvent.click(screen.getByText('AI Assistant'));
    await settle();
    expect(screen.getByText('Varo Exam AI Assistant')).toBeInTheDocument();
  });
});
