import {
  ExamDocumentReader,
  pictureReferenceForm,
  type Question,
  readExamDocument,
  WholeTextNeeded,
} from '@varo/exam-document';
import type { BackendClient, JsonObject } from '../../backend';
import type { MessageTone } from '../../navigation/definitions';
import {
  type ConnectionKind,
  type DebugLog,
  type DocumentFiles,
  DocumentTextFailure,
  type DocumentTexts,
  type DownloadClient,
  DownloadFailure,
  type HttpClient,
  HttpTooLargeError,
} from '../../platform';
import { DescribedFailure, DownloadException, describeError } from './describeError';
import type { DownloadEvent } from './downloadEvents';
import type { DownloadStatus } from './downloadStatus';
import { examIdentity, type PictureKind } from './examFiles';
import { decideManageExam } from './manageExamDecision';
import { _downloadAndCacheImage, PICTURE_TIME_LIMIT_MS } from './pictureCache';
import { progressFraction, progressPercent } from './progress';
import { receiveDocument } from './receiveDocument';

export const NO_QUESTIONS_MESSAGE = 'No questions found in the exam file.';
export const MISSING_DOCUMENT_MESSAGE = 'Exam file not found locally. Please download again.';

/** What downloading and opening exams works with: files, network, backend and the debug log. */
export interface ExamDownloaderServices {
  files: DocumentFiles;
  http: HttpClient;
  backend: BackendClient;
  log: DebugLog;
  /**
   * Where given (a device), exam documents go by this client straight into their file, without
   * their bytes crossing into the page, and are read back from it. Without it the page receives
   * the body itself, in one buffer, and writes it while the document is read.
   */
  documentDownloads?: DownloadClient;
  /**
   * Where given (the web), exam documents are fetched, written and decoded beside the page, which
   * reads their text as it arrives; a download it cannot take goes the page's own way.
   */
  documentTexts?: DocumentTexts;
}

/** What the downloader reads from, and reports to, the list that composes it. */
export interface ExamDownloaderHost {
  /** The exam's state now (a missing identity counts as `notDownloaded`). */
  statusOf(id: string): DownloadStatus | undefined;
  /** The last connectivity result. */
  connectionStatus(): ConnectionKind;
  /** Whether the screen is still shown; every step tests it after a wait before it reports. */
  isShown(): boolean;
  /** The exam document's file in the documents directory. */
  localFile(id: string): string;
  /** A change of the list's state. */
  report(event: DownloadEvent): void;
  /** A message for the student: `failure` for a fixed failure text, `plain` for one with an error's text. */
  announce(text: string, tone: MessageTone): void;
  /** Lays the exam page with `questions` on top of the screen's page. */
  openExam(questions: Question[]): void;
}

export interface ExamDownloader {
  /** The tap on a list item (`forceRedownload` false) or on its re-download mark (true). */
  _manageExam(entry: JsonObject, forceRedownload?: boolean): Promise<void>;
  /** Puts an exam back to `notDownloaded` (progress 0) with `message`, when the screen is still shown. */
  _handleDownloadError(id: string, message: string): void;
  /** Opens a stored exam document; its state stays `downloaded` while it is read. */
  _openExamOffline(id: string): Promise<void>;
  /** Reads a document's text, stores the pictures it names by network address and opens the exam page. */
  _parseAndOpenExam(text: string, id: string): Promise<void>;
  /** Stores one picture of exam `id`; its local path, or null when it was not stored. */
  _downloadAndCacheImage(address: string, id: string, kind: PictureKind): Promise<string | null>;
}

export interface ExamDownloaderOptions {
  /** How long one picture may take before it keeps its network address. */
  pictureTimeLimitMs?: number;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Download, picture storing and opening of the exams of one list. It holds no list state: it reads
 * the exam's state through `host` and reports every change as a `DownloadEvent`.
 */
export function createExamDownloader(
  services: ExamDownloaderServices,
  host: ExamDownloaderHost,
  options: ExamDownloaderOptions = {},
): ExamDownloader {
  const pictureTimeLimitMs = options.pictureTimeLimitMs ?? PICTURE_TIME_LIMIT_MS;
  /**
   * Identities whose stored document is being read and opened: a second tap opens no second
   * page while that opening runs, and counts again as soon as it has ended either way.
   */
  const opening = new Set<string>();

  function say(message: string, tone: MessageTone): void {
    host.announce(message, tone);
  }

  function failDownload(id: string, message: string, announce: boolean): void {
    if (!host.isShown()) return;
    host.report({ type: 'downloadFailed', id, message });
    if (announce) say(message, 'plain');
  }

  function unavailable(id: string, message: string, tone: MessageTone): void {
    host.report({ type: 'examUnavailable', id, message });
    say(message, tone);
  }

  async function storePictures(questions: Question[], id: string): Promise<void> {
    for (const question of questions) {
      const image = question.imageAssetPath;
      if (image !== null && pictureReferenceForm(image) === 'network') {
        question.imageAssetPath = (await downloader._downloadAndCacheImage(image, id, 'question')) ?? image;
      }
      const explanation = question.explanationAssetPath;
      if (explanation !== null && pictureReferenceForm(explanation) === 'network') {
        question.explanationAssetPath =
          (await downloader._downloadAndCacheImage(explanation, id, 'explanation')) ?? explanation;
      }
    }
  }

  /** Reports the ring's progress for `received` of `total` bytes: one report per whole percent. */
  function progressReporter(id: string) {
    let shownPercent = 0;
    return (received: number, total: number | null) => {
      if (total === null || total <= 0 || !host.isShown()) return;
      const progress = progressFraction(received, total);
      if (progressPercent(progress) === shownPercent) return;
      shownPercent = progressPercent(progress);
      host.report({ type: 'downloadProgressed', id, progress });
    };
  }

  /**
   * The page's own download: the body into one buffer, then its file written while the text is
   * decoded and read (in a browser the write runs in a worker, the reading on this thread: neither
   * waits for the other). The exam opens only once the file is in place; a failed write ends the
   * download before any reading failure is told.
   */
  async function receiveAndRead(entry: JsonObject, id: string, file: string): Promise<void> {
    // A re-download must bring the paper the server has now, never a copy from the browser's cache.
    const started = await services.backend.getExamDocument(entry.json_file_path, { cache: 'no-store' });
    if (!started.ok) {
      const { failure } = started;
      if (failure.kind === 'status') {
        throw new DownloadException(`Failed to download exam. Status: ${failure.status}`);
      }
      // A connection that failed names its own error; only the app's own refusals read "Exception: …".
      if (failure.kind === 'network') throw new DescribedFailure(failure.description);
      throw new DownloadException(failure.description);
    }
    const { contentLength, body } = started.value;
    const progressed = progressReporter(id);
    let bytes: Uint8Array;
    try {
      bytes = await receiveDocument(body, contentLength, (received) => progressed(received, contentLength));
    } catch (error) {
      // Replaced at once by the outer message; no bar for this one.
      failDownload(id, `Error during download: ${describeError(error)}`, false);
      throw error;
    }
    const written = services.files.writeBytes(file, bytes);
    written.catch(() => {});
    if (!host.isShown()) {
      await written;
      return;
    }
    // Lets the write take its first steps (in a browser, handing the bytes to its worker) before
    // this thread is busy reading the document.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let read: { questions: Question[] } | { error: unknown };
    try {
      const text = strictUtf8.decode(bytes);
      try {
        read = { questions: readExamDocument(text) };
      } catch (error) {
        read = { error };
      }
    } catch (error) {
      // Not UTF-8: a failure of the download itself, told once the file is written (or not).
      await written;
      throw error;
    }
    await written;
    if (!host.isShown()) return;
    if ('error' in read) {
      downloader._handleDownloadError(id, `Error parsing questions: ${describeError(read.error)}`);
      return;
    }
    await openQuestions(read.questions, id);
  }

  /** Where a download client fetches the exam's document from, and the limits it holds it to. */
  function documentRequest(entry: JsonObject) {
    const address = entry.json_file_path;
    if (typeof address !== 'string') throw new DownloadException('The exam has no "json_file_path" text');
    const { examDocumentSilenceMs, examDocumentMaxBytes } = services.backend.limits;
    return {
      url: services.backend.examDocumentUrl(address),
      limits: { idleTimeoutMs: examDocumentSilenceMs, maxBytes: examDocumentMaxBytes },
    };
  }

  /**
   * The web's download: fetched, written and decoded by workers while this thread reads the text
   * as it comes, so that the reading is done but for its last piece when the last byte is in. The
   * same failures, in the same order, as the page's own download: the file is in place before the
   * exam opens, a failed write is told before bytes that are not UTF-8, and those before a reading
   * failure. False, with nothing done, where the workers cannot take the download.
   */
  async function receiveAsText(
    client: DocumentTexts,
    entry: JsonObject,
    id: string,
    file: string,
  ): Promise<boolean> {
    const { url, limits } = documentRequest(entry);
    const progressed = progressReporter(id);
    let total: number | null = null;
    const reader = new ExamDocumentReader();
    let unreadable: { error: unknown } | null = null;
    let outcome: Awaited<ReturnType<DocumentTexts['download']>>;
    try {
      outcome = await client.download(url, file, {
        ...limits,
        onHead: (announced) => {
          total = announced;
        },
        onProgress: (received) => progressed(received, total),
        onText: (piece) => {
          if (unreadable) return;
          try {
            reader.pushCut(piece);
          } catch (error) {
            unreadable = { error };
          }
        },
      });
    } catch (error) {
      if (!(error instanceof DocumentTextFailure)) throw error;
      const cause = error.error;
      if (error.stage === 'request') {
        // As the page's own download tells them: a connection that failed names its own error,
        // only the app's own refusals read "Exception: …".
        if (cause instanceof HttpTooLargeError) throw new DownloadException(describeError(cause));
        throw new DescribedFailure(describeError(cause));
      }
      // Replaced at once by the outer message; no bar for this one.
      if (error.stage === 'body') failDownload(id, `Error during download: ${describeError(cause)}`, false);
      throw cause;
    }
    if (outcome.kind === 'unsupported') return false;
    if (outcome.kind === 'status')
      throw new DownloadException(`Failed to download exam. Status: ${outcome.status}`);
    if (!host.isShown()) return true;
    let questions: Question[];
    try {
      if (unreadable) throw (unreadable as { error: unknown }).error;
      try {
        questions = reader.finish();
      } catch (error) {
        // The decoders left out the text of the runs they read: the stored file has it all.
        if (!(error instanceof WholeTextNeeded)) throw error;
        questions = readExamDocument(await services.files.readText(file));
      }
    } catch (error) {
      downloader._handleDownloadError(id, `Error parsing questions: ${describeError(error)}`);
      return true;
    }
    await openQuestions(questions, id);
    return true;
  }

  /** A device's download: the body straight into the file by `client`, then read back from it. */
  async function downloadAndRead(
    client: DownloadClient,
    entry: JsonObject,
    id: string,
    file: string,
  ): Promise<void> {
    const { url, limits } = documentRequest(entry);
    const progressed = progressReporter(id);
    let arriving = false;
    try {
      await client.download(url, file, {
        ...limits,
        onProgress: (received, total) => {
          arriving = true;
          progressed(received, total === -1 ? null : total);
        },
      });
    } catch (error) {
      if (error instanceof DownloadFailure && error.kind === 'status') {
        throw new DownloadException(`Failed to download exam. Status: ${error.status}`);
      }
      // A body that broke off is told first as the stream's error, as the page's own download does.
      if (arriving) failDownload(id, `Error during download: ${describeError(error)}`, false);
      throw error;
    }
    if (host.isShown()) await downloader._parseAndOpenExam(await services.files.readText(file), id);
  }

  /**
   * Downloads the document with the progress ring and opens it. The file is replaced only once the
   * whole body has arrived, so a download that fails keeps an earlier document as it was. The file
   * is written even when the screen has closed meanwhile; the exam is then simply not opened.
   */
  async function download(
    entry: JsonObject,
    id: string,
    status: typeof DownloadStatus.downloading | typeof DownloadStatus.redownloading,
  ): Promise<void> {
    host.report({ type: 'downloadStarted', id, status });
    try {
      const file = host.localFile(id);
      if (services.documentDownloads) await downloadAndRead(services.documentDownloads, entry, id, file);
      else if (!services.documentTexts || !(await receiveAsText(services.documentTexts, entry, id, file))) {
        await receiveAndRead(entry, id, file);
      }
    } catch (error) {
      downloader._handleDownloadError(id, `Error downloading exam: ${describeError(error)}`);
    }
  }

  /** Stores the pictures of questions read from exam `id`'s document and opens the exam page. */
  async function openQuestions(questions: Question[], id: string): Promise<void> {
    try {
      // One picture after another, each within its own time limit; one that is not stored keeps its address.
      await storePictures(questions, id);
      if (!host.isShown()) return;
      if (questions.length === 0) {
        unavailable(id, NO_QUESTIONS_MESSAGE, 'failure');
        return;
      }
      host.report({ type: 'examReady', id });
      host.openExam(questions);
    } catch (error) {
      downloader._handleDownloadError(id, `Error parsing questions: ${describeError(error)}`);
    }
  }

  const downloader: ExamDownloader = {
    async _manageExam(entry, forceRedownload = false) {
      const id = examIdentity(entry);
      const action = decideManageExam(host.statusOf(id), forceRedownload, host.connectionStatus());
      switch (action.kind) {
        case 'ignore':
          return;
        case 'openOffline':
          return downloader._openExamOffline(id);
        case 'offline':
          host.report({ type: 'examMessage', message: action.message });
          say(action.message, 'failure');
          return;
        case 'download':
          return download(entry, id, action.status);
      }
    },

    _handleDownloadError(id, message) {
      failDownload(id, message, true);
    },

    async _openExamOffline(id) {
      if (opening.has(id)) return;
      opening.add(id);
      try {
        const file = host.localFile(id);
        if (await services.files.exists(file)) {
          const text = await services.files.readText(file);
          await downloader._parseAndOpenExam(text, id);
        } else if (host.isShown()) {
          unavailable(id, MISSING_DOCUMENT_MESSAGE, 'failure');
        }
      } catch (error) {
        if (host.isShown()) unavailable(id, `Error loading offline exam: ${describeError(error)}`, 'plain');
      } finally {
        opening.delete(id);
      }
    },

    async _parseAndOpenExam(text, id) {
      let questions: Question[];
      try {
        questions = readExamDocument(text);
      } catch (error) {
        downloader._handleDownloadError(id, `Error parsing questions: ${describeError(error)}`);
        return;
      }
      await openQuestions(questions, id);
    },

    _downloadAndCacheImage(address, id, kind) {
      return _downloadAndCacheImage(services, address, id, kind, pictureTimeLimitMs);
    },
  };
  return downloader;
}
