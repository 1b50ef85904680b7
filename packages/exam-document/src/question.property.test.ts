/*
 * Property tests that hold the exam reader to answers worked out apart from it. Small generators
 * of numbers, strings and nested values build up to whole documents as trees; `write` turns a tree
 * and a seed into JSON text, and `expected` works out the right records from the same tree.
 * Damaged text has no tree to judge it by, so there the reference is the exact parse followed by
 * `Question.fromJson`. The later groups compare the two exact parsers with each other, and a
 * reading fed in pieces with a reading of the whole text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutRuns, ExamDocumentReader, readRun, WholeTextNeeded } from './documentReader';
import {
  jsonSourceText,
  parseExactJson,
  parseExactJsonByTokens,
  parseExactJsonWithSource,
} from './exactJson';
import { ExamDocumentError, Question, readExamDocument, writeExamDocument } from './question';

// Documents are generated as syntax trees that remember how each number and key is
// written, so the test knows the right answer independently of the reader.
type Node =
  | { t: 'num'; text: string }
  | { t: 'str'; value: string }
  | { t: 'lit'; text: 'true' | 'false' | 'null' }
  | { t: 'arr'; items: Node[] }
  | { t: 'obj'; entries: Array<{ key: string; escaped: boolean; value: Node }> };

/**
 * The keys `expected` looks up. They are also offered to `anyNode`, so a known key turns up in
 * nested objects too, where it must not be taken for a field of the question.
 */
const KEYS = ['question', 'options', 'correctIndex', 'explanation', 'imageAssetPath', 'explanationAssetPath'];

/**
 * The bigint range reaches past signed 64 bits on both sides, so accepted and refused indexes both
 * occur. Among the constants, 9007199254740993 is 2^53 + 1, which a double rounds to
 * 9007199254740992, and -9223372036854775808 is the lowest index still accepted.
 */
const numberText = fc.oneof(
  fc.integer({ min: -5, max: 10 }).map(String),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.constantFrom(
    '1.0',
    '1e0',
    '1E+0',
    '0.5',
    '-0',
    '10e-1',
    '2.50',
    '9007199254740993',
    '-9223372036854775808',
  ),
);
/**
 * Strings that resemble syntax: a key with its colon and number, a backslash followed by "u0031",
 * the word null. Inside a string they must stay plain text. No string drawn here can equal
 * "refused", which has seven letters, so `expected` can use that word as its failure mark.
 */
const text = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(
    'null',
    'NULL',
    'http://h/a.png',
    'HTTP://h/b.png',
    '1.0',
    '"correctIndex":1.0',
    '\\u0031',
    '4.7 kΩ',
    '20 °C',
    '“correctIndex”',
  ),
);

const leaf: fc.Arbitrary<Node> = fc.oneof(
  numberText.map((t): Node => ({ t: 'num', text: t })),
  text.map((value): Node => ({ t: 'str', value })),
  fc.constantFrom<Node>({ t: 'lit', text: 'true' }, { t: 'lit', text: 'false' }, { t: 'lit', text: 'null' }),
);

/**
 * Recursive through `tie`, with `depthSize` keeping the nesting shallow and `withCrossShrink`
 * letting a failing nested value shrink to a leaf. Keys are not made unique, so an object may
 * repeat one.
 */
const { value: anyNode } = fc.letrec<{ value: Node }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }).map((items): Node => ({ t: 'arr', items })),
    fc
      .array(
        fc.record({
          key: fc.oneof(text, fc.constantFrom(...KEYS)),
          escaped: fc.boolean(),
          value: tie('value'),
        }),
        {
          maxLength: 3,
        },
      )
      .map((entries): Node => ({ t: 'obj', entries })),
  ),
}));

// A mostly well-formed value for each known key, with a fair share of wrong types.
const goodValue: Record<string, fc.Arbitrary<Node>> = {
  question: text.map((value) => ({ t: 'str', value })),
  explanation: text.map((value) => ({ t: 'str', value })),
  options: fc
    .array(
      text.map((value): Node => ({ t: 'str', value })),
      { maxLength: 4 },
    )
    .map((items) => ({ t: 'arr', items })),
  correctIndex: numberText.map((t) => ({ t: 'num', text: t })),
  imageAssetPath: text.map((value) => ({ t: 'str', value })),
  explanationAssetPath: text.map((value) => ({ t: 'str', value })),
};

/**
 * One key in six is put in capitals and must then be ignored as unknown, since the lookup is
 * case-sensitive. One value in five is an arbitrary node, which usually has the wrong type for its
 * key.
 */
const knownEntry = fc.constantFrom(...KEYS).chain((key) =>
  fc.record({
    key: fc.oneof({ weight: 5, arbitrary: fc.constant(key) }, fc.constant(key.toUpperCase())),
    escaped: fc.boolean(),
    value: fc.oneof({ weight: 4, arbitrary: goodValue[key] ?? anyNode }, { weight: 1, arbitrary: anyNode }),
  }),
);

/**
 * Up to eight entries drawn independently, so a question may lack some known keys and repeat
 * others.
 */
const questionNode: fc.Arbitrary<Node> = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: knownEntry },
      fc.record({ key: text, escaped: fc.boolean(), value: anyNode }),
    ),
    {
      maxLength: 8,
    },
  )
  .map((entries) => ({ t: 'obj', entries }));

/**
 * Eight documents in nine are arrays, and nine items in ten are question objects. The rest covers
 * roots and items of other kinds, which mostly lead to a refusal.
 */
const documentNode: fc.Arbitrary<Node> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .array(fc.oneof({ weight: 9, arbitrary: questionNode }, anyNode), { maxLength: 6 })
      .map((items): Node => ({ t: 'arr', items })),
  },
  anyNode,
);

/**
 * Zero to three whitespace characters depending on `n`: 6 gives a space and a newline, 4 gives
 * nothing.
 */
const space = (n: number) => ' \n\t'.slice(0, n % 4);

/**
 * The same node and seed give the same text, so a failing case can be replayed. The seed grows
 * with position and depth, which varies spacing and escaping within one document: with seed 1, an
 * object's first colon has one space before it and a space and newline after it.
 */
function write(node: Node, seed = 0): string {
  switch (node.t) {
    case 'num':
      return node.text;
    case 'lit':
      return node.text;
    case 'str':
      return seed % 3 === 0 ? escapedBeyondAscii(node.value) : JSON.stringify(node.value);
    case 'arr':
      return `[${node.items.map((item, i) => space(seed + i) + write(item, seed + i + 1)).join(',')}]`;
    case 'obj':
      return `{${node.entries
        .map(({ key, escaped, value }, i) => {
          const keyText = escaped
            ? `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`
            : JSON.stringify(key);
          return `${keyText}${space(seed + i)}:${space(seed + i + 1)}${write(value, seed + i + 2)}`;
        })
        .join(',')}}`;
  }
}

/** A string written the way some writers write every character beyond ASCII: "k\u03a9". */
function escapedBeyondAscii(value: string): string {
  // JSON.stringify runs first, so quotes and backslashes are already escaped and only characters
  // beyond ASCII remain to be replaced. The pattern works on UTF-16 units, so a character outside
  // the basic plane becomes two escapes, as JSON requires.
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** What a reader must give for a document: the question fields, or the fact that it fails. */
function expected(node: Node): Array<Record<string, unknown>> | 'refused' {
  // Only the root's kind matters here: an empty array is a valid document with no records.
  if (node.t !== 'arr') return 'refused';
  const out: Array<Record<string, unknown>> = [];
  for (const item of node.items) {
    if (item.t !== 'obj') return 'refused';
    // Later entries overwrite earlier ones in the map, so the last of a repeated key counts, even
    // when it is null: options ["a"] followed by options null reads as no options.
    const last = new Map(item.entries.map((e) => [e.key, e.value]));
    const get = (key: string) => {
      const v = last.get(key);
      return v === undefined || (v.t === 'lit' && v.text === 'null') ? undefined : v;
    };
    // A missing or null field becomes null for the picture paths and an empty string for the
    // texts. Any other value that is not a string refuses the document.
    const str = (key: string, orNull: boolean) => {
      const v = get(key);
      if (v === undefined) return orNull ? null : '';
      return v.t === 'str' ? v.value : 'refused';
    };
    const options = get('options');
    let optionTexts: string[] | 'refused' = [];
    if (options !== undefined) {
      optionTexts =
        options.t === 'arr' && options.items.every((o) => o.t === 'str')
          ? options.items.map((o) => (o.t === 'str' ? o.value : ''))
          : 'refused';
    }
    const index = get('correctIndex');
    let correctIndex: bigint | 'refused' = 0n;
    if (index !== undefined) {
      // Judged by the written form, not the value: "1.0" and "1e0" are refused although they equal
      // 1, while "-0" is accepted as 0n.
      correctIndex = index.t === 'num' && /^-?\d+$/.test(index.text) ? BigInt(index.text) : 'refused';
      // `asIntN` wraps to signed 64 bits, so a value that changes was out of range: 2^63 becomes
      // -2^63 and is refused.
      if (correctIndex !== 'refused' && BigInt.asIntN(64, correctIndex) !== correctIndex)
        correctIndex = 'refused';
    }
    const fields = {
      question: str('question', false),
      options: optionTexts,
      correctIndex,
      explanation: str('explanation', false),
      imageAssetPath: str('imageAssetPath', true),
      explanationAssetPath: str('explanationAssetPath', true),
    };
    // One bad field refuses the whole document, including the questions already collected.
    if (Object.values(fields).includes('refused')) return 'refused';
    out.push(fields);
  }
  return out;
}

function outcome(text: string): Array<Record<string, unknown>> | 'refused' {
  try {
    return readExamDocument(text).map((q) => ({ ...q.toJson() }));
  } catch (error) {
    // Only the reader's own error, with a description, is acceptable.
    expect(error).toBeInstanceOf(ExamDocumentError);
    expect((error as Error).message.length).toBeGreaterThan(5);
    return 'refused';
  }
}

describe('the exam reader on generated documents', () => {
  it('gives exactly the records the document describes, or refuses it as a whole', () => {
    fc.assert(
      fc.property(documentNode, fc.nat(), (node, seed) => {
        expect(outcome(write(node, seed))).toEqual(expected(node));
      }),
      { numRuns: 3000 },
    );
  });

  it('on damaged text returns sound records or its own error, agreeing with the full exact read', () => {
    const damaged = fc
      .tuple(
        documentNode,
        fc.nat(),
        fc.nat(),
        fc.constantFrom('', '"', ',', '.', '0', 'e', '}', ']', '\\', ':', '-'),
      )
      .map(([node, seed, at, insert]) => {
        const t = write(node, seed);
        // The position may be the very end. An empty `insert` deletes one character, any other is
        // added without removing one: for "[]" and `at` 4 the position is 1, giving "[" or, with a
        // comma, "[,]".
        const p = at % (t.length + 1);
        return t.slice(0, p) + insert + t.slice(p + (insert === '' ? 1 : 0));
      });
    fc.assert(
      fc.property(damaged, (t) => {
        const result = outcome(t);
        let reference: Array<Record<string, unknown>> | 'refused';
        try {
          // Plain JSON.parse decides what counts as valid JSON, whichever parser `parseExactJson`
          // picks.
          JSON.parse(t);
          const document = parseExactJson(t);
          reference = Array.isArray(document)
            ? document.map((d) => ({ ...Question.fromJson(d).toJson() }))
            : 'refused';
        } catch {
          reference = 'refused';
        }
        expect(result).toEqual(reference);
        if (result === 'refused') return;
        // The reference comes from `Question.fromJson`, so agreeing with it says nothing about the
        // field types; they are checked separately.
        for (const q of result) {
          expect(typeof q.question).toBe('string');
          expect(typeof q.explanation).toBe('string');
          expect(
            Array.isArray(q.options) && (q.options as unknown[]).every((o) => typeof o === 'string'),
          ).toBe(true);
          expect(typeof q.correctIndex).toBe('bigint');
          for (const key of ['imageAssetPath', 'explanationAssetPath']) {
            expect(q[key] === null || typeof q[key] === 'string').toBe(true);
          }
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses a generated document with the message of the full exact read, numbers as written', () => {
    // The message of the first question that fails, counted from 1. Undefined means every question
    // was accepted or the root is no array, and the property then skips the document.
    const exactMessage = (t: string): string | undefined => {
      const document = parseExactJson(t);
      if (!Array.isArray(document)) return undefined;
      for (let i = 0; i < document.length; i++) {
        try {
          Question.fromJson(document[i]);
        } catch (error) {
          return `question ${i + 1}: ${(error as Error).message}`;
        }
      }
      return undefined;
    };
    fc.assert(
      fc.property(documentNode, fc.nat(), (node, seed) => {
        const t = write(node, seed);
        const reference = exactMessage(t);
        if (reference === undefined) return;
        // Asserted apart from the try below, which would pass silently if nothing were thrown.
        expect(() => readExamDocument(t)).toThrow(ExamDocumentError);
        try {
          readExamDocument(t);
        } catch (error) {
          expect((error as Error).message).toBe(reference);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the exact parse', () => {
  it('gives through JSON.parse source text what its own parser gives, or fails as it does', () => {
    // A precondition: without source text `parseExactJsonWithSource` throws at the first number.
    expect(jsonSourceText).toBe(true);
    // Failures are compared by error class only, since two parsers may word their messages
    // differently.
    const tryParse = (parse: (t: string) => unknown, t: string) => {
      try {
        return { value: parse(t) };
      } catch (error) {
        return { error: (error as Error).constructor.name };
      }
    };
    fc.assert(
      fc.property(documentNode, fc.nat(), (node, seed) => {
        const t = write(node, seed);
        expect(tryParse(parseExactJsonWithSource, t)).toEqual(tryParse(parseExactJsonByTokens, t));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the exam reader fed its text in pieces', () => {
  /** The records, or the message, of a reading. */
  const result = (read: () => Question[]) => {
    try {
      return read().map((q) => ({ ...q.toJson() }));
    } catch (error) {
      expect(error).toBeInstanceOf(ExamDocumentError);
      return (error as Error).message;
    }
  };
  // `cutAhead`: each piece cut at its separators first (as a decoding thread does), two pieces
  // in three, one of them with its run read there too and sent across as between threads, so
  // that all ways meet in one reading.
  const inPieces = (t: string, cuts: number[], runCharacters: number, cutAhead = false) => {
    const reader = new ExamDocumentReader({ runCharacters });
    let from = 0;
    let n = 0;
    const take = (piece: string) => {
      // Counting starts at 0 and `n` is raised before `read` runs, so the first piece sees `n` as
      // 1 and keeps its text, while the fourth, the next one read this way, leaves it out.
      const way = n++ % 3;
      // Past the first piece, a run read there leaves its text out, as the decoders leave it.
      const read = () => readRun(cutRuns(piece), { leaveText: n > 1 });
      if (cutAhead && way === 0) reader.pushCut(structuredClone(read()));
      else if (cutAhead && way === 2) reader.pushCut(cutRuns(piece));
      else reader.push(piece);
    };
    // Sorted by number, as the default sort would put 10 before 9. Equal cuts give empty pieces:
    // for four characters, cuts 7, 2 and 2 all fall at 2, so two empty pieces lie between the
    // halves.
    for (const cut of [...cuts.map((c) => c % (t.length + 1))].sort((a, b) => a - b)) {
      take(t.slice(from, cut));
      from = cut;
    }
    take(t.slice(from));
    try {
      return reader.finish();
    } catch (error) {
      // What the app does then: the whole text, from the stored file.
      if (error instanceof WholeTextNeeded) return readExamDocument(t);
      throw error;
    }
  };
  const documents = fc.oneof(
    fc.tuple(documentNode, fc.nat()).map(([node, seed]) => write(node, seed)),
    // Damaged, and with the separator of questions inside strings, where a cut falls wrongly.
    fc
      .tuple(
        documentNode,
        fc.nat(),
        fc.nat(),
        fc.constantFrom('', '"', ',', '}', ']', '[', '\\', '},{', '"},{"', '\ufeff', ' '),
      )
      .map(([node, seed, at, insert]) => {
        const t = write(node, seed);
        const p = at % (t.length + 1);
        return t.slice(0, p) + insert + t.slice(p);
      }),
  );

  it('gives the questions, or the message, of the whole text however it is cut', () => {
    fc.assert(
      fc.property(
        documents,
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.constantFrom(1, 5, 40),
        fc.boolean(),
        (t, cuts, runCharacters, cutAhead) => {
          expect(result(() => inPieces(t, cuts, runCharacters, cutAhead))).toEqual(
            result(() => readExamDocument(t)),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reads a paper as it arrives, and gives it up for the whole text where a string holds "},{"', () => {
    const paper = (explanation: string) =>
      writeExamDocument(
        Array.from(
          { length: 40 },
          (_, i) => new Question(`Q${i} 4.7 kΩ`, ['a', 'b'], BigInt(i % 2), explanation, null, null),
        ),
      );
    for (const [explanation, readEarly] of [
      ['plain', true],
      ['a brace },{ inside', false],
    ] as const) {
      const t = paper(explanation);
      for (const way of ['whole', 'cut', 'read', 'text left out'] as const) {
        const reader = new ExamDocumentReader({ runCharacters: 100 });
        for (let at = 0; at < t.length; at += 397) {
          const piece = t.slice(at, at + 397);
          const leaveText = way === 'text left out' && at > 0;
          if (way === 'whole') reader.push(piece);
          else if (way === 'cut') reader.pushCut(cutRuns(piece));
          else reader.pushCut(structuredClone(readRun(cutRuns(piece), { leaveText })));
        }
        // Checked before `finish`, so it shows whether questions were read while pieces were still
        // arriving.
        expect(reader.questionsRead > 0).toBe(readEarly);
        // With the later pieces' text left out, the reader cannot fall back on the whole text
        // itself and must ask for it; in the other ways it still has to match the whole reading.
        if (way === 'text left out' && !readEarly) expect(() => reader.finish()).toThrow(WholeTextNeeded);
        else expect(result(() => reader.finish())).toEqual(result(() => readExamDocument(t)));
      }
    }
  });
});
