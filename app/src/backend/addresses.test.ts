// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { examDocumentUrl, examListUrl, pdfListUrl } from './addresses';

/**
 * The final "/" is needed: the address functions append their path by plain concatenation and put
 * no separator in between.
 */
const base = 'https://exam.example.edu/api/';

describe('backend addresses', () => {
  it('encodes each exam-list value as one URI component, in the order department, subject, type', () => {
    expect(examListUrl(base, 'freshman2', 'C++ & Co/é', 'mid')).toBe(
      `${base}get_exams.php?department=freshman2&subject=C%2B%2B%20%26%20Co%2F%C3%A9&exam_type=mid`,
    );
    // These are the marks encodeURIComponent leaves alone, so only the blank in the subject
    // changes.
    expect(examListUrl(base, "a!~*'()", 'Applide I', 'final')).toBe(
      `${base}get_exams.php?department=a!~*'()&subject=Applide%20I&exam_type=final`,
    );
  });

  it('sends an exam document path as one segment', () => {
    expect(examDocumentUrl(base, 'exams/freshman1/Physics mid 1.json')).toBe(
      `${base}exams%2Ffreshman1%2FPhysics%20mid%201.json`,
    );
    // With its "/" escaped, "..%2Fx" is an ordinary segment name to a URL parser, so the request
    // stays below the base instead of climbing out of it.
    expect(examDocumentUrl(base, '../x')).toBe(`${base}..%2Fx`);
  });

  it.each([
    // What a URL parser does to keys joined as they stand.
    ['Applide I', 'freshman1', 'subject=Applide%20I&department=freshman1'],
    ['cpp', 'freshman2', 'subject=cpp&department=freshman2'],
    ['Fizik é', 'x', 'subject=Fizik%20%C3%A9&department=x'],
    ['a+b', 'x', 'subject=a+b&department=x'],
    ['a&b=c', 'x', 'subject=a&b=c&department=x'],
    ['100%', 'x', 'subject=100%&department=x'],
    ['"<q>"', 'x', 'subject=%22%3Cq%3E%22&department=x'],
  ])('material list of %j, %j', (subject, department, query) => {
    expect(pdfListUrl(base, subject, department)).toBe(`${base}get_pdfs.php?${query}`);
  });

  it('loses everything after a "#" in a material key: it starts the fragment', () => {
    // Parsed again because the address text still contains the department; only the split into
    // query and fragment shows that the server would receive "C" and no department.
    const url = new URL(pdfListUrl(base, 'C#', 'kelva'));
    expect(url.search).toBe('?subject=C');
    expect(url.hash).toBe('#&department=kelva');
  });
});
