// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonText, readJson, writeJson } from './json';

describe('JSON as received', () => {
  it('keeps numbers exactly as written when read and written back', () => {
    // Through plain JavaScript numbers, 2016.0 would come back as 2016, 1e2 as 100, and the long
    // id with other last digits.
    const text = '[{"id":12345678901234567890,"year":2016.0,"n":1e2,"s":"x"}]';
    expect(writeJson(readJson(text))).toBe(text);
  });

  // Only a string at the top loses its quotes; inside an array or object it keeps them, so the
  // result is still JSON.
  it.each([
    ['"plain"', 'plain'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['-0.5e3', '-0.5e3'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":{"b":1}}', '{"a":{"b":1}}'],
  ])('gives %s the text %s', (json, text) => {
    expect(jsonText(readJson(json))).toBe(text);
  });

  it('keeps the last of a repeated key, as JSON.parse does', () => {
    expect(writeJson(readJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('reads "__proto__" as a plain key', () => {
    // Plain assignment to this key would replace the object's prototype, so both the value's
    // prototype and a fresh object are checked.
    const value = readJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses text that is not JSON', () => {
    expect(() => readJson('<html>')).toThrow(SyntaxError);
    // An empty body is an error as well, not `null`.
    expect(() => readJson('')).toThrow(SyntaxError);
  });
});
