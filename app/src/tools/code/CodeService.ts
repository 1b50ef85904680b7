import { decodeBody } from '../../backend/decode';
import type { HttpClient } from '../../platform/http/definitions';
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
  return String(error);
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
   * other than 200, "Error: " and the failure for anything else. Never throws.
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
      if (response.status !== 200) return `Error: ${text}`;
      const answer: unknown = JSON.parse(text);
      const run =
        typeof answer === 'object' && answer !== null ? (answer as { run?: unknown }).run : undefined;
      if (typeof run !== 'object' || run === null || Array.isArray(run)) {
        throw new TypeError('The answer has no "run" object');
      }
      const output = (run as { output?: unknown }).output;
      if (output === undefined || output === null) return 'No output';
      if (typeof output !== 'string') throw new TypeError('The "output" of "run" is not a text');
      return output;
    } catch (error) {
      return `Error: ${describe(error)}`;
    }
  }
}
