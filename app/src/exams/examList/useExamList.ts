import type { Question } from '@varo/exam-document';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type ExamType, useBackendClient } from '../../backend';
import { showMessage } from '../../navigation/messages';
import { usePage } from '../../navigation/PageStack';
import { usePlatform } from '../../platform';
import { createExamList, type ExamList } from './examList';
import { type ExamListState, initialExamListState } from './examListState';

const noSubscription = () => () => {};
const initialSnapshot = () => initialExamListState;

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
  const [list, setList] = useState<ExamList | null>(null);
  const [opener] = useState(() => ({ open: openExam }));
  opener.open = openExam;

  useEffect(() => {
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
      },
      isShown,
      openExam: (questions) => opener.open(questions),
      showMessage: (text, tone) => void showMessage(text, tone),
    });
    setList(created);
    created.start();
    return () => created.dispose();
  }, [department, subject, examType, platform, backend, isShown, opener]);

  const state = useSyncExternalStore(list?.subscribe ?? noSubscription, list?.getSnapshot ?? initialSnapshot);
  return { state, list };
}
