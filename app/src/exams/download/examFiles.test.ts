/*
 * Checks against literal strings how an entry's id becomes an identity, and how identities, list
 * keys and picture addresses become file names. The functions only build text, so no file is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, readJson } from '../../backend/json';
import {
  examDocumentFileName,
  examIdentity,
  examListFileName,
  identityInName,
  storedPicturePath,
} from './examFiles';

describe('exam file names', () => {
  it('keep the keys as they are, blanks included', () => {
    expect(examListFileName('freshman2', 'Applide II', 'final')).toBe(
      'exam_list_freshman2_Applide II_final.json',
    );
    expect(examDocumentFileName('freshman1', 'Physics', 'mid', '12')).toBe('freshman1_Physics_mid_12.json');
  });

  // Numbers must keep their JSON spelling: as a JavaScript number, 12.0 would turn into "12" and
  // the 20-digit id would lose its last digits.
  it.each([
    ['{"id": 12}', '12'],
    ['{"id": "12"}', '12'],
    ['{"id": 12345678901234567890}', '12345678901234567890'],
    ['{"id": 12.0}', '12.0'],
    ['{"id": null}', 'null'],
    ['{}', 'null'],
    ['{"id": true}', 'true'],
  ])('the identity of %s is %s', (json, identity) => {
    expect(examIdentity(readJson(json) as JsonObject)).toBe(identity);
  });

  // A single dot within a name triggers no encoding, but once ".." or another unsafe character
  // does, every dot is encoded too.
  it.each([
    ['12', '12'],
    ['mid-2023_A', 'mid-2023_A'],
    ['exam 1.v2', 'exam 1.v2'],
    ['../x', '%2E%2E%2Fx'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a\0b', 'a%00b'],
    ['50%', '50%25'],
    ['a%2Fb', 'a%252Fb'],
  ])('the identity %j is written %j in names', (identity, name) => {
    expect(identityInName(identity)).toBe(name);
  });

  it('never lets two identities share a name', () => {
    // Encoded forms sit beside their sources: "a/b" becomes "a%2Fb", so the identity "a%2Fb" must
    // itself become "a%252Fb".
    const identities = ['a/b', 'a%2Fb', 'a%252Fb', '../x', '%2E%2E%2Fx', '..', '%2E%2E', '.', '%2E'];
    expect(new Set(identities.map(identityInName)).size).toBe(identities.length);
  });

  // An address ending in "/" has an empty last piece, which leaves just the kind prefix.
  it.each([
    ['https://h/p/graph.png', 'question', '/DATA/7/question_graph.png'],
    ['https://h/p/graph.png?v=2&s=a b', 'question', '/DATA/7/question_graph.png%3Fv%3D2%26s%3Da%20b'],
    ['https://h/p/..', 'explanation', '/DATA/7/explanation_..'],
    ['https://h/', 'explanation', '/DATA/7/explanation_'],
  ] as const)('the picture %s is stored under its last piece', (address, kind, path) => {
    expect(storedPicturePath('/DATA', '7', kind, address)).toBe(path);
  });
});
