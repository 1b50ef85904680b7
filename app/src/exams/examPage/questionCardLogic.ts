import { isCorrectOption, type Question } from '@varo/exam-document';

/** Option backgrounds: Material green 100, red 100, white, and white at 60 %. */
export const OPTION_COLORS = {
  unanswered: '#FFFFFF',
  right: '#C8E6C9',
  wrong: '#FFCDD2',
  other: 'rgba(255, 255, 255, 0.6)',
} as const;

export type OptionColor = (typeof OPTION_COLORS)[keyof typeof OPTION_COLORS];
/** The leading mark of an option: a check in a circle, a cross in a circle, or none. */
export type OptionMark = 'check' | 'cross' | null;

/** A card's answer: the tapped option, once there is one. */
export interface CardAnswer {
  selectedIndex: number | undefined;
  isAnswered: boolean;
}

export const cardAnswer = (selectedIndex: number | undefined): CardAnswer => ({
  selectedIndex,
  isAnswered: selectedIndex !== undefined,
});

export function getColor(question: Question, answer: CardAnswer, index: number): OptionColor {
  if (!answer.isAnswered) return OPTION_COLORS.unanswered;
  if (isCorrectOption(question, index)) return OPTION_COLORS.right;
  if (index === answer.selectedIndex) return OPTION_COLORS.wrong;
  return OPTION_COLORS.other;
}

export function getIcon(question: Question, answer: CardAnswer, index: number): OptionMark {
  if (!answer.isAnswered) return null;
  if (isCorrectOption(question, index)) return 'check';
  if (index === answer.selectedIndex) return 'cross';
  return null;
}
