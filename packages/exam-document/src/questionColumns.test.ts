/*
 * Sends questions through the packed column form and back, then checks the reader that fills the
 * same form straight from a document. The first test needs only the packing pair, while the second
 * writes a document, cuts it into runs and reads one run.
 */
import { describe, expect, it } from 'vitest';
import { cutRuns, readRun } from './documentReader';
import { Question, writeExamDocument } from './question';
import { packQuestions, unpackQuestions } from './questionColumns';

describe('questions in columns', () => {
  it('come back as they went, across threads: empty texts, no options, pictures or none, 64-bit indexes', () => {
    const questions = [
      new Question('Which is 4.7 kΩ?', ['4.7 kΩ', '47 Ω', ''], 0n, 'Read the bands 😀.', 'a.png', null),
      new Question('', [], -9223372036854775808n, '', null, 'b/c.jpg'),
      new Question('Q', ['only'], 9223372036854775807n, 'E', '', ''),
    ];
    // structuredClone copies the typed arrays as posting them to a worker would.
    const back = unpackQuestions(structuredClone(packQuestions(questions)));
    expect(back).toEqual(questions);
    // toEqual ignores classes, so plain objects of equal fields would pass without this.
    expect(back.every((q) => q instanceof Question)).toBe(true);
    expect(unpackQuestions(packQuestions([]))).toEqual([]);
  });

  it('are what a run is read into where it is read the quick way, and nothing where it is not', () => {
    const questions = Array.from(
      { length: 6 },
      (_, i) => new Question(`Q${i}`, ['a', 'b'], BigInt(i % 2), `E${i}`, null, null),
    );
    const piece = readRun(cutRuns(writeExamDocument(questions)));
    // Of Q0 to Q5 the run gives Q1 to Q4, without the first and last.
    expect(piece.read && unpackQuestions(piece.read)).toEqual(questions.slice(1, -1));
    // A "correctIndex" that is no integer: the run is left for the reader, whose full read names it.
    const broken = readRun(
      cutRuns(writeExamDocument(questions).replace('"correctIndex":1', '"correctIndex":1.5')),
    );
    expect(broken.read).toBeUndefined();
    expect(broken.run).not.toBeNull();
  });
});
