import { IonIcon } from '@ionic/react';
import type { Question } from '@varo/exam-document';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { _buildImage } from './QuestionPicture';
import { cardAnswer, getColor as colorOf, getIcon as iconOf, type OptionMark } from './questionCardLogic';
import './exam.css';

export interface QuestionCardProps {
  question: Question;
  /** The option tapped on this card, kept by the page so that it survives scrolling away. */
  selectedIndex: number | undefined;
  /** Records the first tap; the card ignores every later one. */
  onAnswer: (index: number) => void;
}

/** One question: its picture, text, options and, once answered, the explanation. */
export function QuestionCard({ question, selectedIndex, onAnswer }: QuestionCardProps) {
  const answer = cardAnswer(selectedIndex);
  const { isAnswered } = answer;
  const handleAnswer = (index: number) => {
    if (isAnswered) return;
    onAnswer(index);
  };
  const getColor = (index: number) => colorOf(question, answer, index);
  const getIcon = (index: number) => iconOf(question, answer, index);

  // As few elements as give the look: every card that scrolls into view is built, styled and
  // laid out within one frame, and each element more is time taken from that frame.
  return (
    <article className="exam-card">
      {_buildImage(question.imageAssetPath, 'Question picture', 'exam-card-picture')}
      <p className="exam-question-text">{question.question}</p>
      {question.options.map((option, index) => {
        const mark = getIcon(index);
        return (
          <button
            // Options are fixed for the card's life, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className={mark ? 'exam-option exam-option-marked' : 'exam-option'}
            style={{ backgroundColor: getColor(index) }}
            onClick={() => handleAnswer(index)}
          >
            {mark && <OptionMarkView mark={mark} />}
            {option}
          </button>
        );
      })}
      {isAnswered && (
        <section className="exam-explanation">
          <h3>Explanation:</h3>
          <p>{question.explanation}</p>
          {_buildImage(question.explanationAssetPath, 'Explanation picture', 'exam-explanation-picture')}
        </section>
      )}
    </article>
  );
}

function OptionMarkView({ mark }: { mark: NonNullable<OptionMark> }) {
  const right = mark === 'check';
  return (
    <span role="img" aria-label={right ? 'Right answer' : 'Wrong answer'} className="exam-option-mark">
      <IonIcon
        icon={right ? checkmarkCircle : closeCircle}
        style={{ color: right ? '#4CAF50' : '#F44336' }}
      />
    </span>
  );
}
