/*
 * Checks how an exam document's text turns into question records, which input is refused and with
 * what message, and how records are written back. The reading cases pass small literal texts to
 * readExamDocument and compare the records, their toJson form or the thrown error. Several texts
 * use an escaped or repeated "correctIndex" key, because the quick match between parsed elements
 * and number tokens cannot be relied on there and the full read has to give the answer.
 * Question.fromJson acts as the yardstick for the reader's one-step shortcut. The closing groups
 * cover the option comparison and the sorting of picture references.
 */
import { describe, expect, it } from 'vitest';
import { pictureReferenceForm } from './pictureReference';
import {
  ExamDocumentError,
  isCorrectOption,
  Question,
  readExamDocument,
  writeExamDocument,
} from './question';

/**
 * Goes through toJson so that cases compare plain six-key objects, in which correctIndex is still
 * a bigint: expected values need the n suffix.
 */
const read = (text: string) => readExamDocument(text).map((q) => q.toJson());

describe('reading an exam document', () => {
  // The last row leaves out explanationAssetPath while giving the other keys as null, so absent
  // and null are both shown to end in the same default.
  it.each([
    ['an empty array', '[]', []],
    [
      'an empty object as a question with every default',
      '[{}]',
      [
        {
          question: '',
          options: [],
          correctIndex: 0n,
          explanation: '',
          imageAssetPath: null,
          explanationAssetPath: null,
        },
      ],
    ],
    [
      'every key given',
      '[{"question":"Q","options":["a","b"],"correctIndex":1,"explanation":"E","imageAssetPath":"assets/x.gif","explanationAssetPath":"https://h/e.png"}]',
      [
        {
          question: 'Q',
          options: ['a', 'b'],
          correctIndex: 1n,
          explanation: 'E',
          imageAssetPath: 'assets/x.gif',
          explanationAssetPath: 'https://h/e.png',
        },
      ],
    ],
    [
      'nulls as the defaults',
      '[{"question":null,"options":null,"correctIndex":null,"explanation":null,"imageAssetPath":null}]',
      [
        {
          question: '',
          options: [],
          correctIndex: 0n,
          explanation: '',
          imageAssetPath: null,
          explanationAssetPath: null,
        },
      ],
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // The index is held to the signed 64-bit range but not to the number of options, so -1 and 7
  // survive beside a single option. The long values show why the written digits matter: as a
  // double, 12345678901234567 becomes 12345678901234568. The "__proto__" rows need that key to
  // stay an ordinary own property; if it set the prototype, the element would inherit correctIndex
  // 3 instead of defaulting to 0n.
  it.each([
    ['a negative correctIndex', '[{"options":["a"],"correctIndex":-1}]', -1n],
    ['a correctIndex past the options', '[{"options":["a"],"correctIndex":7}]', 7n],
    ['a 19-digit correctIndex, exactly', '[{"correctIndex":9223372036854775807}]', 9223372036854775807n],
    ['the smallest 64-bit correctIndex', '[{"correctIndex":-9223372036854775808}]', -9223372036854775808n],
    [
      'a 17-digit correctIndex beside a fraction elsewhere',
      '[{"x":0.5,"correctIndex":12345678901234567}]',
      12345678901234567n,
    ],
    [
      'a correctIndex after an escaped key elsewhere',
      '[{"\\u0078":1.5,"correctIndex":98765432109876543}]',
      98765432109876543n,
    ],
    ['-0 as zero', '[{"correctIndex":-0}]', 0n],
    [
      'a 17-digit correctIndex in a paper that escapes all but ASCII',
      '[{"question":"4.7 k\\u03a9 at 20 \\u00b0C","correctIndex":12345678901234567}]',
      12345678901234567n,
    ],
    [
      'an own correctIndex beside one inside a "__proto__" object',
      '[{"__proto__":{"correctIndex":1.5},"correctIndex":12345678901234567}]',
      12345678901234567n,
    ],
    ['no correctIndex from a "__proto__" object', '[{"__proto__":{"correctIndex":3}}]', 0n],
  ])('keeps %s', (_name, text, expected) => {
    // toBe tells a bigint from a number, so a reader that returned 7 instead of 7n would fail
    // here.
    expect(readExamDocument(text)[0]?.correctIndex).toBe(expected);
  });

  it('reads questions of the usual shape and of any other to the records Question.fromJson gives', () => {
    // The usual shape (texts and options strings, an index below 64, pictures given, null or
    // absent) is built in one step, any other key by key.
    const elements = [
      {
        question: 'Q',
        options: ['a', 'b'],
        correctIndex: 63,
        explanation: 'E',
        imageAssetPath: 'assets/a.gif',
      },
      { question: 'Q', options: ['a'], correctIndex: 64, explanation: 'E', explanationAssetPath: null },
      { question: 'Q', options: [], correctIndex: -1, explanation: 'E', imageAssetPath: null },
      { question: null, options: ['a'], explanation: 'E', explanationAssetPath: 'https://h/e.png' },
      { options: null, correctIndex: 0 },
    ];
    // fromJson goes key by key through questionFrom and never through commonQuestion, so equality
    // here proves that the shortcut changes nothing. Indexes 63 and 64 sit on either side of its
    // limit: SMALL_INDEXES has 64 entries, so 63 is the last one found there and 64 falls through
    // to readCorrectIndex.
    expect(readExamDocument(JSON.stringify(elements))).toEqual(elements.map((e) => Question.fromJson(e)));
    // The bad element follows five good ones, hence question 6; options are numbered from 1 as
    // well. The backward walk meets it first and gives up, and the forward read then produces the
    // message.
    expect(() => readExamDocument(JSON.stringify([...elements, { options: ['a', 2] }]))).toThrow(
      'question 6: "options" must be an array of strings, but option 2 is the number 2',
    );
  });

  it('ignores unknown keys and keys that differ only in letter case', () => {
    // Each of the look-alike keys holds a value that would be refused under the real name, so a
    // match that ignored case would throw rather than pass unnoticed. The 2.5 and 1e9 do no harm
    // because only correctIndex has to be an integer.
    const [q] = read(
      '[{"Question":5,"OPTIONS":{},"correctindex":"x","question":"kept","marks":2.5,"meta":{"a":[1e9]}}]',
    );
    expect(q).toMatchObject({ question: 'kept', options: [], correctIndex: 0n });
  });

  // The reader passes strings through untouched; deciding that "NULL" means no picture is left to
  // pictureReferenceForm, tested at the end.
  it('keeps picture references as written ("NULL", empty, capital scheme)', () => {
    const [q] = read('[{"imageAssetPath":"NULL","explanationAssetPath":"HTTP://h/p.png"}]');
    expect(q).toMatchObject({ imageAssetPath: 'NULL', explanationAssetPath: 'HTTP://h/p.png' });
  });

  // Number messages must quote the text as written: JSON.parse alone would turn 1.0 into 1 and
  // 1e400 into Infinity. In the row with several unreadable questions, the backward walk hits
  // question 5 first, so naming question 3 depends on readInFull starting again from the front.
  // 9223372036854775808 is one above the largest signed 64-bit value.
  it.each([
    ['malformed JSON', '[{"question":"a"', /^not valid JSON: /],
    [
      'a top level that is an object',
      '{"question":"a"}',
      'the document must be a JSON array of questions, not an object',
    ],
    ['a top level that is a string', '"[]"', /^the document must be a JSON array of questions, not a string/],
    [
      'a top level that is an object read exactly (an escaped key, a fraction)',
      '{"\\u0063orrectIndex":1.5}',
      'the document must be a JSON array of questions, not an object',
    ],
    ['an element that is not an object', '[{}, []]', 'question 2: must be a JSON object, not an array'],
    ['a null element', '[null]', 'question 1: must be a JSON object, not null'],
    [
      'correctIndex 1.0',
      '[{"correctIndex":1.0}]',
      'question 1: "correctIndex" must be an integer, not the number 1.0',
    ],
    [
      'correctIndex 1e0',
      '[{},{"correctIndex":1e0}]',
      'question 2: "correctIndex" must be an integer, not the number 1e0',
    ],
    [
      'correctIndex 1E+0 with an escaped key',
      '[{"correctInde\\u0078":1E+0}]',
      /"correctIndex" must be an integer, not the number 1E\+0/,
    ],
    [
      'an escaped correctIndex 1.0 beside a plain nested one',
      '[{"correct\\u0049ndex":1.0,"m":{"correctIndex":1}}]',
      'question 1: "correctIndex" must be an integer, not the number 1.0',
    ],
    [
      'an escaped correctIndex 1.0 (upper-case hex) after a plain one',
      '[{"correctIndex":1,"correctI\\u006Edex":1.0}]',
      'question 1: "correctIndex" must be an integer, not the number 1.0',
    ],
    [
      'the first of several unreadable questions',
      '[{},{"correctIndex":2},{"options":"a"},[],{"question":1}]',
      /^question 3: "options" must be an array of strings/,
    ],
    [
      'correctIndex 1e400',
      '[{"correctIndex":1e400}]',
      'question 1: "correctIndex" must be an integer, not the number 1e400',
    ],
    [
      'correctIndex "1"',
      '[{"correctIndex":"1"}]',
      'question 1: "correctIndex" must be an integer, not a string ("1")',
    ],
    [
      'correctIndex true',
      '[{"correctIndex":true}]',
      'question 1: "correctIndex" must be an integer, not true',
    ],
    [
      'correctIndex beyond 64 bits',
      '[{"correctIndex":9223372036854775808}]',
      /must be a signed 64-bit integer/,
    ],
    [
      'a number among the options',
      '[{"options":["a",2]}]',
      /^question 1: "options" must be an array of strings, but option 2 is the number 2$/,
    ],
    [
      'a null among the options',
      '[{"options":[null]}]',
      /"options" must be an array of strings, but option 1 is null/,
    ],
    [
      'options as an object',
      '[{"options":{"0":"a"}}]',
      'question 1: "options" must be an array of strings, not an object',
    ],
    [
      'options as a string',
      '[{"options":"a,b"}]',
      /^question 1: "options" must be an array of strings, not a string/,
    ],
    ['a numeric question', '[{"question":12}]', 'question 1: "question" must be a string, not the number 12'],
    [
      'an array as explanation',
      '[{"explanation":[]}]',
      'question 1: "explanation" must be a string, not an array',
    ],
    [
      'a numeric picture',
      '[{"imageAssetPath":0}]',
      'question 1: "imageAssetPath" must be a string or null, not the number 0',
    ],
    [
      'a boolean picture',
      '[{"explanationAssetPath":false}]',
      /"explanationAssetPath" must be a string or null, not false/,
    ],
  ])('refuses %s', (_name, text, message) => {
    // The class and the message need separate calls because toThrow takes one criterion at a time.
    // A string message matches as a substring; the patterns with ^ or $ also pin where the text
    // begins or ends.
    expect(() => readExamDocument(text)).toThrow(ExamDocumentError);
    expect(() => readExamDocument(text)).toThrow(message);
  });

  it('finds an escaped key wherever it falls in a long paper', () => {
    // The escapes are looked for in blocks of 65,536 characters: put one across a block's end.
    for (let start = 65_530; start <= 65_537; start++) {
      // The text around the padding up to the backslash is 24 characters, so start 65,530 gives
      // 65,506 x's. The six-character escape then ends at index 65,535, just before the boundary;
      // starts 65,531 to 65,535 straddle it, and the last two lie beyond it.
      const pad = 'x'.repeat(start - '[{"question":"","correct'.length);
      // The nested plain key is a decoy. If the escape were missed, its token 1 would be the only
      // one found, would pair up with the outer element, and 1.0 would be accepted as 1n.
      const text = `[{"question":"${pad}","correct\\u0049ndex":1.0,"m":{"correctIndex":1}}]`;
      // Guards the padding arithmetic: if the template changes without the prefix above, the
      // escape would no longer fall where the loop intends.
      expect(text.indexOf('\\u0049')).toBe(start);
      expect(() => readExamDocument(text)).toThrow('"correctIndex" must be an integer, not the number 1.0');
    }
  });

  it('gives each question its own correctIndex beside keys that only end like it', () => {
    const indexes = (text: string) => readExamDocument(text).map((q) => q.correctIndex);
    // "aaaaaatIndex" has the same length and the same last six letters as "correctIndex", so
    // comparing only length or ending would confuse the two. The first question has no index of
    // its own and must get 0n, not 7.
    expect(indexes('[{"aaaaaatIndex":7},{"correctIndex":2}]')).toEqual([0n, 2n]);
    expect(indexes('[{"correctIndex":12345678901234567,"aaaaaatIndex":1.5},{"tIndex":3}]')).toEqual([
      12345678901234567n,
      0n,
    ]);
    // Here a mix-up would change the result: taking the 1 of the look-alike key as the token for
    // the escaped key would hide that the real value was written 1.0.
    expect(() => readExamDocument('[{"aaaaaatIndex":1,"correct\\u0049ndex":1.0}]')).toThrow(
      'question 1: "correctIndex" must be an integer, not the number 1.0',
    );
  });

  it("gives malformed text that would be read exactly JSON.parse's own message", () => {
    // The three faults are a missing closing bracket, a trailing comma and a missing comma between
    // members. Each text also has an escape and a fraction, which lead it away from the plain
    // parse.
    for (const text of [
      '[{"\\u0063orrectIndex":1.5}',
      '[{"\\u0063orrectIndex":1.5},]',
      '[{"a\\u0063":1.5 "b":1}]',
    ]) {
      let message = '';
      try {
        // The wording differs between JavaScript engines, so the expected message is taken from
        // the running one instead of being spelled out.
        JSON.parse(text);
      } catch (error) {
        message = (error as Error).message;
      }
      // Fails if JSON.parse accepted the text, since message would then still be empty and the
      // comparison below would mean nothing.
      expect(message).not.toBe('');
      // An error object makes toThrow compare the whole message, where a string would accept a
      // mere part of it.
      expect(() => readExamDocument(text)).toThrow(new ExamDocumentError(`not valid JSON: ${message}`));
    }
  });

  it('refuses a paper nested too deeply to read exactly with a message that says so', () => {
    const deep = `${'['.repeat(100_000)}1.5${']'.repeat(100_000)}`;
    // Read the quick way, the depth costs nothing; the escaped key sends it down the full read.
    expect(read(`[{"x":${deep},"correctIndex":1}]`)[0]?.correctIndex).toBe(1n);
    // The stack overflow arrives as a RangeError, which parseDocument reports separately, so valid
    // but very deep JSON is not called invalid.
    expect(() => readExamDocument(`[{"x":${deep},"\\u0063orrectIndex":1}]`)).toThrow(
      new ExamDocumentError('the document is nested too deeply to read'),
    );
  });

  it('the last of two equal keys wins, as in any JSON reader', () => {
    // The overwritten 1.5 must not cause a refusal. With two tokens for one element, the backward
    // walk would use the 2 and have one left over, so it returns null and the full read decides.
    expect(readExamDocument('[{"correctIndex":1.5,"correctIndex":2}]')[0]?.correctIndex).toBe(2n);
    expect(() => readExamDocument('[{"correctIndex":2,"correctIndex":1.0}]')).toThrow('must be an integer');
  });

  it('writes documents it reads back to the same records, 64-bit values included', () => {
    // The quoted 1.0 inside a string must not be taken for a number, the string "null" must not
    // become a null picture, and {} takes the defaults through the round trip.
    const text =
      '[{"question":"Q \\"1.0\\"","options":["x"],"correctIndex":-9223372036854775808,"imageAssetPath":"null"},{}]';
    const questions = readExamDocument(text);
    expect(readExamDocument(writeExamDocument(questions))).toEqual(questions);
    // Compared as an array because toEqual on objects ignores key order, and the order is what is
    // being pinned.
    expect(Object.keys(questions[0]?.toJson() ?? {})).toEqual([
      'question',
      'options',
      'correctIndex',
      'explanation',
      'imageAssetPath',
      'explanationAssetPath',
    ]);
  });
});

describe('Question.fromJson', () => {
  it('accepts a safe integer or a 64-bit bigint and refuses a fraction or a bigger bigint', () => {
    expect(Question.fromJson({ correctIndex: 3 }).correctIndex).toBe(3n);
    // 2^62 is far above the safe integer limit of 2^53 yet fits in 64 bits, so it is accepted as a
    // bigint; 2^63 below is the first value too large.
    expect(Question.fromJson({ correctIndex: 2n ** 62n }).correctIndex).toBe(2n ** 62n);
    expect(() => Question.fromJson({ correctIndex: 1.5 })).toThrow('"correctIndex" must be an integer');
    expect(() => Question.fromJson({ correctIndex: 2n ** 63n })).toThrow('signed 64-bit');
    expect(() => Question.fromJson('x')).toThrow('must be a JSON object');
  });

  it('copies the options so that the record does not change with its source', () => {
    const options = ['a'];
    const q = Question.fromJson({ options });
    // fromJson copies the array because the caller may still hold it. readExamDocument skips that
    // copy, as it owns the array it has just parsed.
    options.push('b');
    expect(q.options).toEqual(['a']);
  });
});

describe('the right option', () => {
  it.each([
    [1n, 1, true],
    [1n, 0, false],
    [-1n, 0, false],
    [9223372036854775807n, 1, false],
  ])('correctIndex %s against option %s is %s', (correctIndex, index, right) => {
    // The position is a number and correctIndex a bigint, and 1n === 1 is false in JavaScript, so
    // isCorrectOption converts the position first. Indexes of -1 or beyond the options simply
    // match no position.
    expect(isCorrectOption(new Question('', ['a', 'b'], correctIndex, ''), index)).toBe(right);
  });
});

describe('picture reference forms', () => {
  // The word null counts as no picture in any letter case, but only as a whole: "nul" is a path.
  // The http prefix is matched by case and from the first character, so capitals or a leading
  // space give fileOrAsset, while "httpfoo" is network even without "://".
  it.each([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    ['null', 'none'],
    ['NuLl', 'none'],
    ['http://h/p.png', 'network'],
    ['https://h/p.png', 'network'],
    ['httpfoo', 'network'],
    ['HTTP://h/p.png', 'fileOrAsset'],
    [' http://h/p.png', 'fileOrAsset'],
    ['assets/a.gif', 'fileOrAsset'],
    ['/data/exam/7/question_p.png', 'fileOrAsset'],
    ['nul', 'fileOrAsset'],
  ])('%j is %s', (reference, form) => {
    expect(pictureReferenceForm(reference)).toBe(form);
  });
});
