import { IonButton, IonContent } from '@ionic/react';
import type { Question } from '@varo/exam-document';
import { memo, useCallback, useEffect, useState } from 'react';
import { usePage } from '../../navigation/PageStack';
import { AiExamSolverScreen } from '../../tools';
import { PageHeader, VirtualList } from '../../ui';
import { timerText, useExamCountdown } from './examTimer';
import { QuestionCard } from './QuestionCard';
import { createPictureMemory, PictureMemoryContext } from './QuestionPicture';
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
  const [pictures] = useState(createPictureMemory);
  useEffect(() => () => pictures.release(), [pictures]);

  return (
    <PictureMemoryContext.Provider value={pictures}>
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
    </PictureMemoryContext.Provider>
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

const ESTIMATED_CARD_HEIGHT = 360;

/** The cards, built only as they come into view; each is measured once it is drawn. */
function QuestionList({ questions, answers, onAnswer }: QuestionListProps) {
  const renderRow = (index: number) => {
    const question = questions[index];
    if (!question) return null;
    return (
      <QuestionRow index={index} question={question} selectedIndex={answers.get(index)} onAnswer={onAnswer} />
    );
  };
  return (
    <VirtualList
      count={questions.length}
      estimatedHeight={ESTIMATED_CARD_HEIGHT}
      renderRow={renderRow}
      className="exam-question-list"
      rowClassName="exam-question-row"
      testId="exam-question-list"
    />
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
