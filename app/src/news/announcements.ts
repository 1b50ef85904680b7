import type { Announcement, BackendClient } from '../backend';

/** The announcements page's state: the list in the order received, and whether it is still loading. */
export interface AnnouncementState {
  readonly announcements: readonly Announcement[];
  readonly loading: boolean;
}

export const initialAnnouncementState: AnnouncementState = { announcements: [], loading: true };

/** The backend's list arrived. */
export function announcementsLoaded(
  state: AnnouncementState,
  announcements: readonly Announcement[],
): AnnouncementState {
  return { ...state, announcements, loading: false };
}

/** No list: no connection, a status other than 200, or an answer that is not a JSON list. */
export function announcementsFailed(state: AnnouncementState): AnnouncementState {
  return { ...state, loading: false };
}

/** What the page shows: the spinner, the empty text, or the cards. */
export type AnnouncementView = 'loading' | 'empty' | 'list';

export function announcementView(state: AnnouncementState): AnnouncementView {
  if (state.loading) return 'loading';
  return state.announcements.length === 0 ? 'empty' : 'list';
}

/**
 * Asks the backend for the announcements and applies the outcome, unless the page has closed by
 * then (`isShown` false), in which case the answer is dropped. The client bounds the request by
 * its own time limit and size cap and leaves out entries that are not objects; every failure ends
 * like an empty list.
 */
export async function fetchAnnouncements(
  backend: Pick<BackendClient, 'getAnnouncements'>,
  isShown: () => boolean,
  apply: (transition: (state: AnnouncementState) => AnnouncementState) => void,
  signal?: AbortSignal,
): Promise<void> {
  const result = await backend.getAnnouncements(signal ? { signal } : undefined);
  if (!isShown()) return;
  apply(result.ok ? (state) => announcementsLoaded(state, result.value) : announcementsFailed);
}
