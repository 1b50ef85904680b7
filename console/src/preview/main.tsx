/*
 * Draws exam papers and announcements inside a frame, using the app's own components. Content
 * arrives as window messages from the parent page, is turned into a `Shown` value and kept in
 * state, and the render picks a component by its `kind`. The frame speaks first: it reports that
 * it is ready once its listener is in place.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import { AnnouncementPreview, ExamPreview } from '@varo/app/staff-preview';
import { type Question, readExamDocument } from '@varo/exam-document';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { isPreviewMessage, PREVIEW_READY, type PreviewContent } from './messages';

/**
 * `none` is the state before the first message and draws nothing; `failed` carries the reader's
 * error text in place of a paper.
 */
type Shown =
  | { kind: 'none' }
  | { kind: 'exam'; questions: Question[]; pictures: Map<string, Uint8Array> }
  | { kind: 'announcements'; content: Extract<PreviewContent, { kind: 'announcements' }> }
  | { kind: 'failed'; message: string };

/**
 * Parsing happens here, before the state is set, so an unreadable paper becomes a value to draw
 * instead of an exception in the message handler.
 */
function toShown(content: PreviewContent): Shown {
  if (content.kind === 'announcements') return { kind: 'announcements', content };
  try {
    // The phone's own reader: what it cannot read, no student would see either.
    return {
      kind: 'exam',
      questions: readExamDocument(content.document),
      pictures: new Map(content.pictures),
    };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The frame's page: whatever the console last sent, drawn by the app's own components. */
function Preview() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the console page that holds this frame may fill it.
      if (event.origin !== window.location.origin || event.source !== window.parent) return;
      if (isPreviewMessage(event.data)) setShown(toShown(event.data.content));
    };
    window.addEventListener('message', onMessage);
    // Must follow the line that adds the listener: content sent in answer to this message would
    // otherwise find nobody listening and be lost. In development StrictMode runs the effect
    // twice, so the parent can get it twice.
    window.parent.postMessage(PREVIEW_READY, window.location.origin);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  if (shown.kind === 'exam') return <ExamPreview questions={shown.questions} pictures={shown.pictures} />;
  if (shown.kind === 'announcements')
    return <AnnouncementPreview announcements={shown.content.announcements} />;
  if (shown.kind === 'failed') return <p role="alert">Error parsing questions: {shown.message}</p>;
  return null;
}

const container = document.getElementById('root');
if (!container) throw new Error('preview.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <Preview />
  </StrictMode>,
);
