import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { Question } from '@varo/exam-document';
import { arrowDownCircleOutline, book, cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import type { ExamType } from '../../backend';
import { usePage } from '../../navigation/PageStack';
import { ProgressRing } from '../../ui';
import { progressLabel } from '../download/progress';
import { ExamPage } from '../examPage/ExamPage';
import type { ExamList } from './examList';
import {
  type DownloadMark,
  type ExamListItem,
  type ExamListState,
  emptyState,
  examListItems,
} from './examListState';
import { useExamList } from './useExamList';
import './examList.css';

// Resolved against the page, like the app's other pictures.
const BACKGROUND: CSSProperties = { backgroundImage: 'url("assets/mb.jpg")' };

export interface ExamScreenProps {
  /** The department key, e.g. "freshman1". */
  department: string;
  /** The subject key, e.g. "Physics". */
  subject: string;
}

/**
 * The past exams of one type of one course, downloaded once and opened offline later. The body of a
 * course page's exam tab: it has no top bar and fills the box it is given.
 */
export function ExamScreen({ department, subject, examType }: ExamScreenProps & { examType: ExamType }) {
  const { navigator } = usePage();
  const openExam = useCallback(
    (questions: Question[]) => void navigator.push(<ExamPage questions={questions} />),
    [navigator],
  );
  const { state, list } = useExamList(department, subject, examType, openExam);
  return (
    <div className="exam-list-screen" style={BACKGROUND} data-testid={`exam-list-${examType}`}>
      <Banner />
      <div className="exam-list-body">
        {list ? <Body state={state} list={list} keys={{ department, subject, examType }} /> : <Loading />}
      </div>
    </div>
  );
}

/** The mid-exam list of a course. */
export function ExamScreen_mid(props: ExamScreenProps) {
  return <ExamScreen {...props} examType="mid" />;
}

/** The final-exam list of a course. */
export function ExamScreen_final(props: ExamScreenProps) {
  return <ExamScreen {...props} examType="final" />;
}

function Banner() {
  return (
    <div className="exam-list-banner" style={{ backgroundImage: 'url("assets/mater.jpg")' }}>
      <img className="exam-list-banner-picture" src="assets/cover3.gif" alt="" />
      <div className="exam-list-banner-caption">
        <span>Exam's</span>
        <IonIcon icon={arrowDownCircleOutline} aria-hidden="true" />
      </div>
    </div>
  );
}

function Loading() {
  return (
    <div className="exam-list-centre">
      <IonSpinner className="exam-list-spinner" name="circular" aria-label="Loading" />
    </div>
  );
}

interface BodyProps {
  state: ExamListState;
  list: ExamList;
  keys: { department: string; subject: string; examType: ExamType };
}

function Body({ state, list, keys }: BodyProps) {
  if (state.isLoading) return <Loading />;
  if (state.exams.length === 0) {
    const empty = emptyState(state, keys);
    return (
      <div className="exam-list-centre exam-list-empty">
        <p className="exam-list-message">{empty.message}</p>
        {empty.note && <p className="exam-list-note">{empty.note}</p>}
        <IonButton color="success" onClick={() => void list.retry()}>
          {empty.button}
        </IonButton>
      </div>
    );
  }
  const { durationMs } = list.entrance;
  const elapsedMs = list.entrance.elapsedMs();
  return (
    <ul className="exam-list" aria-label="Exams">
      {examListItems(state).map((item, index) => (
        // Entries are held as received and may share an identity: their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ExamRow key={index} item={item} list={list} enteredAtMs={elapsedMs} durationMs={durationMs} />
      ))}
    </ul>
  );
}

interface ExamRowProps {
  item: ExamListItem;
  list: ExamList;
  enteredAtMs: number;
  durationMs: number;
}

function ExamRow({ item, list, enteredAtMs, durationMs }: ExamRowProps) {
  // The entrance follows the screen's one clock: read once, when the row is first drawn. Once it
  // has run (or the page was hidden mid-run) the class goes, or the browser would play it again
  // each time the page is shown after a page above it closes.
  const [entrance, setEntrance] = useState<CSSProperties | undefined>(() =>
    enteredAtMs < durationMs
      ? { animationDelay: `-${enteredAtMs}ms`, animationDuration: `${durationMs}ms` }
      : undefined,
  );
  const row = useRef<HTMLLIElement>(null);
  const entering = entrance !== undefined;
  useEffect(() => {
    const element = row.current;
    if (!entering || !element) return;
    // Not the ring's or the spinner's own animations inside the row.
    const over = (event: Event) => event.target === element && setEntrance(undefined);
    element.addEventListener('animationend', over);
    element.addEventListener('animationcancel', over);
    return () => {
      element.removeEventListener('animationend', over);
      element.removeEventListener('animationcancel', over);
    };
  }, [entering]);
  return (
    <li ref={row} className={entering ? 'exam-row exam-row-entering' : 'exam-row'} style={entrance}>
      <button type="button" className="exam-row-main" onClick={() => void list.tap(item.entry)}>
        {/* The row is named by what it shows: title, subtitle and the mark's own name (stored or
            not, or the download's progress); the hidden commas keep the parts apart when read. */}
        <img className="exam-row-avatar" src="assets/stud.png" alt="" />
        <span className="exam-row-texts">
          <span className="exam-row-title">
            {item.title}
            <span className="unseen-punctuation">,</span>
          </span>
          <span className="exam-row-subtitle">
            {item.subtitle}
            <span className="unseen-punctuation">,</span>
          </span>
        </span>
        <span className="exam-row-mark">
          <Mark mark={item.mark} />
        </span>
      </button>
      {item.canRedownload && (
        <button
          type="button"
          className="exam-row-redownload"
          aria-label={`Download ${item.title} again`}
          onClick={() => void list.redownload(item.entry)}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}

/** `_buildDownloadIcon`'s mark, drawn. */
function Mark({ mark }: { mark: DownloadMark }) {
  switch (mark.kind) {
    case 'ring':
      return (
        <ProgressRing
          progress={mark.progress}
          label={progressLabel(mark.progress)}
          size={40}
          radius={15}
          className="exam-ring"
        />
      );
    case 'book':
      return <IonIcon className="exam-mark exam-mark-white" icon={book} aria-label="Stored on the phone" />;
    case 'cloud':
      return (
        <IonIcon
          className={`exam-mark exam-mark-${mark.color}`}
          icon={cloudDownloadOutline}
          aria-label="Not downloaded"
        />
      );
  }
}
