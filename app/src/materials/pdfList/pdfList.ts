import { type BackendClient, PDF_MAX_BYTES } from '../../backend';
import type { DebugLog, DocumentFiles, DownloadClient } from '../../platform';
import { createStateStore } from '../../state/stateStore';
import { _getFileNameFromUrl, pdfListFileName } from './fileNames';
import { DownloadStatus, type PdfInfo } from './pdfInfo';
import {
  _buildTrailingWidget,
  initialPdfListState,
  type PdfListEvent,
  type PdfListState,
  pdfListReducer,
  recordOf,
} from './pdfListState';

export interface PdfListServices {
  files: DocumentFiles;
  downloads: DownloadClient;
  backend: BackendClient;
  log: DebugLog;
}

export interface PdfListOptions {
  subject: string;
  department: string;
  services: PdfListServices;
  /** Whether the page holding the screen is still on the stack. */
  isShown: () => boolean;
  /** Pushes the reader with the file's full path. */
  openReader: (localPath: string) => void;
}

/** The material list as the view and the tests use it. */
export interface PdfList {
  /** The screen was first shown: loads the list once. */
  start(): void;
  /** The screen closed: later results change nothing (running downloads still write their files). */
  dispose(): void;
  /** Loads the list: the backend's, else the stored copy. */
  fetchPdfs(): Promise<void>;
  /** A press on an entry's download, error or refresh control. */
  download(index: number): Promise<void>;
  /** A tap on an entry's row: opens the reader when its file is on the phone. */
  tapRow(index: number): void;
  getSnapshot(): PdfListState;
  subscribe(listener: () => void): () => void;
}

/** Thrown for a stored list that is not an array of entries with text "name" and "url". */
class StoredListError extends Error {
  override name = 'FormatException';
}

function entriesOf(decoded: unknown): PdfInfo[] {
  if (!Array.isArray(decoded)) throw new StoredListError('The stored list is not a JSON array');
  return decoded.map((element, index) => {
    const { name, url } = (element ?? {}) as { name?: unknown; url?: unknown };
    if (typeof name !== 'string' || typeof url !== 'string') {
      throw new StoredListError(`Entry ${index} has no text "name" and "url"`);
    }
    return { name, url };
  });
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * The material list of one course: the backend's list (kept as a copy for use
 * without a network), each PDF downloaded into the documents directory with
 * its progress, and opened in the reader once it is on the phone.
 */
export function createPdfList(options: PdfListOptions): PdfList {
  const { subject, department, services } = options;
  const store = createStateStore<PdfListState, PdfListEvent>(initialPdfListState, pdfListReducer);
  const state = store.getSnapshot;
  let closed = false;
  let started = false;

  const isShown = () => !closed && options.isShown();
  /** Changes the state only while the screen is shown; a result for a closed screen is dropped. */
  const dispatch = (event: PdfListEvent) => {
    if (isShown()) store.dispatch(event);
  };

  const _getLocalFile = () => `${services.files.documentsPath}/${pdfListFileName(department, subject)}`;
  const _getFilePath = (fileName: string) => `${services.files.documentsPath}/${fileName}`;

  async function _savePdfListOffline(list: readonly PdfInfo[]): Promise<void> {
    const stored = list.map(({ name, url }) => ({ name, url }));
    await services.files.writeText(_getLocalFile(), JSON.stringify(stored));
  }

  async function _loadPdfListOffline(): Promise<PdfInfo[] | null> {
    const file = _getLocalFile();
    try {
      if (!(await services.files.exists(file))) return null;
      return entriesOf(JSON.parse(await services.files.readText(file)));
    } catch (error) {
      services.log.line(`Error reading offline pdf list: ${describe(error)}`);
      return null;
    }
  }

  async function _checkInitialFileStatus(list: readonly PdfInfo[]): Promise<void> {
    for (const { url } of list) {
      const fileName = _getFileNameFromUrl(url);
      if (fileName === '') continue;
      const localPath = _getFilePath(fileName);
      let found: boolean;
      try {
        found = await services.files.exists(localPath);
      } catch {
        // An unreadable store marks nothing; the entry can still be downloaded.
        continue;
      }
      if (found) dispatch({ type: 'fileFound', url, localPath });
    }
  }

  async function fetchPdfs(): Promise<void> {
    const result = await services.backend.getPdfs(subject, department);
    if (!result.ok && result.failure.kind === 'status') {
      dispatch({ type: 'listFailed', message: 'Failed to load PDFs' });
    } else {
      let taken = false;
      if (result.ok) {
        try {
          await _savePdfListOffline(result.value);
          dispatch({ type: 'listTaken', pdfs: result.value });
          await _checkInitialFileStatus(result.value);
          taken = true;
        } catch {
          // A list that cannot be stored gives way to the older copy, like a failed request.
        }
      }
      if (!taken) {
        services.log.line('No internet, loading offline pdfs...');
        const stored = await _loadPdfListOffline();
        if (stored && stored.length > 0) {
          dispatch({ type: 'listTaken', pdfs: stored });
          await _checkInitialFileStatus(stored);
        } else {
          dispatch({ type: 'listFailed', message: 'No internet and no offline PDFs available' });
        }
      }
    }
    dispatch({ type: 'loadEnded' });
  }

  async function _startDownload(index: number): Promise<void> {
    const entry = state().pdfs[index];
    if (!entry) return;
    const { url } = entry;
    const fileName = _getFileNameFromUrl(url);
    if (fileName === '') {
      dispatch({ type: 'downloadFailed', url });
      return;
    }
    const localPath = _getFilePath(fileName);
    try {
      // A new download starts from nothing; a re-download removes the old copy first.
      if (await services.files.exists(localPath)) await services.files.delete(localPath);
      dispatch({ type: 'downloadStarted', url });
      await services.downloads.download(url, localPath, {
        maxBytes: PDF_MAX_BYTES,
        onProgress: (received, total) => {
          if (total !== -1) dispatch({ type: 'downloadProgressed', url, progress: received / total });
        },
      });
    } catch {
      dispatch({ type: 'downloadFailed', url });
      return;
    }
    dispatch({ type: 'downloadSucceeded', url, localPath });
  }

  function _openPdf(localPath: string): void {
    options.openReader(localPath);
  }

  return {
    start() {
      if (started) return;
      started = true;
      void fetchPdfs();
    },
    dispose() {
      closed = true;
    },
    fetchPdfs,
    async download(index) {
      // The progress figure is not a button: a press cannot reach a running download.
      if (_buildTrailingWidget(state(), index).kind === 'progress') return;
      await _startDownload(index);
    },
    tapRow(index) {
      const entry = state().pdfs[index];
      if (!entry) return;
      const record = recordOf(state(), entry.url);
      if (record.status === DownloadStatus.downloaded && record.localPath) _openPdf(record.localPath);
    },
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
  };
}
