import { act, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryFiles, MemoryHttp } from '../platform/memory';
import { settings } from '../settings';
import { mountStack, settle } from '../testing/mountStack';
import { type CourseName, courseRow } from './courseTable';
import { _buildPages } from './courseTabs';
import * as catalogue from './index';

// The course table: class, app-bar title, label set, department key, material subject key, exam
// subject key, side menu.
const table: [CourseName, string, 'ordinary' | 'exit-exam', string, string, string, boolean][] = [
  ['CSE', 'Computer Science', 'exit-exam', 'exitexam', 'cse', 'cse', true],
  ['SE', 'Software Enginnering', 'exit-exam', 'exitexam', 'se', 'se', true],
  ['Applideone', "Applide Math's I", 'ordinary', 'freshman1', 'Applide I', 'Applide I', false],
  ['Chemistry', 'General Chemistry', 'ordinary', 'freshman1', 'Chemistry', 'Chemistry', false],
  ['Civic', 'CIVIC', 'ordinary', 'freshman1', 'Civic', 'Civic', false],
  ['English', 'Communication English', 'ordinary', 'freshman1', 'English', 'English', false],
  ['Logic', 'LOGIC', 'ordinary', 'freshman1', 'Logic', 'Logic', false],
  ['Physics', 'General Physics', 'ordinary', 'freshman1', 'Physics', 'Physics', false],
  ['Python', 'Introduction to Computing', 'ordinary', 'freshman1', 'Python', 'Python', false],
  ['Applidetwo', "Applide Math's II", 'ordinary', 'freshman2', 'Applide II', 'Applide II', false],
  ['cpp', 'C++', 'ordinary', 'freshman2', 'cpp', 'C++', false],
  ['Emerging', 'Emerging Technology', 'ordinary', 'freshman2', 'Emerging', 'Emerging', false],
  ['English2', 'English Writing Skill', 'ordinary', 'freshman2', 'English', 'English', false],
  ['TD', 'Technical Drawing', 'ordinary', 'freshman2', 'TD', 'TD', false],
  ['Applide3', "Applide Math's III", 'ordinary', 'kelva', 'Applide III', 'Applide III', false],
  ['DSA', 'Data Structure and Algorithm', 'ordinary', 'kelva', 'DSA', 'DSA', false],
  ['Circuit1', 'Electric Circuit I', 'ordinary', 'kelva', 'Circuit I', 'Circuit I', false],
  ['FSE', 'Fundamental of EE', 'ordinary', 'kelva', 'FEE', 'FEE', false],
  ['Geography', 'Geography', 'ordinary', 'kelva', 'Geography', 'Geography', false],
];

const labels = {
  ordinary: ['Matreial', 'Mid Exam', 'Final Exam'],
  'exit-exam': ['Blue Print', 'Exit Exam', 'Model Exam'],
};

describe('the nineteen courses', () => {
  it('are all in the table, each once', () => {
    expect(table).toHaveLength(19);
    expect(new Set(table.map(([name]) => name)).size).toBe(19);
  });

  it.each(table)(
    '%s gives its material tab (subject, department) and its exam tabs (department, subject)',
    (name, _title, _labels, department, materialSubject, examSubject) => {
      expect(_buildPages(courseRow(name))).toEqual([
        { kind: 'materials', subject: materialSubject, department },
        { kind: 'mid', department, subject: examSubject },
        { kind: 'final', department, subject: examSubject },
      ]);
    },
  );

  it.each(table)(
    '%s opens as "%s" and its exam tabs ask with its keys and store their lists under them',
    async (name, title, labelSet, department, materialSubject, examSubject, sideMenu) => {
      const Page = (catalogue as unknown as Record<string, ComponentType>)[name];
      if (!Page) throw new Error(`${name} is not exported under its own name`);
      const http = new MemoryHttp()
        .on(
          'GET',
          (url) => url.includes('get_exams.php'),
          () => ({
            json: {
              status: 'success',
              exams: [{ id: 1, subject: examSubject, year: 2024, json_file_path: 'x.json' }],
            },
          }),
        )
        .on(
          'GET',
          (url) => url.includes('get_pdfs.php'),
          () => ({
            json: [{ name: 'Notes', url: 'https://files.example/notes.pdf' }],
          }),
        );
      const files = new MemoryFiles();
      await mountStack(<Page />, { platform: createMemoryPlatform({ http, files }) });
      // The file names in the documents directory, and the path and query of the n-th request.
      const stored = () => [...files.contents.keys()].map((path) => path.split('/').at(-1));
      const query = (n: number) => {
        const url = new URL(http.requests[n]?.url ?? 'missing:');
        expect(url.href.startsWith(settings.backendBaseUrl)).toBe(true);
        return { path: url.pathname.split('/').at(-1), params: Object.fromEntries(url.searchParams) };
      };

      const bar = screen.getByRole('tablist', { name: title });
      const tabs = within(bar).getAllByRole('tab');
      expect(tabs.map((tab) => tab.textContent)).toEqual(labels[labelSet]);
      expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
      expect(document.querySelector('ion-back-button') !== null).toBe(!sideMenu);

      // The material tab is open at once: it asks with (subject, department) and stores its copy.
      await waitFor(() => expect(stored()).toContain(`pdfs_${department}_${materialSubject}.json`));
      expect(query(0)).toEqual({ path: 'get_pdfs.php', params: { subject: materialSubject, department } });

      for (const [index, examType] of [
        [1, 'mid'],
        [2, 'final'],
      ] as const) {
        await act(async () => tabs[index]?.click());
        await settle();
        await waitFor(() =>
          expect(stored()).toContain(`exam_list_${department}_${examSubject}_${examType}.json`),
        );
        expect(query(index)).toEqual({
          path: 'get_exams.php',
          params: { department, subject: examSubject, exam_type: examType },
        });
      }
    },
  );
});
