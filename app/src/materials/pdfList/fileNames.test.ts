/*
 * Checks the two pure naming functions of the material list: which file a url is stored under,
 * which urls yield no name, and how a course's stored list is named.
 */
import { describe, expect, it } from 'vitest';
import { _getFileNameFromUrl, pdfListFileName } from './fileNames';

describe('file names of materials', () => {
  it.each([
    ['https://uni.example/pdfs/physics/notes.pdf', 'notes.pdf'],
    ['https://uni.example/pdfs/notes.pdf?v=3#page=2', 'notes.pdf'],
    ['https://uni.example/pdfs/week%201%20notes.pdf', 'week%201%20notes.pdf'],
    ['https://uni.example/pdfs/week 1.pdf', 'week%201.pdf'],
    ['https://uni.example/pdfs/notes/', 'notes'],
    ['https://uni.example/100%.pdf', '100%.pdf'],
  ])('%s is stored as %s', (url, name) => {
    expect(_getFileNameFromUrl(url)).toBe(name);
  });

  // An encoded slash survives URL parsing: "..%2Fsecret.pdf" is one segment, and only decoding it
  // to "../secret.pdf" shows that it must be refused.
  it.each([
    'https://uni.example',
    'https://uni.example/',
    'https://uni.example/pdfs//',
    'https://uni.example/a/%2E%2E',
    'https://uni.example/a/..%2Fsecret.pdf',
    'https://uni.example/a/..%5Csecret.pdf',
    'https://uni.example/a/%00.pdf',
    'not a url',
  ])('%s has no usable file name', (url) => {
    expect(_getFileNameFromUrl(url)).toBe('');
  });

  it('names the stored list with the keys as they are, space included', () => {
    expect(pdfListFileName('freshman1', 'Applide I')).toBe('pdfs_freshman1_Applide I.json');
  });
});
