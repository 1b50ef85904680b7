import { Question } from './question';

/**
 * Questions in the form that crosses between threads cheaply: all their texts end to end in one
 * string, and their shapes in typed arrays. A thread that reads a document's runs of questions
 * (a decoding worker) hands them on so; taking them apart costs the receiving thread about a
 * tenth of reading the same questions from their JSON, and a quarter of copying that JSON to it.
 */
export interface QuestionColumns {
  texts: string;
  /**
   * For each question in turn: its number of options, then the lengths of its question, of each
   * option, of its explanation and of its two pictures' paths (-1 for no picture).
   */
  lengths: Int32Array;
  correctIndexes: BigInt64Array;
}

export function packQuestions(questions: readonly Question[]): QuestionColumns {
  let size = 0;
  for (const q of questions) size += q.options.length + 5;
  const lengths = new Int32Array(size);
  const correctIndexes = new BigInt64Array(questions.length);
  const texts: string[] = [];
  let at = 0;
  const text = (value: string | null) => {
    if (value === null) {
      lengths[at++] = -1;
      return;
    }
    lengths[at++] = value.length;
    texts.push(value);
  };
  for (let i = 0; i < questions.length; i++) {
    const q = questions[i] as Question;
    correctIndexes[i] = q.correctIndex;
    lengths[at++] = q.options.length;
    text(q.question);
    for (const option of q.options) text(option);
    text(q.explanation);
    text(q.imageAssetPath);
    text(q.explanationAssetPath);
  }
  return { texts: texts.join(''), lengths, correctIndexes };
}

export function unpackQuestions({ texts, lengths, correctIndexes }: QuestionColumns): Question[] {
  const questions = new Array<Question>(correctIndexes.length);
  let at = 0;
  let from = 0;
  const text = (): string | null => {
    const length = lengths[at++] ?? -1;
    if (length < 0) return null;
    from += length;
    return texts.slice(from - length, from);
  };
  for (let i = 0; i < questions.length; i++) {
    const options = new Array<string>(lengths[at++] ?? 0);
    const question = text() ?? '';
    for (let k = 0; k < options.length; k++) options[k] = text() ?? '';
    const explanation = text() ?? '';
    const image = text();
    const explanationImage = text();
    questions[i] = new Question(
      question,
      options,
      correctIndexes[i] ?? 0n,
      explanation,
      image,
      explanationImage,
    );
  }
  return questions;
}
