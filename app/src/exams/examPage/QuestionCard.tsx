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
  const picture = _buildImage(question.imageAssetPath, 'Question picture');
  const explanationPicture = _buildImage(question.explanationAssetPath, 'Explanation picture');

  return (
    <article className="exam-card">
      {picture && <div className="exam-card-picture">{picture}</div>}
      <p className="exam-question-text">{question.question}</p>
      <div className="exam-options">
        {question.options.map((option, index) => (
          <button
            // Options are fixed for the card's life, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="exam-option"
            style={{ backgroundColor: getColor(index) }}
            onClick={() => handleAnswer(index)}
          >
            <OptionMarkView mark={getIcon(index)} />
            <span>{option}</span>
          </button>
        ))}
      </div>
      {isAnswered && (
        <section className="exam-explanation">
          <h3>Explanation:</h3>
          <p>{question.explanation}</p>
          {explanationPicture && <div className="exam-explanation-picture">{explanationPicture}</div>}
        </section>
      )}
    </article>
  );
}

function OptionMarkView({ mark }: { mark: OptionMark }) {
  if (mark === null) return null;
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
