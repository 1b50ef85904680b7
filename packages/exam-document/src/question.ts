// One exam question and the reader of exam documents, shared by the app and the reference
// backend (which refuses a broken paper before publishing it).

import {
  hasInexactNumber,
  jsonSourceText,
  numbersAfterKey,
  parseExactJson,
  WrittenNumber,
} from './exactJson';

/** Why a document or a question object could not be read; the message names what and where. */
export class ExamDocumentError extends Error {
  override readonly name = 'ExamDocumentError';
}

/** The six keys of a question object, in the order `toJson` writes them. */
export interface QuestionJson {
  question: string;
  options: string[];
  /** Exact; `writeExamDocument` writes it as a plain integer. */
  correctIndex: bigint;
  explanation: string;
  imageAssetPath: string | null;
  explanationAssetPath: string | null;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * One exam question. `correctIndex` is a signed 64-bit integer held as a `bigint` so that
 * a value beyond 2^53 stays exact; compare an option position with `isCorrectOption`.
 * The picture references may be replaced after building (the opening step puts the
 * path of a stored copy in place of a network address).
 */
export class Question {
  constructor(
    readonly question: string,
    readonly options: readonly string[],
    readonly correctIndex: bigint,
    readonly explanation: string,
    public imageAssetPath: string | null = null,
    public explanationAssetPath: string | null = null,
  ) {}

  /**
   * Builds a question from one decoded JSON object; absent or null values take their
   * defaults, a value of another type throws an `ExamDocumentError` naming the key.
   * "correctIndex" may be a number (it must be a safe integer: a plain number cannot
   * tell how it was written, `readExamDocument` can) or a `bigint` in the 64-bit range.
   */
  static fromJson(json: unknown): Question {
    return questionOf(json, isPlainObject(json) ? json.correctIndex : undefined, true);
  }

  /** The six keys in document order; absent pictures are written as null. */
  toJson(): QuestionJson {
    return {
      question: this.question,
      options: [...this.options],
      correctIndex: this.correctIndex,
      explanation: this.explanation,
      imageAssetPath: this.imageAssetPath,
      explanationAssetPath: this.explanationAssetPath,
    };
  }
}

/** Whether option position `index` is the right one (an out-of-range `correctIndex` matches none). */
export function isCorrectOption(question: Question, index: number): boolean {
  return Number.isSafeInteger(index) && BigInt(index) === question.correctIndex;
}

/**
 * Reads an exam document's text into its questions, in array order. Anything unreadable
 * (malformed JSON, a top level that is not an array, an element that is not an object, a
 * value of the wrong type) throws an `ExamDocumentError` and no list is returned. Messages
 * number questions from 1: `question 3: "options" must be an array of strings`.
 */
export function readExamDocument(text: string): Question[] {
  // JSON.parse loses how a number was written and the digits beyond 2^53; only
  // "correctIndex" needs them. They are read from the text's own tokens, and only when
  // the text defeats that quick way (rare in a paper) is it read again in full. The
  // tokens are read first so that the parse's output, not the text, is what the
  // processor's cache holds when the questions are built from it.
  const written = numbersAfterKey(text, 'correctIndex');
  // Where the quick way is given up before the parse, a text with numbers JSON.parse would
  // change is parsed once, exactly, by an engine that gives the numbers' text to JSON.parse
  // itself (whose messages for malformed text are then those of a plain parse).
  let inexact: boolean | undefined;
  if (written === null && jsonSourceText) {
    inexact = hasInexactNumber(text);
    if (inexact) {
      const exact = parseDocument(text, parseExactJson);
      // The message describes the top level as JSON.parse reads it, as for any other text.
      if (!Array.isArray(exact)) throw notAnArray(JSON.parse(text));
      return readInFull(exact);
    }
  }
  const document = parseDocument(text, JSON.parse);
  if (!Array.isArray(document)) throw notAnArray(document);
  const quick = written === null ? null : readWithWrittenIndexes(document, written);
  if (quick !== null) return quick;
  const elements = (inexact ?? hasInexactNumber(text)) ? parseDocument(text, parseExactJson) : document;
  if (!Array.isArray(elements)) throw notAnArray(elements);
  return readInFull(elements);
}

/**
 * Reads every element, in document order, down to the first unreadable question: its
 * message then describes every number as written.
 */
function readInFull(elements: unknown[]): Question[] {
  const questions = new Array<Question>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    try {
      questions[i] = questionOf(elements[i], correctIndexOf(elements[i]), false);
    } catch (error) {
      throw numbered(i, error);
    }
  }
  return questions;
}

function notAnArray(document: unknown): ExamDocumentError {
  return new ExamDocumentError(`the document must be a JSON array of questions, not ${describe(document)}`);
}

/**
 * The questions of JSON.parse's elements with the exact written value in place of every
 * numeric "correctIndex", when each element's key can be matched to its token in the text:
 * one token per element that has the key, in order, a number where JSON.parse saw a
 * number. Null when that match is not certain or an element is unreadable. The walk goes
 * from the last element back, because JSON.parse wrote those last and they are still in
 * the processor's cache (on a 5,000-question paper in Chromium that saves about a tenth of
 * JSON.parse's own time over a walk from the first). JSON.parse makes no `WrittenNumber`,
 * so the cheaper object test suffices.
 */
export function readWithWrittenIndexes(elements: unknown[], written: WrittenIndexes): Question[] | null {
  const questions = new Array<Question>(elements.length);
  let next = written.length;
  try {
    for (let i = elements.length - 1; i >= 0; i--) {
      const element = elements[i];
      if (!isObjectRecord(element)) return null;
      let correctIndex = element.correctIndex;
      if (correctIndex !== undefined) {
        if (next === 0) return null;
        const exact = written[--next];
        if ((typeof correctIndex === 'number') !== (exact !== null)) return null;
        if (exact !== null) correctIndex = exact;
      }
      questions[i] = commonQuestion(element, correctIndex) ?? questionFrom(element, correctIndex, false);
    }
  } catch {
    return null; // an unreadable element: the full read names the first one
  }
  return next === 0 ? questions : null;
}

/**
 * The question of an element in a paper's usual shape (texts and options all strings, an
 * index below 64, pictures given, null or absent), or null for any other, which
 * questionFrom then reads key by key with its messages. Checked in one expression, the
 * usual shape costs a large paper about half of what the key readers' calls and branches
 * cost it.
 */
function commonQuestion(json: Record<string, unknown>, correctIndex: unknown): Question | null {
  const question = json.question;
  const options = json.options;
  const explanation = json.explanation;
  const image = json.imageAssetPath;
  const explanationImage = json.explanationAssetPath;
  const index = typeof correctIndex === 'number' ? SMALL_INDEXES[correctIndex] : undefined;
  if (
    index === undefined ||
    typeof question !== 'string' ||
    typeof explanation !== 'string' ||
    !Array.isArray(options) ||
    !(image == null || typeof image === 'string') ||
    !(explanationImage == null || typeof explanationImage === 'string')
  )
    return null;
  for (let k = 0; k < options.length; k++) if (typeof options[k] !== 'string') return null;
  return new Question(question, options, index, explanation, image ?? null, explanationImage ?? null);
}

export type WrittenIndexes = Array<number | bigint | WrittenNumber | null>;

/**
 * The element's "correctIndex" value; undefined when it is not an object or has none (a
 * JSON value is never undefined, and neither parser's objects inherit one).
 */
function correctIndexOf(element: unknown): unknown {
  return isPlainObject(element) ? element.correctIndex : undefined;
}

function notAnObject(value: unknown): ExamDocumentError {
  return new ExamDocumentError(`must be a JSON object, not ${describe(value)}`);
}

function numbered(index: number, error: unknown): ExamDocumentError {
  const reason = error instanceof Error ? error.message : String(error);
  return new ExamDocumentError(`question ${index + 1}: ${reason}`);
}

/**
 * Builds a question from one object with `correctIndex` as its "correctIndex" value. The
 * options are copied unless the caller owns `json` (a document it has just parsed).
 */
function questionOf(json: unknown, correctIndex: unknown, copyOptions: boolean): Question {
  if (!isPlainObject(json)) throw notAnObject(json);
  return questionFrom(json, correctIndex, copyOptions);
}

function questionFrom(json: Record<string, unknown>, correctIndex: unknown, copyOptions: boolean): Question {
  const question = readText(json, 'question');
  const options = readOptions(json);
  return new Question(
    question,
    copyOptions ? options.slice() : options,
    readCorrectIndex(correctIndex),
    readText(json, 'explanation'),
    readPicture(json, 'imageAssetPath'),
    readPicture(json, 'explanationAssetPath'),
  );
}

function parseDocument(text: string, parser: (text: string) => unknown): unknown {
  try {
    return parser(text);
  } catch (error) {
    // The exact reader descends one call per level, so a document nested some thousands deep
    // runs out of stack: valid JSON all the same, and no paper's shape.
    if (error instanceof RangeError) throw new ExamDocumentError('the document is nested too deeply to read');
    throw new ExamDocumentError(`not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Writes questions as an exam document that `readExamDocument` reads back to the same records. */
export function writeExamDocument(questions: readonly Question[]): string {
  const parts = questions.map((q) => {
    const { correctIndex, ...rest } = q.toJson();
    const head = JSON.stringify({ question: rest.question, options: rest.options });
    const tail = JSON.stringify({
      explanation: rest.explanation,
      imageAssetPath: rest.imageAssetPath,
      explanationAssetPath: rest.explanationAssetPath,
    });
    return `${head.slice(0, -1)},"correctIndex":${correctIndex},${tail.slice(1)}`;
  });
  return `[${parts.join(',')}]`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isObjectRecord(value) && !(value instanceof WrittenNumber);
}

function isObjectRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The readers below test the common case first and leave each message to a function of
// its own, so that they stay small enough for the engine to build them into the loop over
// a paper's questions; with the messages inline the loop called them, measurably slower
// on a large paper.

function readText(json: Record<string, unknown>, key: 'question' | 'explanation'): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw wrongType(key, 'a string', value);
}

function readOptions(json: Record<string, unknown>): string[] {
  const value = json.options;
  if (!Array.isArray(value)) {
    if (value === undefined || value === null) return [];
    throw wrongType('options', 'an array of strings', value);
  }
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') throw wrongOption(i, value[i]);
  }
  return value as string[];
}

/** The `bigint` of each small index, so that a paper's thousands of 0 to 3 cost no conversion. */
const SMALL_INDEXES = Array.from({ length: 64 }, (_, i) => BigInt(i));

function readCorrectIndex(value: unknown): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return (value >= 0 && value < SMALL_INDEXES.length ? SMALL_INDEXES[value] : undefined) ?? BigInt(value);
  }
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw wrongIndex(value);
}

function readPicture(
  json: Record<string, unknown>,
  key: 'imageAssetPath' | 'explanationAssetPath',
): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw wrongType(key, 'a string or null', value);
}

function wrongType(key: string, wanted: string, value: unknown): ExamDocumentError {
  return new ExamDocumentError(`"${key}" must be ${wanted}, not ${describe(value)}`);
}

function wrongOption(index: number, value: unknown): ExamDocumentError {
  return new ExamDocumentError(
    `"options" must be an array of strings, but option ${index + 1} is ${describe(value)}`,
  );
}

function wrongIndex(value: unknown): ExamDocumentError {
  if (typeof value === 'bigint') {
    return new ExamDocumentError(`"correctIndex" must be a signed 64-bit integer, not ${value}`);
  }
  return new ExamDocumentError(`"correctIndex" must be an integer, not ${describe(value)}`);
}

/** A short description of a JSON value for an error message. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof WrittenNumber) return `the number ${value.text}`;
  switch (typeof value) {
    case 'string':
      return `a string (${JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value)})`;
    case 'number':
    case 'bigint':
      return `the number ${value}`;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
