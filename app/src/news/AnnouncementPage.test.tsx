/*
 * Mounts the announcements page over an in-memory platform, scripts the HTTP reply for each case
 * and reads the resulting DOM. A reply passes through the backend client, the fetching hook and
 * the choice of view before it reaches a card, so the cases cover that whole chain. Where timing
 * matters, the reply is a promise whose resolver the case keeps and calls inside act; settle then
 * has to run before the DOM is read.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HttpNetworkError } from '../platform/http/definitions';
import { createMemoryPlatform, MemoryHttp, type MemoryHttpReply } from '../platform/memory';
import { settings } from '../settings';
import { mountStack, settle, topPage } from '../testing/mountStack';
import { AnnouncementPage } from './AnnouncementPage';

/**
 * No separator is added here, so the base URL must bring its own trailing slash.
 */
const address = `${settings.backendBaseUrl}get_announcements.php`;

/**
 * The reply is registered before mounting because the page sends its request from a mount effect.
 * It is a function, so a case can throw from it or return a promise that stays pending. The
 * returned `http` lets a case inspect the requests or register another reply later.
 */
async function openWith(reply: () => MemoryHttpReply | Promise<MemoryHttpReply>) {
  const http = new MemoryHttp().on('GET', address, reply);
  const mounted = await mountStack(<AnnouncementPage />, { platform: createMemoryPlatform({ http }) });
  await settle();
  return { ...mounted, http };
}

describe('the announcements page', () => {
  it('shows three announcements as cards in the order of the answer, with their times', async () => {
    const { http } = await openWith(() => ({
      json: [
        { title: 'Exam week', message: 'Mid exams start Monday.', created_at: '2025-01-05 15:07:00' },
        { title: 'Holiday', message: 'Closed on Friday.', created_at: '2024-12-31 00:05:00', id: 9 },
        { title: 'Notes', message: 'New notes.', created_at: 'soon' },
      ],
    }));
    expect(screen.getByText('📢 Announcements')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: 'Announcements' })).getAllByRole('listitem');
    expect(cards.map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'Exam week',
      'Holiday',
      'Notes',
    ]);
    expect(cards[0]).toHaveTextContent('Mid exams start Monday.');
    // The exact text, narrow no-break space included (text matchers would fold it into a space).
    const times = cards.map((card) => card.querySelector('.announcement-time')?.textContent);
    // 15:07 turns into 3:07 PM and hour 0 into 12 AM, while "soon" does not match the date pattern
    // and passes through unchanged.
    expect(times).toEqual(['Jan 5, 2025 3:07\u202FPM', 'Dec 31, 2024 12:05\u202FAM', 'soon']);
    // A plain GET, with nothing added.
    expect(http.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: address, headers: {}, wireBody: '' }),
    ]);
  });

  it('shows the progress circle until the answer arrives', async () => {
    // The empty function is only a placeholder: the real resolver is stored when the page's
    // request calls the reply function, so `answer` has an effect only after openWith.
    let answer: (reply: MemoryHttpReply) => void = () => {};
    await openWith(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The state starts with an empty list, so this holds only because loading is tested before the
    // list's length.
    expect(screen.queryByText('please connect your Internet')).toBeNull();
    await act(async () =>
      answer({ json: [{ title: 'Late', message: 'm', created_at: '2025-01-05 15:07:00' }] }),
    );
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Late')).toBeInTheDocument();
  });

  // Two routes lead to the same text. A failure clears `loading` and leaves the initial empty list
  // in place; an empty list, or one whose entries are all dropped, loads successfully with zero
  // announcements.
  it.each<[string, () => MemoryHttpReply]>([
    ['an empty list', () => ({ json: [] })],
    [
      'a status other than 200',
      () => ({ status: 500, json: [{ title: 'x', message: 'y', created_at: '' }] }),
    ],
    [
      'no network',
      () => {
        // The client has to turn this throw into a failed result: fetchAnnouncements catches
        // nothing, so a rejection would leave the spinner up for good.
        throw new HttpNetworkError('offline');
      },
    ],
    ['an object instead of a list', () => ({ json: { title: 'x', message: 'y' } })],
    ['a body that is not JSON', () => ({ body: '<html>oops</html>' })],
    ['a list of things that are not announcements', () => ({ json: [1, 'two', null, [3]] })],
  ])('after %s says "please connect your Internet"', async (_case, reply) => {
    await openWith(reply);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('please connect your Internet')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Announcements' })).toBeNull();
  });

  it('skips entries that are not objects and shows missing or non-text titles and messages as empty', async () => {
    // Eight entries go in and five cards come out: the string, the number and the nested array are
    // dropped. Titles and messages count only when they are strings, whereas `created_at` is
    // turned into text unless it is missing or null, so false becomes "false".
    await openWith(() => ({
      json: [
        'junk',
        { title: 'Only a title' },
        42,
        { message: 'Only a message', created_at: null },
        [{ title: 'In a list' }],
        { title: 7, message: true, created_at: 20250105 },
        { title: { text: 'x' }, message: ['y'], created_at: '2025-01-05 15:07:00' },
        { title: null, message: 1.5, created_at: false },
      ],
    }));
    const cards = within(screen.getByRole('list', { name: 'Announcements' })).getAllByRole('listitem');
    const shown = cards.map((card) => [
      card.querySelector('h2')?.textContent,
      card.querySelector('.announcement-message')?.textContent,
      card.querySelector('.announcement-time')?.textContent,
    ]);
    expect(shown).toEqual([
      ['Only a title', '', ''],
      ['', 'Only a message', ''],
      // A time that cannot be read is shown as it came.
      ['', '', '20250105'],
      ['', '', 'Jan 5, 2025 3:07\u202FPM'],
      ['', '', 'false'],
    ]);
  });

  it('gives up on a backend that says nothing after 10 s', async () => {
    // The fake timers must be in place before the page mounts, or the request's time limit would
    // be set on the real clock. Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await openWith(() => new Promise<MemoryHttpReply>(() => {}));
      // Stops 100 ms short of the limit, so a shorter limit fails here; the next step brings the
      // total to exactly 10,000 ms.
      await act(async () => vi.advanceTimersByTime(9_900));
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(100));
      await settle();
      expect(screen.getByText('please connect your Internet')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so the following cases do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('refuses an answer of more than 10 MB', async () => {
    // One message is 1,048,576 one-byte characters, so ten make 10,485,760 bytes, and the keys,
    // titles and punctuation push the body just past 10 MB.
    const entry = { title: 'Big', message: 'x'.repeat(1024 * 1024), created_at: '' };
    await openWith(() => ({ json: Array(10).fill(entry) }));
    expect(screen.getByText('please connect your Internet')).toBeInTheDocument();
  });

  it('drops an answer that arrives after the page was closed, and fetches anew on the next opening', async () => {
    let answer: (reply: MemoryHttpReply) => void = () => {};
    const { first, http } = await openWith(() => new Promise((resolve) => (answer = resolve)));
    // The fallback gives act a promise to await even when `first` is null.
    await act(() => first?.navigator.pop() ?? Promise.resolve());
    await settle();
    // The page has already unmounted, so its request is aborted and `isShown` yields false; the
    // late answer must change nothing.
    await act(async () => answer({ json: [{ title: 'Stale', message: 'm', created_at: '' }] }));
    await settle();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(topPage()).toHaveTextContent('First page');

    // This registration takes over from the pending reply for the same address.
    http.on('GET', address, () => ({ json: [{ title: 'Fresh', message: 'm', created_at: '' }] }));
    await act(() => first?.navigator.push(<AnnouncementPage />) ?? Promise.resolve());
    await settle();
    expect(within(topPage()).getByText('Fresh')).toBeInTheDocument();
    // One request for each opening shows that no list is kept between them.
    expect(http.requests).toHaveLength(2);
  });
});
