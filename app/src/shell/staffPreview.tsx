// What the staff console shows before anything is published: the exam page's question cards and
// the announcement cards themselves, with the app's styles, so a preview looks as a phone shows it.
// The console loads this in a phone-sized frame of its own; nothing of the app's start is involved.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { setupIonicReact } from '@ionic/react';
import type { Question } from '@varo/exam-document';
import { type ReactNode, useEffect, useState } from 'react';
import type { Announcement } from '../backend';
import { QuestionCard } from '../exams';
import { AnnouncementCard } from '../news';
import { MemoryFiles } from '../platform/files/memory';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/platform';

setupIonicReact({ mode: 'md' });

/**
 * The pictures a paper will be published with, as a phone holds its stored pictures: a picture
 * reference naming one of them shows it, any other follows the card's own rules (a network address
 * is loaded, anything else is tried as an asset).
 */
function usePicturePlatform(pictures: ReadonlyMap<string, Uint8Array>): Platform | null {
  const [platform, setPlatform] = useState<Platform | null>(null);
  useEffect(() => {
    let live = true;
    const files = new MemoryFiles();
    void (async () => {
      for (const [name, bytes] of pictures) await files.writeBytes(name, bytes);
      if (live) setPlatform(createMemoryPlatform({ files }));
    })();
    return () => {
      live = false;
    };
  }, [pictures]);
  return platform;
}

/** The exam page's body in the flow of the frame; its picture comes from the app beside the console. */
const PAGE = {
  position: 'static',
  minHeight: '100vh',
  backgroundImage: 'url("../assets/mb.jpg")',
  backgroundAttachment: 'fixed',
} as const;

function AnswerableCard({ question }: { question: Question }) {
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  return <QuestionCard question={question} selectedIndex={selectedIndex} onAnswer={setSelectedIndex} />;
}

/** Every question of a paper as the exam page shows it, answerable, in document order. */
export function ExamPreview({
  questions,
  pictures,
}: {
  questions: readonly Question[];
  pictures: ReadonlyMap<string, Uint8Array>;
}): ReactNode {
  const platform = usePicturePlatform(pictures);
  if (!platform) return null;
  return (
    <PlatformProvider platform={platform}>
      <div className="exam-body" style={PAGE}>
        {questions.map((question, index) => (
          // A preview's questions are fixed while it is shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={index} className="exam-question-row" style={{ position: 'static' }}>
            <AnswerableCard question={question} />
          </div>
        ))}
      </div>
    </PlatformProvider>
  );
}

/** Announcements as the announcement page lists them. */
export function AnnouncementPreview({
  announcements,
}: {
  announcements: readonly Announcement[];
}): ReactNode {
  return (
    <ul className="announcement-list" aria-label="Announcements">
      {announcements.map((announcement, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while it is shown
        <AnnouncementCard key={index} announcement={announcement} />
      ))}
    </ul>
  );
}
