import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ExamType } from '../../backend/addresses';
import { useBackendClient } from '../../backend/useBackendClient';
import { showMessage } from '../../navigation/messages';
import { usePage } from '../../navigation/PageStack';
import { usePlatform } from '../../platform/PlatformContext';
import type { Question } from '../question';
import { ExamListController } from './examListController';

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * The exam list screen's controller for as long as the view is mounted: started on mount,
 * disposed on unmount (which also ends its connectivity subscription); the view redraws on
 * every change of its state. Null until the first effect has run.
 */
export function useExamList(
  department: string,
  subject: string,
  examType: ExamType,
  openExam: (questions: Question[]) => void,
): ExamListController | null {
  const platform = usePlatform();
  const backend = useBackendClient();
  const { isShown } = usePage();
  const [controller, setController] = useState<ExamListController | null>(null);
  const [opener] = useState(() => ({ open: openExam }));
  opener.open = openExam;

  useEffect(() => {
    const screen = new ExamListController({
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
      showMessage: (text) => void showMessage(text, 'plain'),
    });
    setController(screen);
    screen.start();
    return () => screen.dispose();
  }, [department, subject, examType, platform, backend, isShown, opener]);

  useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getVersion ?? noVersion);
  return controller;
}
