import { IonButton, IonContent } from '@ionic/react';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { Question } from '@varo/exam-document';
import { memo, useCallback, useRef, useState } from 'react';
import { usePage } from '../../navigation/PageStack';
import { AiExamSolverScreen } from '../../tools';
import { PageHeader } from '../../ui';
import { timerText, useExamCountdown } from './examTimer';
import { QuestionCard } from './QuestionCard';
import './exam.css';

// Resolved against the page, like every asset name in an exam document.
const BACKGROUND = { backgroundImage: 'url("assets/mb.jpg")' };

/**
 * Taking one exam: a card per question, answered with one tap each, under a countdown
 * from 01:30:00. Nothing is scored or stored; leaving the page ends the attempt.
 */
export function ExamPage({ questions }: { questions: readonly Question[] }) {
  const { navigator } = usePage();
  // Answers live here, by question position, so that a card built again after scrolling
  // out of view shows the answer it had.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(() => new Map());
  const answer = useCallback((questionIndex: number, optionIndex: number) => {
    setAnswers((current) =>
      current.has(questionIndex) ? current : new Map(current).set(questionIndex, optionIndex),
    );
  }, []);

  return (
    <>
      <ExamTopBar />
      <IonContent scrollY={false} className="exam-content">
        <div className="exam-body" style={BACKGROUND}>
          <div className="exam-ai-row">
            <IonButton className="exam-ai-button" onClick={() => void navigator.push(<AiExamSolverScreen />)}>
              AI Assistant
              <img className="exam-ai-picture" src="assets/a.gif" alt="" />
            </IonButton>
          </div>
          <QuestionList questions={questions} answers={answers} onAnswer={answer} />
        </div>
      </IonContent>
    </>
  );
}

/** The green top bar; only it redraws with each tick of the countdown. */
function ExamTopBar() {
  const remainingSeconds = useExamCountdown(usePage());
  return (
    <PageHeader
      title="Exam"
      className="exam-toolbar"
      end={
        <strong className="exam-timer" role="timer" aria-label="Time left">
          {timerText(remainingSeconds)}
        </strong>
      }
    />
  );
}

interface QuestionListProps {
  questions: readonly Question[];
  answers: ReadonlyMap<number, number>;
  onAnswer: (questionIndex: number, optionIndex: number) => void;
}

// A phone's screen until the list has a size of its own (before layout, or while the page
// lies hidden beneath another), so that the cards in view are there from the first frame.
const PHONE_RECT = { width: 412, height: 800 };

function observeListRect(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : PHONE_RECT));
}

const ESTIMATED_CARD_HEIGHT = 360;

// A card always has a height; none is measured while its page is still hidden (during
// the opening transition), and taking that zero would throw the scroll position off.
function measureCard(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
) {
  const height = measureElement(element, entry, instance);
  return height > 0 ? height : ESTIMATED_CARD_HEIGHT;
}

/** The cards, built only as they come into view; each is measured once it is drawn. */
function QuestionList({ questions, answers, onAnswer }: QuestionListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: questions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 2,
    initialRect: PHONE_RECT,
    observeElementRect: observeListRect,
    measureElement: measureCard,
    // A card's new height is taken in the next frame, not inside the observer's callback: resizing
    // the list there is what makes the browser report a ResizeObserver loop.
    useAnimationFrameWithResizeObserver: true,
  });

  return (
    <div ref={scrollRef} className="exam-question-list" data-testid="exam-question-list">
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((row) => {
          const question = questions[row.index];
          if (!question) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={list.measureElement}
              className="exam-question-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <QuestionRow
                index={row.index}
                question={question}
                selectedIndex={answers.get(row.index)}
                onAnswer={onAnswer}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const QuestionRow = memo(function QuestionRow({
  index,
  question,
  selectedIndex,
  onAnswer,
}: {
  index: number;
  question: Question;
  selectedIndex: number | undefined;
  onAnswer: (questionIndex: number, optionIndex: number) => void;
}) {
  return (
    <QuestionCard
      question={question}
      selectedIndex={selectedIndex}
      onAnswer={(option) => onAnswer(index, option)}
    />
  );
});
