/*
 * Mounts course pages on an in-memory platform and checks their tabs, their list loading and the
 * button at the start of their title bar. Requests are held open by a fake HTTP client, so a test
 * can look at the page while a list is still loading and then release the reply itself. Tab clicks
 * go through the real page stack, and the client's request log shows whether a click caused a new
 * fetch.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryHttp, type MemoryHttpReply } from '../platform/memory';
import { mountStack, settle, topPage } from '../testing/mountStack';
import { CSE, cpp, Physics, SE } from './index';

/**
 * The year doubles as id, year and file name, so `examList(2023)` gives one exam, which the tests
 * find as the button "EXAM YEAR: 2023".
 */
const examList = (year: number): MemoryHttpReply => ({
  json: {
    status: 'success',
    exams: [{ id: year, subject: 'Physics', year, json_file_path: `${year}.json` }],
  },
});

/** An HTTP client whose answers the test gives one by one, per kind of request. */
function heldHttp() {
  // Each request parks its `resolve` function in the queue of its kind. `answer` takes them from
  // the front, so replies go out in the order the requests came in.
  const waiting: Record<'pdfs' | 'exams', ((reply: MemoryHttpReply) => void)[]> = { pdfs: [], exams: [] };
  const http = new MemoryHttp()
    .on('GET', /get_pdfs\.php/, () => new Promise((resolve) => waiting.pdfs.push(resolve)))
    .on('GET', /get_exams\.php/, () => new Promise((resolve) => waiting.exams.push(resolve)));
  const answer = async (kind: 'pdfs' | 'exams', reply: MemoryHttpReply) => {
    // The request may leave only after the page has rendered. Without this wait `shift()` could
    // find an empty queue, and `?.` would drop the reply silently, leaving the list loading.
    await waitFor(() => expect(waiting[kind].length).toBeGreaterThan(0));
    await act(async () => waiting[kind].shift()?.(reply));
    await settle();
  };
  return { http, waiting, answer };
}

const tab = (name: string) => within(topPage()).getByRole('tab', { name });

describe('a course page', () => {
  it('opens on "Matreial" with the material list loading', async () => {
    const { http } = heldHttp();
    await mountStack(<Physics />, { platform: createMemoryPlatform({ http }) });
    expect(tab('Matreial')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Mid Exam')).toHaveAttribute('aria-selected', 'false');
    expect(within(screen.getByTestId('pdf-list')).getByLabelText('Loading')).toBeInTheDocument();
  });

  it('opens an exit-exam course on "Blue Print", with its own labels', async () => {
    const { http } = heldHttp();
    await mountStack(<SE />, { platform: createMemoryPlatform({ http }) });
    // Comparing the whole array checks the order and the number of tabs as well as their words.
    expect(
      within(topPage())
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Blue Print', 'Exit Exam', 'Model Exam']);
    expect(tab('Blue Print')).toHaveAttribute('aria-selected', 'true');
    expect(within(screen.getByTestId('pdf-list')).getByLabelText('Loading')).toBeInTheDocument();
  });

  it('loads the mid list again after Mid → Final → Mid', async () => {
    const { http, answer } = heldHttp();
    await mountStack(<Physics />, { platform: createMemoryPlatform({ http }) });
    await act(async () => tab('Mid Exam').click());
    await answer('exams', examList(2023));
    expect(await screen.findByRole('button', { name: /EXAM YEAR: 2023/ })).toBeInTheDocument();

    await act(async () => tab('Final Exam').click());
    await settle();
    // The tab body is keyed by the selected tab, so the mid screen must be gone from the document,
    // not merely hidden.
    expect(screen.queryByTestId('exam-list-mid')).toBeNull();
    expect(screen.getByTestId('exam-list-final')).toBeInTheDocument();

    await act(async () => tab('Mid Exam').click());
    await settle();
    const mid = screen.getByTestId('exam-list-mid');
    // Two mid requests are expected: one from the first visit, already answered, and one from the
    // screen made afresh. The second stays unanswered, so the page must show the loading sign and
    // no 2023 button; an old list still on view would fail here.
    await waitFor(() => expect(http.requests.filter((r) => r.url.includes('exam_type=mid'))).toHaveLength(2));
    expect(within(mid).getByLabelText('Loading')).toBeInTheDocument();
    expect(within(mid).queryByRole('button', { name: /EXAM YEAR: 2023/ })).toBeNull();
  });

  it('changes nothing when the selected tab is tapped again', async () => {
    const { http, answer } = heldHttp();
    await mountStack(<Physics />, { platform: createMemoryPlatform({ http }) });
    await act(async () => tab('Mid Exam').click());
    await answer('exams', examList(2022));
    const shown = await screen.findByRole('button', { name: /EXAM YEAR: 2022/ });
    const asked = http.requests.length;

    await act(async () => tab('Mid Exam').click());
    await settle();
    expect(http.requests).toHaveLength(asked);
    // `toBe` compares the element itself. The same button node proves that the exam screen was
    // kept, where an equal-looking new one would mean it had been rebuilt.
    expect(screen.getByRole('button', { name: /EXAM YEAR: 2022/ })).toBe(shown);
  });

  // The two `%s` in the title take the first two columns, so the component in the third stays out
  // of the test's name.
  it.each([
    ['the C++ course', false, cpp],
    ['Physics', false, Physics],
    ['Computer Science', true, CSE],
    ['Software Engineering', true, SE],
  ])('%s has the side menu: %s (else the back arrow)', async (_name, sideMenu, Page) => {
    const { http } = heldHttp();
    const { first } = await mountStack(<Page />, { platform: createMemoryPlatform({ http }) });
    // Ionic hands the button's label to the native button in its shadow root.
    const menuButton = topPage().querySelector('ion-buttons[slot="start"] ion-button');
    // The two checks form an either-or: a course with the side menu has a button and no back
    // arrow, and a course without it has the arrow and no such button.
    expect(menuButton !== null).toBe(sideMenu);
    const arrow = topPage().querySelector('ion-back-button');
    expect(arrow !== null).toBe(!sideMenu);
    // Runs for the two courses without a side menu. The arrow must lead back to the page that
    // `mountStack` placed beneath the course.
    if (arrow) {
      await act(async () => (arrow as HTMLElement).click());
      await settle();
      expect(topPage()).toHaveTextContent('First page');
      expect(first?.isShown()).toBe(true);
    }
  });
});
