import type { Question } from '@varo/exam-document';
import { useState } from 'react';
import { type ExamType, useBackendClient } from '../../backend';
import { usePage } from '../../navigation/PageStack';
import { usePlatform } from '../../platform';
import { usePageModel } from '../../state/usePageModel';
import { showMessage } from '../../ui/messages';
import { createExamList, type ExamList } from './examList';
import { type ExamListState, initialExamListState } from './examListState';

/**
 * The exam list for as long as the view is mounted: created and started on mount, disposed on
 * unmount (which also ends its connectivity subscription). `state` is the snapshot to draw;
 * `list` (null until the first effect has run) takes the student's taps.
 */
export function useExamList(
  department: string,
  subject: string,
  examType: ExamType,
  openExam: (questions: Question[]) => void,
): { state: ExamListState; list: ExamList | null } {
  const platform = usePlatform();
  const backend = useBackendClient();
  const { isShown } = usePage();
  const [opener] = useState(() => ({ open: openExam }));
  opener.open = openExam;

  const { model: list, state } = usePageModel(
    () => {
      const created = createExamList({
        department,
        subject,
        examType,
        services: {
          files: platform.files,
          http: platform.http,
          backend,
          log: platform.log,
          connectivity: platform.connectivity,
          ...(platform.documentDownloads ? { documentDownloads: platform.documentDownloads } : {}),
          ...(platform.documentTexts ? { documentTexts: platform.documentTexts } : {}),
        },
        isShown,
        openExam: (questions) => opener.open(questions),
        showMessage: (text, tone) => void showMessage(text, tone),
      });
      created.start();
      return created;
    },
    [department, subject, examType, platform, backend, isShown, opener],
    initialExamListState,
  );
  return { state, list };
}
