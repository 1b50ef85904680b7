// The app's exam page with a 2,000-question paper (?view=exam), its PDF reader with the
// 300-page book served beside this page (?view=pdf), or the baseline: the same virtual list of
// 2,000 plain text rows (?view=baseline); with the app's own styles, pictures and platform
// services in memory; `window.benchReady` once the first cards, pages or rows are drawn.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@varo/app/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import {
  createMemoryPlatform,
  ExamPage,
  PageStack,
  PdfViewerScreen,
  PlatformProvider,
} from '@varo/app/bench/pages';
import { readExamDocument } from '@varo/exam-document';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { makeExamDocumentText } from '../../exam-fixtures/examDocument';
import { PlainList } from './PlainList';

setupIonicReact({ mode: 'md' });
const w = window as { benchReady?: boolean };
const platform = createMemoryPlatform();
const view = new URLSearchParams(location.search).get('view');

async function page(): Promise<{ element: ReactElement; ready: () => boolean }> {
  if (view === 'pdf') {
    const bytes = new Uint8Array(await (await fetch('./book.pdf')).arrayBuffer());
    await platform.files.writeBytes('/DATA/book.pdf', bytes);
    return {
      element: <PdfViewerScreen path="/DATA/book.pdf" />,
      ready: () =>
        /^1 \/ 300$/.test(document.querySelector('[data-testid="page-indicator"]')?.textContent ?? '') &&
        document.querySelector('.pdf-view-page[data-drawn="true"] canvas') !== null,
    };
  }
  if (view === 'baseline') {
    return { element: <PlainList count={2000} />, ready: () => document.querySelector('article') !== null };
  }
  const questions = readExamDocument(makeExamDocumentText(2000));
  return {
    element: <ExamPage questions={questions} />,
    ready: () => document.querySelector('article') !== null,
  };
}

const { element, ready } = await page();
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <PlatformProvider platform={platform}>
      <PageStack root={element} />
    </PlatformProvider>
  </IonApp>,
);
const poll = () => {
  if (ready()) w.benchReady = true;
  else requestAnimationFrame(poll);
};
poll();
