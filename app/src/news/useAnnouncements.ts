import { useEffect, useState } from 'react';
import { useBackendClient } from '../backend';
import { usePage } from '../navigation/PageStack';
import {
  ANNOUNCEMENTS_TIMEOUT_MS,
  type AnnouncementState,
  fetchAnnouncements,
  initialAnnouncementState,
} from './announcements';

/**
 * The announcements page's state: fetched once when the page opens. The request is cut off after
 * its time limit or when the page closes, and an answer for a closed page is dropped.
 */
export function useAnnouncements(): AnnouncementState {
  const backend = useBackendClient();
  const page = usePage();
  const [state, setState] = useState(initialAnnouncementState);
  useEffect(() => {
    let mounted = true;
    const request = new AbortController();
    const cancelTimer = page.setTimeout(() => request.abort(), ANNOUNCEMENTS_TIMEOUT_MS);
    void fetchAnnouncements(backend, () => mounted && page.isShown(), setState, request.signal).finally(
      cancelTimer,
    );
    return () => {
      mounted = false;
      cancelTimer();
      request.abort();
    };
  }, [backend, page]);
  return state;
}
