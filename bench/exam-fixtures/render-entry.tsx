// In Chromium: the exam page's first render with 2,000 questions against 20.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createMemoryPlatform, ExamPage, PageStack, PlatformProvider } from '@varo/app/bench/pages';
import { readExamDocument } from '@varo/exam-document';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { makeExamDocumentText } from './examDocument';

setupIonicReact({ mode: 'md', animated: false });
/**
 * Both papers are read once here, so parsing stays out of every timed render.
 */
const exams = {
  small: readExamDocument(makeExamDocumentText(20)),
  large: readExamDocument(makeExamDocumentText(2000)),
};
const container = document.getElementById('root') as HTMLElement;

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Milliseconds from mounting the page until its first cards are laid out. */
async function firstRender(size: 'small' | 'large'): Promise<number> {
  const root = createRoot(container);
  const start = performance.now();
  // A plain `root.render` only schedules work; `flushSync` has React commit the tree before the
  // next line runs.
  flushSync(() =>
    root.render(
      <IonApp>
        <PlatformProvider platform={createMemoryPlatform()}>
          <PageStack root={<ExamPage questions={exams[size]} />} />
        </PlatformProvider>
      </IonApp>,
    ),
  );
  // Cards may appear after that commit, so each pass yields to pending tasks until the first
  // `article` exists.
  while (!container.querySelector('article')) await new Promise((resolve) => setTimeout(resolve, 0));
  // Reading a box forces layout now, inside the timed span; the value itself is not needed.
  container.getBoundingClientRect();
  const elapsed = performance.now() - start;
  // Counted after the clock stops but before unmounting, which empties the container the next call
  // reuses.
  const cards = container.querySelectorAll('article').length;
  root.unmount();
  await nextFrame();
  // Building far more cards than fit in view fails the run instead of giving a figure.
  if (cards > 30) throw new Error(`${cards} cards built`);
  return elapsed;
}

const small: number[] = [];
const large: number[] = [];
// Four unrecorded pairs warm the code up.
for (let i = 0; i < 4; i++) {
  await firstRender('small');
  await firstRender('large');
}
// Sizes alternate, so a drift in machine speed weighs on both medians.
for (let i = 0; i < 15; i++) {
  small.push(await firstRender('small'));
  large.push(await firstRender('large'));
}
(window as { benchResult?: unknown }).benchResult = { small, large };
