import type { BackendClient } from '../../backend/client';
import type { JsonObject } from '../../backend/json';
import type { ConnectionKind } from '../../platform/connectivity/definitions';
import type { DocumentFiles } from '../../platform/files/definitions';
import type { HttpClient } from '../../platform/http/definitions';
import type { DebugLog } from '../../platform/log/definitions';
import { DownloadStatus } from '../examList/downloadStatus';
import { examIdentity, type PictureKind } from '../examList/examFiles';
import { progressFraction, progressPercent } from '../examList/progress';
import { pictureReferenceForm } from '../pictureReference';
import { type Question, readExamDocument } from '../question';
import { DescribedFailure, DownloadException, describeError } from './describeError';
import { decideManageExam } from './manageExamDecision';
import { _downloadAndCacheImage } from './pictureCache';
import { receiveDocument } from './receiveDocument';

export const NO_QUESTIONS_MESSAGE = 'No questions found in the exam file.';
export const MISSING_DOCUMENT_MESSAGE = 'Exam file not found locally. Please download again.';

/** What an exam list works with: files, network, backend and the debug log. */
export interface ExamScreenServices {
  files: DocumentFiles;
  http: HttpClient;
  backend: BackendClient;
  log: DebugLog;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Download, picture storing and opening of the exams of one list. Works on the list's state
 * (`downloadStatus`, `downloadProgress`, `errorMessage`, `connectionStatus`), which the list screen
 * owns and shows; the list itself (fetching, the copy, connectivity) is the subclass's.
 */
export abstract class ExamDownloads {
  /** Exam identity → state of its document; a missing identity counts as `notDownloaded`. */
  readonly downloadStatus = new Map<string, DownloadStatus>();
  /** Exam identity → fraction 0…1 of a running download; a missing identity counts as 0. */
  readonly downloadProgress = new Map<string, number>();
  /** The screen's message (its empty state shows it; while a list shows, a message bar does too). */
  errorMessage = '';
  /** The last connectivity result; "none" (offline) until the first one arrives. */
  connectionStatus: ConnectionKind = 'none';
  abstract readonly exams: readonly JsonObject[];

  /** Identities whose stored document is being read and opened, so a second tap opens no second page. */
  private readonly opening = new Set<string>();

  protected constructor(protected readonly services: ExamScreenServices) {}

  /** Whether the screen is still shown; every step tests it after a wait before it touches state. */
  abstract isShown(): boolean;
  /** The exam document's file in the documents directory. */
  abstract _localFile(id: string): string;
  /** Rebuilds the view from the state. */
  protected abstract redraw(): void;
  /** Lays the exam page with `questions` on top of the screen's page. */
  protected abstract openExamPage(questions: Question[]): void;
  /** Shows a message bar in the default style. */
  protected abstract showMessageBar(text: string): void;

  /** The tap on a list item (`forceRedownload` false) or on its re-download mark (true). */
  async _manageExam(entry: JsonObject, forceRedownload = false): Promise<void> {
    const id = examIdentity(entry);
    const action = decideManageExam(this.downloadStatus.get(id), forceRedownload, this.connectionStatus);
    switch (action.kind) {
      case 'ignore':
        return;
      case 'openOffline':
        return this._openExamOffline(id);
      case 'offline':
        this.setExamMessage(action.message);
        this.redraw();
        return;
      case 'download':
        return this.download(entry, id, action.status);
    }
  }

  /** Puts an exam back to `notDownloaded` (progress 0) with `message`, when the screen is still shown. */
  _handleDownloadError(id: string, message: string): void {
    this.failDownload(id, message, true);
  }

  /** Opens a stored exam document; its state stays `downloaded` while it is read. */
  async _openExamOffline(id: string): Promise<void> {
    if (this.opening.has(id)) return;
    this.opening.add(id);
    try {
      const file = this._localFile(id);
      if (await this.services.files.exists(file)) {
        const text = await this.services.files.readText(file);
        await this._parseAndOpenExam(text, id);
      } else if (this.isShown()) {
        this.setExamMessage(MISSING_DOCUMENT_MESSAGE);
        this.downloadStatus.set(id, DownloadStatus.notDownloaded);
        this.redraw();
      }
    } catch (error) {
      if (this.isShown()) {
        this.setExamMessage(`Error loading offline exam: ${describeError(error)}`);
        this.downloadStatus.set(id, DownloadStatus.notDownloaded);
        this.redraw();
      }
    } finally {
      this.opening.delete(id);
    }
  }

  /**
   * Reads a document's text into questions, stores the pictures they name by network address (one
   * after another) and opens the exam page. A picture that could not be stored keeps its address.
   */
  async _parseAndOpenExam(text: string, id: string): Promise<void> {
    try {
      const questions = readExamDocument(text);
      for (const question of questions) {
        const image = question.imageAssetPath;
        if (image !== null && pictureReferenceForm(image) === 'network') {
          question.imageAssetPath = (await this._downloadAndCacheImage(image, id, 'question')) ?? image;
        }
        const explanation = question.explanationAssetPath;
        if (explanation !== null && pictureReferenceForm(explanation) === 'network') {
          question.explanationAssetPath =
            (await this._downloadAndCacheImage(explanation, id, 'explanation')) ?? explanation;
        }
      }
      if (!this.isShown()) return;
      if (questions.length === 0) {
        this.setExamMessage(NO_QUESTIONS_MESSAGE);
        this.downloadStatus.set(id, DownloadStatus.notDownloaded);
        this.redraw();
        return;
      }
      this.downloadStatus.set(id, DownloadStatus.downloaded);
      this.redraw();
      this.openExamPage(questions);
    } catch (error) {
      this._handleDownloadError(id, `Error parsing questions: ${describeError(error)}`);
    }
  }

  /** Stores one picture of exam `id`; its local path, or null when it was not stored. */
  _downloadAndCacheImage(address: string, id: string, kind: PictureKind): Promise<string | null> {
    return _downloadAndCacheImage(this.services, address, id, kind);
  }

  /**
   * Downloads the document with the progress ring and opens it. The file is written only once the
   * whole body has arrived, so a download that fails keeps an earlier document as it was. The file
   * is written even when the screen has closed meanwhile; the exam is then simply not opened.
   */
  private async download(
    entry: JsonObject,
    id: string,
    status: typeof DownloadStatus.downloading | typeof DownloadStatus.redownloading,
  ): Promise<void> {
    this.downloadStatus.set(id, status);
    this.downloadProgress.set(id, 0);
    this.errorMessage = '';
    this.redraw();
    try {
      const file = this._localFile(id);
      const started = await this.services.backend.getExamDocument(entry.json_file_path);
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
      let bytes: Uint8Array;
      try {
        bytes = await receiveDocument(body, contentLength, (received) =>
          this.progressed(id, received, contentLength),
        );
      } catch (error) {
        // Replaced at once by the outer message; no bar for this one.
        this.failDownload(id, `Error during download: ${describeError(error)}`, false);
        throw error;
      }
      await this.services.files.writeBytes(file, bytes);
      // Reading and opening has its own guard; waiting for it lets a caller know when the tap is done.
      if (this.isShown()) await this._parseAndOpenExam(strictUtf8.decode(bytes), id);
    } catch (error) {
      this._handleDownloadError(id, `Error downloading exam: ${describeError(error)}`);
    }
  }

  private progressed(id: string, received: number, announced: number | null): void {
    if (announced === null || !this.isShown()) return;
    const before = progressPercent(this.downloadProgress.get(id) ?? 0);
    const fraction = progressFraction(received, announced);
    this.downloadProgress.set(id, fraction);
    // The ring shows whole percents: a redraw per figure, not per chunk.
    if (progressPercent(fraction) !== before) this.redraw();
  }

  private failDownload(id: string, message: string, announce: boolean): void {
    if (!this.isShown()) return;
    this.errorMessage = message;
    if (announce) this.announce(message);
    this.downloadStatus.set(id, DownloadStatus.notDownloaded);
    this.downloadProgress.set(id, 0);
    this.redraw();
  }

  private setExamMessage(message: string): void {
    this.errorMessage = message;
    this.announce(message);
  }

  /** The empty state shows `errorMessage`; while a list is on screen instead, a message bar does. */
  private announce(message: string): void {
    if (this.exams.length > 0) this.showMessageBar(message);
  }
}
