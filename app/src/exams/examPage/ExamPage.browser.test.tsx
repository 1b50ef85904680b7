/*
 * Runs the exam page in a real browser, where layout, scrolling and picture decoding take place,
 * to check that long exams keep only nearby cards in the document. Questions are generated with a
 * repeating cycle of picture references, the page is rendered over an in-memory platform, and the
 * tests then scroll, tap and read the DOM. Since cards come and go with scrolling, they are looked
 * up again by question number, and `until` polls for each change. The first test follows answers
 * through removal and rebuilding of cards, the second does so for pictures and their reserved
 * size.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { Question } from '@varo/exam-document';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PageStack } from '../../navigation/PageStack';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { ExamPage } from './ExamPage';

// The app's pages live at the site's root, where "assets/…" names resolve.
beforeAll(() => {
  const base = document.createElement('base');
  base.href = `${location.origin}/`;
  // Placed first because a document follows its first `base` element with an address.
  document.head.prepend(base);
  setupIonicReact({ mode: 'md', animated: false });
});

const STORED = '/DATA/exam-9/question_phy.gif';
// Loopback only: the test's own server for a network picture, a closed port for a failing one.
const pictureOf = (i: number): string | null => {
  // Cards 1 to 5 get one form each: network, failing network, stored file, shipped asset, missing
  // asset. Card 6 (`i` = 5) gets the text "NULL" and card 12 (`i` = 11) a real null, and so on in
  // turn.
  switch (i % 6) {
    case 0:
      return `${location.origin}/assets/phy.gif`;
    case 1:
      return 'http://127.0.0.1:9/gone.png';
    case 2:
      return STORED;
    case 3:
      return 'assets/a.gif';
    case 4:
      return 'assets/nothing-here.png';
    default:
      return i % 12 === 5 ? 'NULL' : null;
  }
};

/**
 * The right option is `i % 3`: the first for card 1, the second for card 2, and the second again
 * for card 200, as `199 % 3` is 1. The repeated sentence varies the explanations' length.
 */
const questions = Array.from(
  { length: 200 },
  (_, i) =>
    new Question(
      `Question ${i + 1}: which of these is option ${i % 3}?`,
      ['Option 0', 'Option 1', 'Option 2'],
      BigInt(i % 3),
      `Explanation of question ${i + 1}.${'  It is long.'.repeat(i % 7)}`,
      pictureOf(i),
      i % 4 === 0 ? `${location.origin}/assets/mb.jpg` : null,
    ),
);

/**
 * Tries up to 200 times with 25 ms between, so at least five seconds pass before it gives up. Any
 * falsy result counts as not yet. `find` runs anew each round, which lets callers scroll inside
 * it.
 */
const until = async <T,>(find: () => T | null | undefined, what: string): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Timed out waiting for ${what}`);
};
/**
 * The colon keeps question 1 from matching 10 or 100. Null means that the card is not in the
 * document at present, which the tests use as proof that it was dropped.
 */
const cardOf = (n: number) =>
  [...document.querySelectorAll('article')].find((card) =>
    card.querySelector('p')?.textContent?.startsWith(`Question ${n}:`),
  ) ?? null;
/**
 * Does nothing when no button carries the text; the check that follows the tap then fails.
 */
const tap = (card: Element, option: string) =>
  [...card.querySelectorAll('button')].find((b) => b.textContent?.includes(option))?.click();
const list = () => document.querySelector('[data-testid="exam-question-list"]') as HTMLElement;

afterEach(cleanup);

describe('an exam of 200 questions in Chromium', () => {
  it('shows every picture form, builds only the cards in view, and keeps answers across scrolling', async () => {
    const platform = createMemoryPlatform();
    // Real picture bytes are needed, because the test later asks the browser for the decoded
    // width.
    const gif = new Uint8Array(await (await fetch('/assets/phy.gif')).arrayBuffer());
    await platform.files.writeBytes(STORED, gif);
    render(
      <IonApp>
        <PlatformProvider platform={platform}>
          <PageStack root={<ExamPage questions={questions} />} />
        </PlatformProvider>
      </IonApp>,
    );

    await until(() => cardOf(1), 'the first card');
    // The bound is far below 200, so it fails if the list builds all its cards.
    expect(document.querySelectorAll('article').length).toBeLessThan(15);

    // Pictures of each form on the first cards.
    const card = (n: number) => cardOf(n) as HTMLElement;
    // Moves down 200 pixels per try until the card exists, then brings it fully into view. It
    // never scrolls up, so cards have to be revealed in rising order.
    const reveal = async (n: number) => {
      const found = await until(() => {
        const c = cardOf(n);
        if (!c) list().scrollTop += 200;
        return c;
      }, `card ${n}`);
      found.scrollIntoView();
      return found;
    };
    const loaded = (n: number) => {
      const img = card(n).querySelector('img');
      // `complete` is also true for a picture that failed, so a width above zero is what proves
      // that it was decoded.
      return img?.complete && img.naturalWidth > 0 ? img : null;
    };
    await until(() => loaded(1), 'the network picture');
    await until(() => card(2)?.textContent?.includes('⚠️ Failed to load image'), 'the network failure');
    await reveal(3);
    // A stored path cannot be loaded by the browser directly; the blob address shows that the
    // platform supplied the file's bytes.
    expect((await until(() => loaded(3), 'the stored picture')).src).toMatch(/^blob:/);
    await reveal(4);
    await until(() => loaded(4), 'the asset picture');
    await reveal(5);
    await until(() => card(5)?.textContent?.includes('⚠️ Asset not found!'), 'the missing asset');
    expect((await reveal(6)).querySelector('img')).toBeNull();
    list().scrollTop = 0;
    await until(() => cardOf(1), 'the first card again');

    // A right answer on the first card, a wrong one on the second.
    tap(card(1), 'Option 0');
    // Option 0 is wrong here, since card 2 has index 1 and `1 % 3` is 1. On card 1 the same option
    // is right.
    tap(card(2), 'Option 0');
    await until(
      () => card(1).textContent?.includes('Explanation:') && card(2).textContent?.includes('Explanation:'),
      'explanations',
    );
    // Card 1 has index 0, so it carries a picture for the question and another for the
    // explanation. Waiting for both keeps the screenshot below from catching a half-loaded card.
    await until(
      () =>
        loaded(1) &&
        card(1).querySelectorAll('img').length === 2 &&
        [...card(1).querySelectorAll('img')].every((i) => i.complete),
      'the explanation picture',
    );
    await page.elementLocator(card(1)).screenshot({ path: '../../test-screenshots/exam-right-answer.png' });
    card(2).scrollIntoView();
    await page.elementLocator(card(2)).screenshot({ path: '../../test-screenshots/exam-wrong-answer.png' });

    // To the end: the first cards are dropped, the last one is built.
    const last = await until(() => {
      // The height is read again at each try, as it may change while cards are built.
      list().scrollTop = list().scrollHeight;
      return cardOf(200);
    }, 'the last card');
    expect(cardOf(1)).toBeNull();
    expect(document.querySelectorAll('article').length).toBeLessThan(15);
    // A wrong answer, the right one being Option 1. It only matters that card 200 has been
    // answered before it is dropped.
    tap(last, 'Option 2');

    // And back: the answers are still there.
    const again = await until(() => {
      list().scrollTop = 0;
      return cardOf(1);
    }, 'the first card again');
    const colours = (n: number) =>
      [...card(n).querySelectorAll('button')].map((b) => getComputedStyle(b).backgroundColor);
    expect(again.textContent).toContain('Explanation:');
    // Card 1 was answered rightly: its first option is green and the other two are faded.
    expect(colours(1)).toEqual([
      'rgb(200, 230, 201)',
      'rgba(255, 255, 255, 0.6)',
      'rgba(255, 255, 255, 0.6)',
    ]);
    // Card 2 shows the tapped first option in red and the right second one in green, so both the
    // choice and its verdict outlived the card.
    expect(colours(2)).toEqual(['rgb(255, 205, 210)', 'rgb(200, 230, 201)', 'rgba(255, 255, 255, 0.6)']);
    // Card 3 was never tapped; this catches an answer landing on the wrong card.
    expect(card(3).textContent).not.toContain('Explanation:');
    const end = await until(() => {
      list().scrollTop = list().scrollHeight;
      return cardOf(200);
    }, 'the last card again');
    expect(end.textContent).toContain('Explanation:');
  });
});

describe('a card built again after scrolling back', () => {
  it('shows its stored or shipped picture at once, from the same address, in the size it had', async () => {
    const platform = createMemoryPlatform();
    const gif = new Uint8Array(await (await fetch('/assets/phy.gif')).arrayBuffer());
    await platform.files.writeBytes(STORED, gif);
    // Only the first two cards have pictures, one stored and one shipped. The other 58 make the
    // list long enough for those two to be dropped.
    const pictured = Array.from(
      { length: 60 },
      (_, i) =>
        new Question(
          `Question ${i + 1}: which?`,
          ['Option 0', 'Option 1'],
          0n,
          'Because.',
          i === 0 ? STORED : i === 1 ? 'assets/a.gif' : null,
          null,
        ),
    );
    render(
      <IonApp>
        <PlatformProvider platform={platform}>
          <PageStack root={<ExamPage questions={pictured} />} />
        </PlatformProvider>
      </IonApp>,
    );
    const drawn = (n: number) => {
      const img = cardOf(n)?.querySelector('img');
      return img?.complete && img.naturalWidth > 0 ? img : null;
    };
    const first = [
      await until(() => drawn(1), 'the stored picture'),
      await until(() => drawn(2), 'the asset'),
    ];
    // Copied as plain values now, because the elements themselves leave the document below.
    const before = first.map((img) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight }));

    // Both cards must be absent in the same try; otherwise the later lookup could find an old
    // element and prove nothing about rebuilding.
    await until(() => {
      list().scrollTop = list().scrollHeight;
      return cardOf(1) === null && cardOf(2) === null;
    }, 'the first cards dropped');
    const card = await until(() => {
      list().scrollTop = 0;
      return cardOf(1) && cardOf(2) ? [cardOf(1), cardOf(2)] : null;
    }, 'the first cards again');
    // In the very render that builds them again: no second step, the space already reserved.
    expect(
      card.map((c) => {
        // Reads the width and height attributes, not the decoded size, because attributes hold the
        // space even before the picture loads. They must equal the natural size noted earlier.
        const img = c?.querySelector('img');
        return (
          img && {
            src: img.src,
            width: Number(img.getAttribute('width')),
            height: Number(img.getAttribute('height')),
          }
        );
      }),
    ).toEqual(before);
  });
});
