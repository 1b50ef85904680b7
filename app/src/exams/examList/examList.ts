import type { Question } from '@varo/exam-document';
import type { BackendClient, ExamType, JsonObject } from '../../backend';
import type { MessageTone } from '../../navigation/definitions';
import type {
  ConnectionKind,
  ConnectivityMonitor,
  DebugLog,
  DocumentFiles,
  DocumentTexts,
  DownloadClient,
  HttpClient,
} from '../../platform';
import { createStateStore } from '../../state/stateStore';
import { describeError } from '../download/describeError';
import { createExamDownloader } from '../download/examDownloader';
import { examDocumentFileName, examIdentity } from '../download/examFiles';
import { EntranceAnimation } from './entranceAnimation';
import {
  type ExamListEvent,
  type ExamListState,
  examListReducer,
  initialExamListState,
} from './examListState';
import { createListSource } from './listSource';
import { NO_CACHE_MESSAGE } from './listTexts';

export interface ExamListServices {
  files: DocumentFiles;
  http: HttpClient;
  backend: BackendClient;
  log: DebugLog;
  connectivity: ConnectivityMonitor;
  /** A device's download client for exam documents (`ExamDownloaderServices.documentDownloads`). */
  documentDownloads?: DownloadClient;
  /** The web's document downloads read as they arrive (`ExamDownloaderServices.documentTexts`). */
  documentTexts?: DocumentTexts;
}

export interface ExamListOptions {
  department: string;
  subject: string;
  examType: ExamType;
  services: ExamListServices;
  /** Whether the page holding the screen is still on the stack. */
  isShown: () => boolean;
  /** Pushes the exam page with the questions. */
  openExam: (questions: Question[]) => void;
  /** A message bar. */
  showMessage?: (text: string, tone: MessageTone) => void;
  /** How long one picture may take to be stored (15 s unless a test says otherwise). */
  pictureTimeLimitMs?: number;
}

/** The exam list as the view and the tests use it. */
export interface ExamList {
  /** The screen opened: entrance, connectivity handling and the first fetch (offline at first). */
  start(): void;
  /** The screen closed: the subscription ends; running requests finish without changing the state. */
  dispose(): void;
  /** A tap on a list item. */
  tap(entry: JsonObject): Promise<void>;
  /** A tap on an item's re-download mark. */
  redownload(entry: JsonObject): Promise<void>;
  /** The empty state's "Refresh Offline" / "Retry Online". */
  retry(): Promise<void>;
  getSnapshot(): ExamListState;
  subscribe(listener: () => void): () => void;
  /** The list items' one-second entrance clock. */
  readonly entrance: EntranceAnimation;
}

/**
 * The exam list of one course and exam type: the backend's list while online, the stored copy
 * otherwise, following the phone's connectivity. Composes a list source and an exam downloader
 * around one store; every change of the state is an `ExamListEvent`.
 */
export function createExamList(options: ExamListOptions): ExamList {
  const { department, subject, examType, services } = options;
  const store = createStateStore<ExamListState, ExamListEvent>(initialExamListState, examListReducer);
  const dispatch = store.dispatch;
  const state = store.getSnapshot;
  const source = createListSource(services, { department, subject, examType });
  const _animationController = new EntranceAnimation(1000);
  const messageBar = options.showMessage ?? (() => {});
  let closed = false;
  let connectivitySubscription: (() => void) | null = null;
  /** The number of the latest fetch started; only its result may replace the list. */
  let latestFetch = 0;

  const isShown = () => !closed && options.isShown();
  const _localFile = (id: string) =>
    `${services.files.documentsPath}/${examDocumentFileName(department, subject, examType, id)}`;

  const downloader = createExamDownloader(
    services,
    {
      statusOf: (id) => state().downloadStatus.get(id),
      connectionStatus: () => state().connectionStatus,
      isShown,
      localFile: _localFile,
      report: dispatch,
      // The empty state shows the message already; a bar tells it while a list is on screen.
      announce: (text, tone) => {
        if (state().exams.length > 0) messageBar(text, tone);
      },
      openExam: options.openExam,
    },
    options.pictureTimeLimitMs === undefined ? {} : { pictureTimeLimitMs: options.pictureTimeLimitMs },
  );

  async function _initConnectivity(): Promise<void> {
    let result: ConnectionKind;
    try {
      result = await services.connectivity.current();
    } catch (error) {
      services.log.line(`Could not check connectivity statuse: ${describeError(error)}`);
      return;
    }
    if (!isShown()) return;
    _updateConnectionStatus(result);
  }

  /** A change across the offline/online boundary fetches again; one between two networks does not. */
  function _updateConnectionStatus(result: ConnectionKind): void {
    const previous = state().connectionStatus;
    if (!isShown()) return;
    dispatch({ type: 'connectivityChanged', kind: result });
    if ((previous === 'none') !== (result === 'none')) void _fetchExamList();
  }

  /**
   * Loads the list: from the backend while online (storing it as the copy), else from the copy.
   * Fetches may overlap (the first, offline one and the online one the first connectivity result
   * starts); the list shown is that of the fetch started last, so a slow early read of the copy
   * never replaces a newer online list.
   */
  async function _fetchExamList(): Promise<void> {
    if (!isShown()) return;
    const fetch = ++latestFetch;
    const current = () => isShown() && fetch === latestFetch;
    dispatch({ type: 'fetchStarted' });
    const online = state().connectionStatus !== 'none';
    let taken = false;
    if (online) {
      try {
        const list = await source.online();
        if (list) {
          if (!current()) return;
          takeList({ type: 'onlineListTaken', exams: list });
          await source.storeCopy(list);
          taken = true;
        }
      } catch {
        // A list that cannot be stored falls back to the copy, like a failed request.
      }
    }
    if (!taken) await _loadCachedExamList(current);
    if (current()) dispatch({ type: 'fetchEnded' });
  }

  /**
   * Loads the list from the copy. `current` tells, once the copy has been read, whether this load
   * may still change the list (the screen is shown and no newer fetch has started). A storage
   * failure is an error to show, like an unreadable copy, never "no copy".
   */
  async function _loadCachedExamList(current: () => boolean = isShown): Promise<void> {
    try {
      const list = await source.readCopy();
      if (!current()) return;
      if (list) takeList({ type: 'copyTaken', exams: list });
      else dispatch({ type: 'copyMissing', message: NO_CACHE_MESSAGE[examType] });
    } catch (error) {
      if (!current()) return;
      dispatch({ type: 'copyFailed', message: `Error loading offline data: ${describeError(error)}` });
    }
  }

  function takeList(event: Extract<ExamListEvent, { exams: unknown }>): void {
    dispatch(event);
    for (const entry of event.exams) void _checkIfExamIsDownloaded(examIdentity(entry));
  }

  /** Marks an exam `downloaded` when its document is stored (unless a first download of it runs). */
  async function _checkIfExamIsDownloaded(id: string): Promise<void> {
    let stored: boolean;
    try {
      stored = await services.files.exists(_localFile(id));
    } catch {
      return;
    }
    if (stored && isShown()) dispatch({ type: 'documentFound', id });
  }

  return {
    start() {
      _animationController.forward();
      void _initConnectivity();
      connectivitySubscription = services.connectivity.onChange(_updateConnectionStatus);
      void _fetchExamList();
    },
    dispose() {
      closed = true;
      _animationController.dispose();
      connectivitySubscription?.();
      connectivitySubscription = null;
    },
    tap: (entry) => downloader._manageExam(entry),
    redownload: (entry) => downloader._manageExam(entry, true),
    retry: _fetchExamList,
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    entrance: _animationController,
  };
}
