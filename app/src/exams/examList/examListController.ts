import type { ExamType } from '../../backend/addresses';
import { isJsonObject, type JsonObject, jsonText, readJson, writeJson } from '../../backend/json';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity/definitions';
import { describeError } from '../download/describeError';
import { ExamDownloads, type ExamScreenServices } from '../download/examDownloads';
import type { Question } from '../question';
import { DownloadStatus } from './downloadStatus';
import { EntranceAnimation } from './entranceAnimation';
import { examDocumentFileName, examIdentity, examListFileName } from './examFiles';
import { NO_CACHE_MESSAGE, noExamsMessage, OFFLINE_NOTE } from './listTexts';
import { progressLabel } from './progress';

export interface ExamListServices extends ExamScreenServices {
  connectivity: ConnectivityMonitor;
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
  /** A message bar in the default style. */
  showMessage?: (text: string) => void;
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

class InvalidListCopy extends Error {
  override name = 'FormatException';
}

/**
 * The exam list of one course and exam type: the backend's list while online, the copy stored in the
 * documents directory otherwise, following the phone's connectivity. Drive it with `start()` and
 * `dispose()`; the view subscribes and redraws from the fields on every change.
 */
export class ExamListController extends ExamDownloads {
  readonly department: string;
  readonly subject: string;
  readonly examType: ExamType;
  /** True while a list fetch runs (and before the first one ends). */
  isLoading = true;
  /** The entries in the order received, each exactly as received. */
  exams: JsonObject[] = [];
  /** The connectivity subscription's end, held until the screen closes. */
  connectivitySubscription: (() => void) | null = null;
  /** The list items' one-second entrance. */
  readonly _animationController = new EntranceAnimation(1000);

  private readonly connectivity: ConnectivityMonitor;
  private readonly hostShown: () => boolean;
  private readonly openExam: (questions: Question[]) => void;
  private readonly messageBar: (text: string) => void;
  private closed = false;
  /** The number of the latest fetch started; only its result may replace the list. */
  private latestFetch = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: ExamListOptions) {
    super(options.services);
    this.department = options.department;
    this.subject = options.subject;
    this.examType = options.examType;
    this.connectivity = options.services.connectivity;
    this.hostShown = options.isShown;
    this.openExam = options.openExam;
    this.messageBar = options.showMessage ?? (() => {});
  }

  /** Starts the entrance, the connectivity handling and the first fetch (which, offline at first, shows the copy). */
  start(): void {
    this._animationController.forward();
    void this._initConnectivity();
    this.connectivitySubscription = this.connectivity.onChange((result) =>
      this._updateConnectionStatus(result),
    );
    void this._fetchExamList();
  }

  /** The screen closes: the subscription ends and running requests finish without touching the state. */
  dispose(): void {
    this.closed = true;
    this._animationController.dispose();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  isShown(): boolean {
    return !this.closed && this.hostShown();
  }

  /** The documents directory's path. */
  get _localPath(): string {
    return this.services.files.documentsPath;
  }

  _localExamListFile(): string {
    return `${this._localPath}/${examListFileName(this.department, this.subject, this.examType)}`;
  }

  _localFile(id: string): string {
    return `${this._localPath}/${examDocumentFileName(this.department, this.subject, this.examType, id)}`;
  }

  async _initConnectivity(): Promise<void> {
    let result: ConnectionKind;
    try {
      result = await this.connectivity.current();
    } catch (error) {
      this.services.log.line(`Could not check connectivity statuse: ${describeError(error)}`);
      return;
    }
    if (!this.isShown()) return;
    this._updateConnectionStatus(result);
  }

  /** Takes a connectivity result; a change across the offline/online boundary fetches again. */
  _updateConnectionStatus(result: ConnectionKind): void {
    const previous = this.connectionStatus;
    if (!this.isShown()) return;
    this.connectionStatus = result;
    this.redraw();
    if ((previous === 'none') !== (result === 'none')) void this._fetchExamList();
  }

  /**
   * Loads the list: from the backend while online (storing it as the copy), else from the copy.
   * Fetches may overlap (the first, offline one and the online one the first connectivity result
   * starts); the list shown is that of the fetch started last, so a slow early read of the copy
   * never replaces a newer online list.
   */
  async _fetchExamList(): Promise<void> {
    if (!this.isShown()) return;
    const fetch = ++this.latestFetch;
    const current = () => this.isShown() && fetch === this.latestFetch;
    this.isLoading = true;
    this.errorMessage = '';
    this.redraw();
    const online = this.connectionStatus !== 'none';
    const file = this._localExamListFile();
    let taken = false;
    if (online) {
      try {
        const answer = await this.services.backend.getExams(this.department, this.subject, this.examType);
        if (answer.ok) {
          if (!current()) return;
          this.takeOnlineList(answer.value);
          this.redraw();
          await this.services.files.writeText(file, writeJson(this.exams));
          taken = true;
        }
      } catch {
        // A list that cannot be stored falls back to the copy, like a failed request.
      }
    }
    if (!taken) await this._loadCachedExamList(file, current);
    if (current()) {
      this.isLoading = false;
      this.redraw();
    }
  }

  /**
   * Loads the list from the copy. `current` tells, once the copy has been read, whether this load
   * may still change the list (the screen is shown and, for a fetch, no newer one has started).
   */
  async _loadCachedExamList(file: string, current: () => boolean = () => this.isShown()): Promise<void> {
    try {
      if (await this.services.files.exists(file)) {
        const list = readListCopy(await this.services.files.readText(file));
        if (!current()) return;
        this.exams = list;
        this.downloadStatus.clear();
        this.downloadProgress.clear();
        for (const entry of list) {
          const id = examIdentity(entry);
          void this._checkIfExamIsDownloaded(id);
          const status = this.downloadStatus.get(id);
          if (status === undefined || status === DownloadStatus.notDownloaded) {
            this.downloadStatus.set(id, DownloadStatus.cachedOffline);
          }
          this.downloadProgress.set(id, 0);
        }
      } else {
        if (!current()) return;
        this.exams = [];
        this.errorMessage = NO_CACHE_MESSAGE[this.examType];
      }
    } catch (error) {
      if (!current()) return;
      this.exams = [];
      this.errorMessage = `Error loading offline data: ${describeError(error)}`;
    }
    this.redraw();
  }

  /** Marks an exam `downloaded` when its document is stored (unless a first download of it runs). */
  async _checkIfExamIsDownloaded(id: string): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.services.files.exists(this._localFile(id));
    } catch {
      return;
    }
    if (stored && this.downloadStatus.get(id) !== DownloadStatus.downloading && this.isShown()) {
      this.downloadStatus.set(id, DownloadStatus.downloaded);
      this.redraw();
    }
  }

  /** The state mark of a list item: cloud, ring with its whole percent, or book. */
  _buildDownloadIcon(state: DownloadStatus, progress: number): DownloadMark {
    switch (state) {
      case DownloadStatus.downloading:
      case DownloadStatus.redownloading:
        return { kind: 'ring', progress, label: progressLabel(progress) };
      case DownloadStatus.downloaded:
        return { kind: 'book' };
      default:
        return { kind: 'cloud', color: this.connectionStatus === 'none' ? 'grey' : 'white' };
    }
  }

  /** The list items, in the order of `exams`. */
  items(): ExamListItem[] {
    return this.exams.map((entry) => {
      const id = examIdentity(entry);
      const state = this.downloadStatus.get(id) ?? DownloadStatus.notDownloaded;
      const year = entry.year;
      return {
        entry,
        id,
        title: `${entry.subject === undefined ? 'null' : jsonText(entry.subject)} Exam`,
        subtitle: `EXAM YEAR: ${year === undefined || year === null ? '' : jsonText(year)}`,
        mark: this._buildDownloadIcon(state, this.downloadProgress.get(id) ?? 0),
        canRedownload: state === DownloadStatus.downloaded,
      };
    });
  }

  emptyState(): EmptyState {
    const offline = this.connectionStatus === 'none';
    return {
      message: this.errorMessage || noExamsMessage(this.department, this.subject, this.examType),
      note: offline ? OFFLINE_NOTE : null,
      button: offline ? 'Refresh Offline' : 'Retry Online',
    };
  }

  /** For the view: called after every change of state. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every redraw. */
  getVersion = (): number => this.version;

  protected redraw(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  protected openExamPage(questions: Question[]): void {
    this.openExam(questions);
  }

  protected showMessageBar(text: string): void {
    this.messageBar(text);
  }

  private takeOnlineList(list: JsonObject[]): void {
    this.exams = list;
    this.downloadStatus.clear();
    this.downloadProgress.clear();
    for (const entry of list) {
      const id = examIdentity(entry);
      this.downloadStatus.set(id, DownloadStatus.notDownloaded);
      this.downloadProgress.set(id, 0);
      void this._checkIfExamIsDownloaded(id);
    }
  }
}

/** The list copy's text as a list of entry objects. */
function readListCopy(text: string): JsonObject[] {
  const value = readJson(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new InvalidListCopy('The stored exam list is not an array of objects');
  }
  return value;
}
