import { useEffect, useState } from 'react';
import { useBackendClient } from '../backend';
import { usePage } from '../navigation/PageStack';
import { type AnnouncementState, fetchAnnouncements, initialAnnouncementState } from './announcements';

/**
 * The announcements page's state: fetched once when the page opens. The request ends at the
 * backend client's time limit for announcements or when the page closes, and an answer for a
 * closed page is dropped.
 */
export function useAnnouncements(): AnnouncementState {
  const backend = useBackendClient();
  const page = usePage();
  const [state, setState] = useState(initialAnnouncementState);
  useEffect(() => {
    let mounted = true;
    const request = new AbortController();
    void fetchAnnouncements(backend, () => mounted && page.isShown(), setState, request.signal);
    return () => {
      mounted = false;
      request.abort();
    };
  }, [backend, page]);
  return state;
}
