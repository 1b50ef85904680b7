import { decodeBody } from '../../backend/decode';
import { type HttpClient, HttpTooLargeError } from '../../platform/http/definitions';
import { settings } from '../../settings';

/** The two languages of the code runner, as the service names them. */
export type CodeLanguage = 'python' | 'cpp';

/** The compiler or interpreter version asked for each language. */
export function languageVersion(language: CodeLanguage): string {
  return language === 'python' ? '3.10.0' : '10.2.0';
}

/** The name of the one source file sent. */
export function sourceFileName(language: CodeLanguage): string {
  return `main.${language === 'python' ? 'py' : 'cpp'}`;
}

// A run may compile first; the reference server gives the service 30 s and needs a moment on top.
const RUN_TIMEOUT_MS = 35_000;
// Piston keeps a program's output short; the reference server passes at most 1 MB on.
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

export interface CodeServiceOptions {
  http: HttpClient;
  /** The execute address; the build's setting when not given. */
  executeUrl?: string;
  timeoutMs?: number;
}

function describe(error: unknown): string {
  if (error instanceof HttpTooLargeError) {
    return `The answer is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB, more than a program's output can be.`;
  }
  return String(error);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Why a program did not run, when the service compiled it and stopped there: Piston leaves out
 * "run" when compiling fails and gives the compiler's report in "compile". Null when it gives none.
 */
function compilerReport(answer: unknown): string | null {
  const compile = isObject(answer) ? answer.compile : undefined;
  if (!isObject(compile)) return null;
  for (const field of ['output', 'stderr', 'stdout']) {
    const text = compile[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return null;
}

/**
 * The sentence of a failure the reference server answers itself: it gives 502 and 503 only for
 * its own failures (no service configured, none reachable, a failed or an over-size answer;
 * Piston's own 5xx answers become its 502), each as {"message": sentence}. Null otherwise, so an
 * answer the service gave is shown as it came.
 */
function ownFailureSentence(status: number, text: string): string | null {
  if (status !== 502 && status !== 503) return null;
  try {
    const answer: unknown = JSON.parse(text);
    if (isObject(answer) && Object.keys(answer).length === 1 && typeof answer.message === 'string') {
      return answer.message;
    }
  } catch {
    // not the server's own shape
  }
  return null;
}

/** Runs one program on the Piston code-execution service. Holds no state. */
export class CodeService {
  private readonly http: HttpClient;
  private readonly executeUrl: string;
  private readonly timeoutMs: number;

  constructor({
    http,
    executeUrl = settings.pistonExecuteUrl,
    timeoutMs = RUN_TIMEOUT_MS,
  }: CodeServiceOptions) {
    this.http = http;
    this.executeUrl = executeUrl;
    this.timeoutMs = timeoutMs;
  }

  /**
   * The program's output, or a text that says why there is none: "No output"
   * when the service reports none, "Error: " and the answer's body for a status
   * other than 200 (the sentence alone for the reference server's own failures),
   * "Error: " and the compiler's report for a program that did not compile,
   * "Error: " and the failure for anything else. Never throws.
   */
  async runCode(code: string, language: CodeLanguage, signal?: AbortSignal): Promise<string> {
    const body = {
      language,
      version: languageVersion(language),
      files: [{ name: sourceFileName(language), content: code }],
    };
    try {
      const response = await this.http.post(
        this.executeUrl,
        { json: body },
        {
          headers: { 'Content-Type': 'application/json' },
          timeoutMs: this.timeoutMs,
          maxBytes: MAX_ANSWER_BYTES,
          signal,
        },
      );
      const text = decodeBody(response.bytes, response.headers['content-type']);
      if (response.status !== 200) return `Error: ${ownFailureSentence(response.status, text) ?? text}`;
      const answer: unknown = JSON.parse(text);
      const run = isObject(answer) ? answer.run : undefined;
      if (!isObject(run)) {
        const report = compilerReport(answer);
        if (report !== null) return `Error: ${report}`;
        throw new TypeError('The answer has no "run" object');
      }
      const output = run.output;
      if (output === undefined || output === null) return 'No output';
      if (typeof output !== 'string') throw new TypeError('The "output" of "run" is not a text');
      return output;
    } catch (error) {
      return `Error: ${describe(error)}`;
    }
  }
}
