import type { HttpClient, HttpResponse } from '../platform/http/definitions';
import { settings, withTrailingSlash } from '../settings';
import {
  aiConfigUrl,
  announcementsUrl,
  type ExamType,
  examDocumentUrl,
  examListUrl,
  pdfListUrl,
} from './addresses';
import {
  answerJson,
  callOptions,
  describeError,
  discard,
  failed,
  InvalidAnswer,
  messageOf,
  networkFailure,
  statusFailure,
  textField,
} from './answers';
import { isJsonObject, type JsonValue, jsonText } from './json';
import { type BackendLimits, backendLimits } from './limits';
import type {
  AccountResult,
  AiConfig,
  Announcement,
  ExamDocumentDownload,
  ExamEntry,
  Fetched,
  PdfEntry,
  SignupResult,
} from './results';

export interface BackendClientOptions {
  http: HttpClient;
  /** The backend base address; the build's setting when not given. A missing final "/" is added. */
  baseUrl?: string;
  /** Time limits and size caps; the app's own (`backendLimits`) for any not given. */
  limits?: Partial<BackendLimits>;
}

/** Per-call options. */
export interface CallOptions {
  /** Aborts the request, e.g. when the page that asked closes. */
  signal?: AbortSignal;
  /** `'no-store'`: the answer the server has now, never one from the browser's cache. */
  cache?: 'no-store';
}

/**
 * The app's one way to the backend: one method per backend call. It shows nothing and navigates
 * nowhere; every method answers with a result value the page turns into its own message.
 * Only a chunk iteration of an exam document's body can throw (the connection broke off).
 */
export class BackendClient {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  readonly limits: Readonly<BackendLimits>;

  constructor({ http, baseUrl = settings.backendBaseUrl, limits }: BackendClientOptions) {
    this.http = http;
    this.baseUrl = withTrailingSlash(baseUrl);
    this.limits = { ...backendLimits, ...limits };
  }

  /** `login.php`: signs in with the e-mail (trimmed) and the password as typed. */
  login(email: string, password: string, options?: CallOptions): Promise<AccountResult> {
    return this.account('login.php', { email: email.trim(), password }, options);
  }

  /** `signup.php`: creates the account of an e-mail that `verifyCode` confirmed; gives its "user_id". */
  async signup(name: string, email: string, password: string, options?: CallOptions): Promise<SignupResult> {
    const result = await this.account(
      'signup.php',
      { name: name.trim(), email: email.trim(), password },
      options,
    );
    if (result.kind !== 'success') return result;
    const userId = result.answer.user_id;
    return { ...result, userId: userId === undefined || userId === null ? null : jsonText(userId) };
  }

  /** `send_verification_code.php`: asks the backend to mail a six-digit code to the e-mail (trimmed). */
  sendVerificationCode(email: string, options?: CallOptions): Promise<AccountResult> {
    return this.account('send_verification_code.php', { email: email.trim() }, options);
  }

  /** `verify_code.php`: checks the code mailed to the e-mail (both trimmed). */
  verifyCode(email: string, code: string, options?: CallOptions): Promise<AccountResult> {
    return this.account('verify_code.php', { email: email.trim(), code: code.trim() }, options);
  }

  /**
   * `get_exams.php`: the exams of one course and type, each entry exactly as received.
   * Usable only with status 200 and an object whose "status" is "success" and whose "exams" is an
   * array of objects.
   */
  async getExams(
    department: string,
    subject: string,
    examType: ExamType,
    options?: CallOptions,
  ): Promise<Fetched<ExamEntry[]>> {
    let url: string;
    try {
      url = examListUrl(this.baseUrl, department, subject, examType);
    } catch (error) {
      return failed({ kind: 'request', description: describeError(error) });
    }
    return this.getJson(url, options, this.limits.examListTimeoutMs, (answer) => {
      if (!isJsonObject(answer) || answer.status !== 'success') {
        throw new InvalidAnswer('The answer is not a successful exam list');
      }
      const exams = answer.exams;
      if (exams === undefined || exams === null) throw new InvalidAnswer('The answer has no "exams"');
      if (!Array.isArray(exams) || !exams.every(isJsonObject)) {
        throw new InvalidAnswer('"exams" is not an array of objects');
      }
      return exams as ExamEntry[];
    });
  }

  /** The address of an exam document: base + the "json_file_path" encoded as one URI component. */
  examDocumentUrl(jsonFilePath: string): string {
    return examDocumentUrl(this.baseUrl, jsonFilePath);
  }

  /**
   * Starts the download of an exam document named by an entry's "json_file_path", which must be a text.
   * With status 200 it gives the announced length and the body as it arrives; any other status is a
   * `status` failure (its body is let go unread). Always asked past the browser's cache, so a
   * re-download gets what the server has now. No total time limit, but a silence of
   * `examDocumentSilenceMs` (waiting for the answer or between chunks) or a body past
   * `examDocumentMaxBytes` ends it: a failure here, or a throw from the body's iteration.
   */
  async getExamDocument(
    jsonFilePath: JsonValue | undefined,
    options?: CallOptions,
  ): Promise<Fetched<ExamDocumentDownload>> {
    if (typeof jsonFilePath !== 'string') {
      return failed({ kind: 'request', description: 'The exam has no "json_file_path" text' });
    }
    let url: string;
    try {
      url = this.examDocumentUrl(jsonFilePath);
    } catch (error) {
      return failed({ kind: 'request', description: describeError(error) });
    }
    try {
      const response = await this.http.getStream(url, {
        ...callOptions(options, {
          idleTimeoutMs: this.limits.examDocumentSilenceMs,
          maxBytes: this.limits.examDocumentMaxBytes,
        }),
        cache: 'no-store',
      });
      if (response.status !== 200) {
        void discard(response.body);
        return failed(statusFailure(response.status));
      }
      return { ok: true, value: { contentLength: response.contentLength, body: response.body } };
    } catch (error) {
      return failed(networkFailure(error));
    }
  }

  /**
   * `get_pdfs.php`: the study materials of one course (subject key first), with a 5-second limit.
   * Each element must be an object with text "name" and "url"; other fields are dropped.
   */
  async getPdfs(subject: string, department: string, options?: CallOptions): Promise<Fetched<PdfEntry[]>> {
    let url: string;
    try {
      url = pdfListUrl(this.baseUrl, subject, department);
    } catch (error) {
      return failed({ kind: 'request', description: describeError(error) });
    }
    return this.getJson(url, options, this.limits.pdfListTimeoutMs, (answer) => {
      if (!Array.isArray(answer)) throw new InvalidAnswer('The answer is not a JSON array');
      return answer.map((entry, index) => {
        if (!isJsonObject(entry) || typeof entry.name !== 'string' || typeof entry.url !== 'string') {
          throw new InvalidAnswer(`Entry ${index} has no text "name" and "url"`);
        }
        return { name: entry.name, url: entry.url };
      });
    });
  }

  /**
   * `get_announcements.php`: every announcement, in the order received; elements that are not
   * objects are left out, a "title" or "message" that is missing or not text is "".
   */
  getAnnouncements(options?: CallOptions): Promise<Fetched<Announcement[]>> {
    return this.getJson(
      announcementsUrl(this.baseUrl),
      options,
      this.limits.announcementsTimeoutMs,
      (answer) => {
        if (!Array.isArray(answer)) throw new InvalidAnswer('The answer is not a JSON array');
        return answer.filter(isJsonObject).map((entry) => ({
          title: typeof entry.title === 'string' ? entry.title : '',
          message: typeof entry.message === 'string' ? entry.message : '',
          // Shown as it came when it cannot be read as a date and time.
          created_at: textField(entry, 'created_at'),
        }));
      },
    );
  }

  /** `get_configapi.php`: the AI model's name and key; both must be texts. */
  getConfigApi(options?: CallOptions): Promise<Fetched<AiConfig>> {
    return this.getJson(aiConfigUrl(this.baseUrl), options, this.limits.aiConfigTimeoutMs, (answer) => {
      if (!isJsonObject(answer) || typeof answer.model !== 'string' || typeof answer.apiKey !== 'string') {
        throw new InvalidAnswer('The answer has no text "model" and "apiKey"');
      }
      return { model: answer.model, apiKey: answer.apiKey };
    });
  }

  /**
   * POSTs UTF-8 form fields and applies the account rule. A redirect is a failure: the fields are
   * never sent on, and a redirected GET's `{"success":true}` never counts.
   */
  private async account(
    path: string,
    fields: Record<string, string>,
    options: CallOptions | undefined,
  ): Promise<AccountResult> {
    let response: HttpResponse;
    try {
      response = await this.http.post(
        this.baseUrl + path,
        { form: fields },
        callOptions(options, {
          timeoutMs: this.limits.accountTimeoutMs,
          maxBytes: this.limits.accountMaxBytes,
        }),
      );
    } catch (error) {
      return { kind: 'failed', failure: networkFailure(error) };
    }
    let answer: JsonValue;
    try {
      answer = answerJson(response);
    } catch (error) {
      return { kind: 'failed', failure: { kind: 'invalid', description: describeError(error) } };
    }
    if (response.status === 200 && isJsonObject(answer) && answer.success === true) {
      return { kind: 'success', answer };
    }
    return { kind: 'refused', status: response.status, message: messageOf(answer) };
  }

  /**
   * A plain GET (no headers, no body) whose status-200 answer, at most `listMaxBytes`, is read as
   * JSON and checked by `accept`.
   */
  private async getJson<T>(
    url: string,
    options: CallOptions | undefined,
    timeoutMs: number,
    accept: (answer: JsonValue) => T,
  ): Promise<Fetched<T>> {
    let response: HttpResponse;
    try {
      response = await this.http.get(
        url,
        callOptions(options, { timeoutMs, maxBytes: this.limits.listMaxBytes }),
      );
    } catch (error) {
      return failed(networkFailure(error));
    }
    if (response.status !== 200) return failed(statusFailure(response.status));
    try {
      return { ok: true, value: accept(answerJson(response)) };
    } catch (error) {
      return failed({ kind: 'invalid', description: describeError(error) });
    }
  }
}
