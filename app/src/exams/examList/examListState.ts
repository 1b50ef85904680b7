import { type JsonObject, jsonText } from '../../backend';
import type { ConnectionKind } from '../../platform';
import type { DownloadEvent } from '../download/downloadEvents';
import { DownloadStatus } from '../download/downloadStatus';
import { examIdentity } from '../download/examFiles';
import { progressLabel } from '../download/progress';
import { noExamsMessage, OFFLINE_NOTE } from './listTexts';

/** The exam list screen's whole state. Never changed in place: `examListReducer` makes the next one. */
export interface ExamListState {
  /** True while a list fetch runs (and before the first one ends). */
  readonly isLoading: boolean;
  /** The entries in the order received, each exactly as received. */
  readonly exams: readonly JsonObject[];
  /** The screen's message (its empty state shows it). */
  readonly errorMessage: string;
  /** Exam identity → state of its document; a missing identity counts as `notDownloaded`. */
  readonly downloadStatus: ReadonlyMap<string, DownloadStatus>;
  /** Exam identity → fraction 0…1 of a running download; a missing identity counts as 0. */
  readonly downloadProgress: ReadonlyMap<string, number>;
  /** The last connectivity result; "none" (offline) until the first one arrives. */
  readonly connectionStatus: ConnectionKind;
}

export const initialExamListState: ExamListState = {
  isLoading: true,
  exams: [],
  errorMessage: '',
  downloadStatus: new Map(),
  downloadProgress: new Map(),
  connectionStatus: 'none',
};

/** Every change of the list's state, each named for what happened. */
export type ExamListEvent =
  | DownloadEvent
  /** A fetch began: Loading, message cleared. */
  | { type: 'fetchStarted' }
  /** The backend's list arrived: every exam `notDownloaded` until its file check. */
  | { type: 'onlineListTaken'; exams: readonly JsonObject[] }
  /** The stored copy was read: every exam `cachedOffline` until its file check. */
  | { type: 'copyTaken'; exams: readonly JsonObject[] }
  /** There is no stored copy (`message`: the screen's no-copy text), or it could not be read. */
  | { type: 'copyMissing'; message: string }
  | { type: 'copyFailed'; message: string }
  | { type: 'fetchEnded' }
  | { type: 'connectivityChanged'; kind: ConnectionKind }
  /** The exam's document file exists. */
  | { type: 'documentFound'; id: string };

function withEntry<V>(map: ReadonlyMap<string, V>, id: string, value: V): ReadonlyMap<string, V> {
  if (map.get(id) === value && map.has(id)) return map;
  return new Map(map).set(id, value);
}

function listTaken(
  state: ExamListState,
  exams: readonly JsonObject[],
  status: DownloadStatus,
): ExamListState {
  const downloadStatus = new Map<string, DownloadStatus>();
  const downloadProgress = new Map<string, number>();
  for (const entry of exams) {
    const id = examIdentity(entry);
    downloadStatus.set(id, status);
    downloadProgress.set(id, 0);
  }
  return { ...state, exams, downloadStatus, downloadProgress };
}

/** The next state after `event`. Gives back `state` itself when nothing changes. */
export function examListReducer(state: ExamListState, event: ExamListEvent): ExamListState {
  switch (event.type) {
    case 'fetchStarted':
      return { ...state, isLoading: true, errorMessage: '' };
    case 'onlineListTaken':
      return listTaken(state, event.exams, DownloadStatus.notDownloaded);
    case 'copyTaken':
      return listTaken(state, event.exams, DownloadStatus.cachedOffline);
    case 'copyMissing':
    case 'copyFailed':
      return { ...state, exams: [], errorMessage: event.message };
    case 'fetchEnded':
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'connectivityChanged':
      return state.connectionStatus === event.kind ? state : { ...state, connectionStatus: event.kind };
    case 'documentFound':
      // A first download that runs meanwhile keeps its ring until it ends.
      if (state.downloadStatus.get(event.id) === DownloadStatus.downloading) return state;
      return {
        ...state,
        downloadStatus: withEntry(state.downloadStatus, event.id, DownloadStatus.downloaded),
      };
    case 'downloadStarted':
      return {
        ...state,
        errorMessage: '',
        downloadStatus: withEntry(state.downloadStatus, event.id, event.status),
        downloadProgress: withEntry(state.downloadProgress, event.id, 0),
      };
    case 'downloadProgressed':
      return { ...state, downloadProgress: withEntry(state.downloadProgress, event.id, event.progress) };
    case 'downloadFailed':
      return {
        ...state,
        errorMessage: event.message,
        downloadStatus: withEntry(state.downloadStatus, event.id, DownloadStatus.notDownloaded),
        downloadProgress: withEntry(state.downloadProgress, event.id, 0),
      };
    case 'examReady':
      return {
        ...state,
        downloadStatus: withEntry(state.downloadStatus, event.id, DownloadStatus.downloaded),
      };
    case 'examUnavailable':
      return {
        ...state,
        errorMessage: event.message,
        downloadStatus: withEntry(state.downloadStatus, event.id, DownloadStatus.notDownloaded),
      };
    case 'examMessage':
      return { ...state, errorMessage: event.message };
  }
}

/** The state mark of a list item. */
export type DownloadMark =
  | { kind: 'cloud'; color: 'grey' | 'white' }
  | { kind: 'ring'; progress: number; label: string }
  | { kind: 'book' };

/** What one list item shows. */
export interface ExamListItem {
  entry: JsonObject;
  id: string;
  title: string;
  subtitle: string;
  mark: DownloadMark;
  /** The re-download mark, shown only for a stored exam. */
  canRedownload: boolean;
}

/** What the empty state shows. */
export interface EmptyState {
  message: string;
  /** The italic note, only while offline. */
  note: string | null;
  button: 'Refresh Offline' | 'Retry Online';
}

export interface ExamListKeys {
  department: string;
  subject: string;
  examType: string;
}

/** The state mark of a list item: cloud, ring with its whole percent, or book. */
export function _buildDownloadIcon(
  state: DownloadStatus,
  progress: number,
  connectionStatus: ConnectionKind,
): DownloadMark {
  switch (state) {
    case DownloadStatus.downloading:
    case DownloadStatus.redownloading:
      return { kind: 'ring', progress, label: progressLabel(progress) };
    case DownloadStatus.downloaded:
      return { kind: 'book' };
    default:
      return { kind: 'cloud', color: connectionStatus === 'none' ? 'grey' : 'white' };
  }
}

/** The list items, in the order of `exams`. */
export function examListItems(state: ExamListState): ExamListItem[] {
  return state.exams.map((entry) => {
    const id = examIdentity(entry);
    const status = state.downloadStatus.get(id) ?? DownloadStatus.notDownloaded;
    const year = entry.year;
    return {
      entry,
      id,
      title: `${entry.subject === undefined ? 'null' : jsonText(entry.subject)} Exam`,
      subtitle: `EXAM YEAR: ${year === undefined || year === null ? '' : jsonText(year)}`,
      mark: _buildDownloadIcon(status, state.downloadProgress.get(id) ?? 0, state.connectionStatus),
      canRedownload: status === DownloadStatus.downloaded,
    };
  });
}

export function emptyState(state: ExamListState, keys: ExamListKeys): EmptyState {
  const offline = state.connectionStatus === 'none';
  return {
    message: state.errorMessage || noExamsMessage(keys.department, keys.subject, keys.examType),
    note: offline ? OFFLINE_NOTE : null,
    button: offline ? 'Refresh Offline' : 'Retry Online',
  };
}
