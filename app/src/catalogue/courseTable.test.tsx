/*
 * Checks each course twice: as the plain tab descriptions _buildPages makes from its row, and as
 * the mounted page clicked through its three tabs over in-memory HTTP and files. The rows become
 * tuples so that it.each can spread them into arguments and test titles. The mounted run reads the
 * keys back from two places, the query of each request and the name of each stored list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryFiles, MemoryHttp } from '../platform/memory';
import { settings } from '../settings';
import { mountStack, settle } from '../testing/mountStack';
import { courseRow, courseTable } from './courseTable';
import { _buildPages } from './courseTabs';
import * as catalogue from './index';

// Each course as its page must show it and ask for its lists: class, app-bar title, label set,
// department key, material subject key, exam subject key, side menu. The keys are the shared table's;
// that they find content on the real server is the contract test's (courseKeys.test.ts).
const table = courseTable.map(
  (course) =>
    [
      course.name,
      course.title,
      course.tabLabels,
      course.department,
      course.materialSubject,
      course.examSubject,
      course.sideMenu,
    ] as const,
);

/**
 * Written out in full instead of taken from tabItems, so a changed label or order there fails the
 * page test.
 */
const labels = {
  ordinary: ['Matreial', 'Mid Exam', 'Final Exam'],
  'exit-exam': ['Blue Print', 'Exit Exam', 'Model Exam'],
};

describe('the nineteen courses', () => {
  it('are all in the table, each once', () => {
    expect(table).toHaveLength(19);
    // The length alone would still pass if one course stood twice in place of another; a set of 19
    // names rules that out.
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
      // The export is looked up by the row's name, so a course in the table without a page of that
      // name fails with a message naming it.
      const Page = (catalogue as unknown as Record<string, ComponentType>)[name];
      if (!Page) throw new Error(`${name} is not exported under its own name`);
      // Both handlers answer the same whatever the query holds, so a wrong key shows only in the
      // recorded request or the stored file name.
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
      // "missing:" parses as a URL, so a request that was never made fails at the base address
      // check instead of throwing here.
      const query = (n: number) => {
        const url = new URL(http.requests[n]?.url ?? 'missing:');
        expect(url.href.startsWith(settings.backendBaseUrl)).toBe(true);
        return { path: url.pathname.split('/').at(-1), params: Object.fromEntries(url.searchParams) };
      };

      const bar = screen.getByRole('tablist', { name: title });
      const tabs = within(bar).getAllByRole('tab');
      expect(tabs.map((tab) => tab.textContent)).toEqual(labels[labelSet]);
      expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
      // The back button and the side menu exclude each other: a course with sideMenu must have no
      // back button, and one without it must.
      expect(document.querySelector('ion-back-button') !== null).toBe(!sideMenu);

      // The material tab is open at once: it asks with (subject, department) and stores its copy.
      await waitFor(() => expect(stored()).toContain(`pdfs_${department}_${materialSubject}.json`));
      expect(query(0)).toEqual({ path: 'get_pdfs.php', params: { subject: materialSubject, department } });

      // The index serves as both tab position and request number, so each tab must send exactly
      // one request: 0 for materials, 1 for mid, 2 for final. An extra request would shift the
      // later ones.
      for (const [index, examType] of [
        [1, 'mid'],
        [2, 'final'],
      ] as const) {
        await act(async () => tabs[index]?.click());
        await settle();
        // The list is stored after its answer arrives, so once the file exists the request is
        // there for query to read.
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
