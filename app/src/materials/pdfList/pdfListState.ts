import { type DownloadRecord, DownloadStatus, noRecord, type PdfInfo } from './pdfInfo';

/** The material list screen's whole state. Never changed in place: `pdfListReducer` makes the next one. */
export interface PdfListState {
  /** True from creation until the first load has ended. */
  readonly isLoading: boolean;
  /** The entries in the order of the backend's (or the stored) list. */
  readonly pdfs: readonly PdfInfo[];
  /** When set, shown in place of the list. */
  readonly errorMessage: string | null;
  /** An entry's url → its download record; an url without one counts as `noRecord`. */
  readonly downloads: ReadonlyMap<string, DownloadRecord>;
}

export const initialPdfListState: PdfListState = {
  isLoading: true,
  pdfs: [],
  errorMessage: null,
  downloads: new Map(),
};

/** Every change of the list's state, each named for what happened. */
export type PdfListEvent =
  /** The backend's list, or the stored one, became the entry list. */
  | { type: 'listTaken'; pdfs: readonly PdfInfo[] }
  /** No list can be shown: the message takes its place. */
  | { type: 'listFailed'; message: string }
  | { type: 'loadEnded' }
  /** The entry's file is already on the phone. */
  | { type: 'fileFound'; url: string; localPath: string }
  /** A download could not start (no file name) or failed. */
  | { type: 'downloadFailed'; url: string }
  | { type: 'downloadStarted'; url: string }
  | { type: 'downloadProgressed'; url: string; progress: number }
  | { type: 'downloadSucceeded'; url: string; localPath: string };

function withRecord(state: PdfListState, url: string, record: DownloadRecord): PdfListState {
  const old = state.downloads.get(url);
  if (
    old &&
    old.localPath === record.localPath &&
    old.progress === record.progress &&
    old.status === record.status
  ) {
    return state;
  }
  return { ...state, downloads: new Map(state.downloads).set(url, record) };
}

export function pdfListReducer(state: PdfListState, event: PdfListEvent): PdfListState {
  switch (event.type) {
    case 'listTaken':
      return { ...state, pdfs: event.pdfs, errorMessage: null };
    case 'listFailed':
      return { ...state, pdfs: [], errorMessage: event.message };
    case 'loadEnded':
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'fileFound':
    case 'downloadSucceeded':
      return withRecord(state, event.url, {
        localPath: event.localPath,
        progress: 1,
        status: DownloadStatus.downloaded,
      });
    case 'downloadFailed':
      return withRecord(state, event.url, { localPath: null, progress: 0, status: DownloadStatus.error });
    case 'downloadStarted':
      return withRecord(state, event.url, {
        localPath: null,
        progress: 0,
        status: DownloadStatus.downloading,
      });
    case 'downloadProgressed':
      // A late report of a download that already ended changes nothing.
      if (recordOf(state, event.url).status !== DownloadStatus.downloading) return state;
      return withRecord(state, event.url, {
        localPath: null,
        progress: event.progress,
        status: DownloadStatus.downloading,
      });
  }
}

/** The record of an entry's url, or the empty one. */
export function recordOf(state: PdfListState, url: string): DownloadRecord {
  return state.downloads.get(url) ?? noRecord;
}

/** The control at the right end of an entry, as the view draws it. */
export type TrailingWidget =
  | { kind: 'download' }
  | { kind: 'progress'; progress: number; percent: string }
  | { kind: 'downloaded' }
  | { kind: 'retry' };

/** The control of entry `index`, chosen by its download status. */
export function _buildTrailingWidget(state: PdfListState, index: number): TrailingWidget {
  const entry = state.pdfs[index];
  const record = entry ? recordOf(state, entry.url) : noRecord;
  switch (record.status) {
    case DownloadStatus.notDownloaded:
      return { kind: 'download' };
    case DownloadStatus.downloading:
      return {
        kind: 'progress',
        progress: record.progress,
        percent: `${Math.round(record.progress * 100)}%`,
      };
    case DownloadStatus.downloaded:
      return { kind: 'downloaded' };
    case DownloadStatus.error:
      return { kind: 'retry' };
  }
}
