// The paper the exam reader bench reads, and its timing rounds (the same in Node and in
// Chromium). The shared fixture's questions get what real papers add to them: statement
// questions numbered I, II and III with options such as "I and II only" (a capital I is
// where the reader's token search stops), and units and typographic quotes beyond ASCII,
// which make the whole text a two-byte string.
import { median } from '../support/stats';
import { makeExamDocumentText } from './examDocument';

interface QuestionObject {
  question: string;
  options: string[];
  explanation: string;
}

export function makeReaderDocumentText(count: number): string {
  const questions = JSON.parse(makeExamDocumentText(count)) as QuestionObject[];
  questions.forEach((q, i) => {
    if (i % 3 === 0) {
      q.question += ' Consider: I. It is conserved. II. It is a vector. III. It is an Index of state.';
      q.options = ['I only', 'II only', 'I and II only', 'I, II and III'];
    }
    if (i % 7 === 0) {
      q.explanation += ' The resistance is 4.7 kΩ at 20 °C, so the current is 2.1 µA — the “rated” value.';
    }
  });
  return JSON.stringify(questions, null, 1);
}

/**
 * The same paper as one the quick way cannot take, so that the whole text is parsed with its
 * numbers as written: one question's key written with an escape ("correct\u0049ndex"), and a
 * number with a fraction outside the strings.
 */
export function makeExactReadDocumentText(count: number): string {
  return makeReaderDocumentText(count)
    .replace('"correctIndex"', '"correct\\u0049ndex"')
    .replace('"question":', '"points": 0.5, "question":');
}

export const ROUNDS = 7;
/** Rounds of the exact read, which takes some ten times as long. */
export const EXACT_ROUNDS = 3;

/**
 * Per round, the median times (ms) of ten JSON.parse and ten reads of `text`, after a
 * warm-up. The two take turns call by call, so that a machine whose speed changes under
 * other work (a busy one changes it within a round) slows both alike.
 */
export function roundRatios(
  text: string,
  read: (text: string) => unknown,
  rounds: number,
): Array<{ base: number; reader: number }> {
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    read(text);
  }
  const out: Array<{ base: number; reader: number }> = [];
  for (let round = 0; round < rounds; round++) {
    const base: number[] = [];
    const reader: number[] = [];
    for (let i = 0; i < 10; i++) {
      base.push(time(() => JSON.parse(text)));
      reader.push(time(() => read(text)));
    }
    out.push({ base: median(base), reader: median(reader) });
  }
  return out;
}
