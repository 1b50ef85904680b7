import { useState } from 'react';
import { useBackendClient } from '../../backend';
import { usePage } from '../../navigation/PageStack';
import { usePlatform } from '../../platform';
import { usePageModel } from '../../state/usePageModel';
import { createPdfList, type PdfList } from './pdfList';
import { initialPdfListState, type PdfListState } from './pdfListState';

/**
 * The material list for as long as the view is mounted: created and started on
 * mount, disposed on unmount. `state` is the snapshot to draw; `list` (null
 * until the first effect has run) takes the student's presses.
 */
export function usePdfList(
  subject: string,
  department: string,
  openReader: (localPath: string) => void,
): { state: PdfListState; list: PdfList | null } {
  const platform = usePlatform();
  const backend = useBackendClient();
  const { isShown } = usePage();
  const [opener] = useState(() => ({ open: openReader }));
  opener.open = openReader;

  const { model: list, state } = usePageModel(
    () => {
      const created = createPdfList({
        subject,
        department,
        services: { files: platform.files, downloads: platform.downloads, backend, log: platform.log },
        isShown,
        openReader: (localPath) => opener.open(localPath),
      });
      created.start();
      return created;
    },
    [subject, department, platform, backend, isShown, opener],
    initialPdfListState,
  );
  return { state, list };
}
