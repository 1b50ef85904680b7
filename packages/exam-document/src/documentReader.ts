// An exam document read while its text arrives, so that a download's reading is done, but for
// its last piece, when its last byte is in.

import { numbersAfterKey } from './exactJson';
import { type Question, readExamDocument, readWithWrittenIndexes, type WrittenIndexes } from './question';
import { packQuestions, type QuestionColumns, unpackQuestions } from './questionColumns';

/**
 * A piece of a document's text cut ahead (by `cutRuns`, where another thread has the time): the
 * piece is `head` + "," + the inside of `run` + "," + `tail`, or `head` alone without a run; or,
 * its run read already and its text left out (`readRun`), `head` + "," + the text of the
 * questions `read` + "," + `tail`.
 */
export interface CutPiece {
  /** The text up to the piece's first separator of two questions. */
  head: string;
  /**
   * The whole questions between its first and last separator as a JSON array; null when the
   * piece holds fewer than two separators, or when their text was left out for `read`.
   */
  run: string | null;
  /** The "correctIndex" numbers of `run` as written, when all are plain; null to look them up on reading. */
  written: Array<number | null> | null;
  tail: string;
  /** The questions of `run`, when another thread has read them already (`readRun`). */
  read?: QuestionColumns;
}

/**
 * Cuts a piece of a document's text at its first and last "},{", the separator of two questions
 * in a paper written without space between them: what lies between is read as a run of its own
 * (should a cut fall inside a string, that run is no JSON and the reading falls back as for any).
 */
export function cutRuns(text: string): CutPiece {
  const first = text.indexOf('},{');
  const last = text.lastIndexOf('},{');
  if (first === -1 || last === first) return { head: text, run: null, written: null, tail: '' };
  const run = `[${text.slice(first + 2, last + 1)}]`;
  const written = numbersAfterKey(run, 'correctIndex');
  const plain = written?.every((n) => n === null || typeof n === 'number') === true;
  return {
    head: text.slice(0, first + 1),
    run,
    written: plain ? (written as Array<number | null>) : null,
    tail: text.slice(last + 2),
  };
}

/**
 * Reads the run of a piece cut by `cutRuns` (where another thread has the time): the piece with
 * the run's questions in `read` when they can be read the quick way, else the piece as it was
 * (the reader then tries the run itself, to the same end). `leaveText`: the run's text is left
 * out of a piece so read, for a reader that can have the whole text elsewhere should it need it
 * (`finish` then throws a `WholeTextNeeded`).
 */
export function readRun(piece: CutPiece, { leaveText = false } = {}): CutPiece {
  if (piece.run === null) return piece;
  const read = readQuickly(piece.run, piece.written ?? numbersAfterKey(piece.run, 'correctIndex'));
  if (read === null) return piece;
  return { ...piece, run: leaveText ? null : piece.run, written: null, read: packQuestions(read) };
}

/**
 * Thrown by `ExamDocumentReader.finish` where its reading as the text arrived gave up and some of
 * the text was left out of its pieces: the caller reads the whole text with `readExamDocument`.
 */
export class WholeTextNeeded extends Error {
  override name = 'WholeTextNeeded';
  constructor() {
    super('The reading as the text arrived gave up; the whole text is needed');
  }
}

/**
 * The questions of a run written as a JSON array, read the quick way (the exact "correctIndex"
 * tokens matched one to one); null where that cannot be done.
 */
function readQuickly(run: string, written: WrittenIndexes | null): Question[] | null {
  if (written === null) return null;
  let elements: unknown;
  try {
    elements = JSON.parse(run);
  } catch {
    return null;
  }
  // An empty run (a document "[]") is read whole: a run of none cannot be joined to others.
  return Array.isArray(elements) && elements.length > 0 ? readWithWrittenIndexes(elements, written) : null;
}

/** Text gathered before a run of questions is cut off and read. */
const RUN_CHARACTERS = 256 * 1024;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Reads an exam document handed in as consecutive pieces of its text (cut anywhere, even inside
 * a character's surrogate pair), giving what `readExamDocument` gives for the whole text: the
 * same questions, or the same error thrown by `finish`.
 *
 * While the text arrives, runs of whole questions are cut off at a comma between a "}" and a
 * "{" and read on their own, each as an array: when the document is `[P1,P2,…,Pn]` and every
 * `[Pi]` is valid JSON, the document is valid JSON whose elements are theirs in order, so each
 * run's questions are the document's. Only the quick way of `readExamDocument` is taken for a
 * run (the exact "correctIndex" tokens matched one to one); anything else (a cut that fell inside
 * a string, malformed text, a run it cannot match, a document that is no array) ends the reading
 * as it goes, and `finish` reads the whole text as `readExamDocument` does, with its messages.
 */
export class ExamDocumentReader {
  private readonly parts: string[] = [];
  /** Text after the opening "[" not yet read; the reading as it goes is over when null. */
  private pending: string | null = '';
  private opened = false;
  private questions: Question[] = [];
  private finished = false;
  /** Some piece came with its run read and its text left out: the whole text is not here. */
  private textLeftOut = false;
  private readonly runCharacters: number;

  /** `runCharacters`: how much text is gathered before a run is cut off and read. */
  constructor({ runCharacters = RUN_CHARACTERS }: { runCharacters?: number } = {}) {
    this.runCharacters = runCharacters;
  }

  /** Questions read so far as the text arrived (0 once that reading has given up). */
  get questionsRead(): number {
    return this.questions.length;
  }

  push(text: string): void {
    if (this.finished) throw new Error('The document was already read');
    this.parts.push(text);
    if (this.pending === null) return;
    const scanned = this.pending.length;
    let pending = this.pending + text;
    if (!this.opened) {
      let at = 0;
      while (at < pending.length && isSpace(pending.charCodeAt(at))) at++;
      if (at === pending.length) {
        this.pending = pending;
        return;
      }
      if (pending.charCodeAt(at) !== 91) {
        this.stopReading();
        return;
      }
      this.opened = true;
      pending = pending.slice(at + 1);
      if (pending.length >= this.runCharacters) {
        const cut = lastCut(pending, 0);
        if (cut !== -1) {
          this.pending = pending.slice(cut + 1);
          this.read(pending.slice(0, cut));
          return;
        }
      }
      this.pending = pending;
      return;
    }
    if (pending.length < this.runCharacters) {
      this.pending = pending;
      return;
    }
    // Text looked at by an earlier push holds no cut (or one already taken): only the new is searched.
    const cut = lastCut(pending, Math.max(0, scanned - 1));
    if (cut === -1) {
      this.pending = pending;
      return;
    }
    this.pending = pending.slice(cut + 1);
    this.read(pending.slice(0, cut));
  }

  /** Takes in a piece of the text cut ahead by `cutRuns`: as `push` of the whole piece. */
  pushCut(piece: CutPiece): void {
    const { head, run, written, tail, read } = piece;
    if (run === null && read) {
      this.pushRead(head, read, tail);
      return;
    }
    if (run === null) {
      this.push(head);
      return;
    }
    const text = `${head},${run.slice(1, -1)},${tail}`;
    if (this.pending === null || !this.opened || this.finished) {
      this.push(text);
      return;
    }
    this.parts.push(text);
    this.read(this.pending + head);
    if (this.pending !== null) {
      if (piece.read) this.take(unpackQuestions(piece.read));
      else this.read(run, written ?? numbersAfterKey(run, 'correctIndex'));
    }
    if (this.pending !== null) this.pending = tail;
  }

  /** A piece whose run was read elsewhere and its text left out. */
  private pushRead(head: string, read: QuestionColumns, tail: string): void {
    if (this.finished) throw new Error('The document was already read');
    this.textLeftOut = true;
    if (this.pending === null || !this.opened) {
      this.stopReading();
      return;
    }
    this.read(this.pending + head);
    if (this.pending !== null) this.take(unpackQuestions(read));
    if (this.pending !== null) this.pending = tail;
  }

  /**
   * The document's questions; throws an `ExamDocumentError` as `readExamDocument` does, or a
   * `WholeTextNeeded` where that needs text left out of the pieces.
   */
  finish(): Question[] {
    if (this.finished) throw new Error('The document was already read');
    this.finished = true;
    const pending = this.pending;
    if (pending !== null && this.opened) {
      let end = pending.length;
      while (end > 0 && isSpace(pending.charCodeAt(end - 1))) end--;
      if (end > 0 && pending.charCodeAt(end - 1) === 93) {
        this.read(pending.slice(0, end - 1));
        if (this.pending !== null) return this.questions;
      }
    }
    this.questions = [];
    if (this.textLeftOut) {
      this.parts.length = 0;
      throw new WholeTextNeeded();
    }
    const text = this.parts.join('');
    this.parts.length = 0;
    return readExamDocument(text);
  }

  /**
   * Reads one run of whole questions, or ends the reading as it goes. `written` given: `run` is
   * already a JSON array, with these "correctIndex" numbers.
   */
  private read(run: string, written?: WrittenIndexes | null): void {
    const read =
      written === undefined
        ? readQuickly(`[${run}]`, numbersAfterKey(run, 'correctIndex'))
        : readQuickly(run, written);
    if (read === null) this.stopReading();
    else this.take(read);
  }

  private take(read: Question[]): void {
    for (const question of read) this.questions.push(question);
  }

  private stopReading(): void {
    this.pending = null;
    this.questions = [];
  }
}

/**
 * The position of a comma of `text` from `from` on with only white space between it and a "}"
 * before and a "{" after, the last such where the separators hold white space; -1 when there is
 * none.
 */
function lastCut(text: string, from: number): number {
  // A document written without space between its questions (as papers are) has its cut found by
  // one search for the separator; `lastIndexOf` of a single comma is slow over prose full of them.
  const tight = text.lastIndexOf('},{');
  if (tight !== -1 && tight + 1 >= from) return tight + 1;
  for (
    let comma = text.lastIndexOf(',');
    comma > 0 && comma >= from;
    comma = text.lastIndexOf(',', comma - 1)
  ) {
    let before = comma - 1;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
    if (text.charCodeAt(before) !== 125) continue;
    let after = comma + 1;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    if (after < text.length && text.charCodeAt(after) === 123) return comma;
  }
  return -1;
}
