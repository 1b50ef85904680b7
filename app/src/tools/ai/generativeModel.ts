import { readAtMost } from '@varo/capped-body';
/** One part of a question: a text, or a picture's bytes with their MIME type. */
export type QuestionPart = { text: string } | { mimeType: string; bytes: Uint8Array };

/** The generative-AI client the assistant asks: one operation, one user content per call. */
export interface GenerativeModel {
  /** The answer's text, `undefined` when it has none. Throws when the call fails or the answer is blocked. */
  generateContent(parts: readonly QuestionPart[], signal?: AbortSignal): Promise<string | undefined>;
}

/** Makes the client for a model and key (the AI client's code loads on first use). */
export type GenerativeModelFactory = (model: string, apiKey: string) => Promise<GenerativeModel>;

export interface GenAiOptions {
  /** Another address for the service (a local fake in tests); the client's own otherwise. */
  baseUrl?: string;
  timeoutMs?: number;
  /** The most bytes of answer read. */
  maxAnswerBytes?: number;
}

/** The answer was held back by the service's safety rules. */
export class BlockedAnswerError extends Error {
  override name = 'BlockedAnswerError';
}

// Finish reasons that mean the answer's text was withheld.
const blockedFinishes = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
]);

const ANSWER_TIMEOUT_MS = 90_000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** fetch, ended by `signal` too, with the answer's body cut off at `maxBytes`. */
function guardedFetch(maxBytes: number, signal: AbortSignal | undefined): typeof fetch {
  return async (input, init) => {
    const signals = [init?.signal, signal].filter((s): s is AbortSignal => s instanceof AbortSignal);
    const response = await globalThis.fetch(input, {
      ...init,
      ...(signals.length > 0 ? { signal: AbortSignal.any(signals) } : {}),
    });
    if (!response.body) return response;
    const bytes = await readAtMost(
      response,
      maxBytes,
      (cap) => new Error(`The answer is larger than ${cap} bytes`),
    );
    return new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/**
 * The client over Google's Generative Language API (@google/genai, loaded
 * here on first use so it stays out of the app's first chunk). Each call is one
 * "generateContent" of the model with a single user content; no system
 * instruction, generation or safety settings; no retries.
 */
export function genAiModelFactory(options: GenAiOptions = {}): GenerativeModelFactory {
  return async (model, apiKey) => {
    const { GoogleGenAI } = await import('@google/genai');
    // One client per question, so that each carries its own end (the page closing).
    const clientFor = (signal: AbortSignal | undefined) =>
      new GoogleGenAI({
        apiKey,
        httpOptions: {
          ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
          apiVersion: 'v1beta',
          timeout: options.timeoutMs ?? ANSWER_TIMEOUT_MS,
          fetch: guardedFetch(options.maxAnswerBytes ?? MAX_ANSWER_BYTES, signal),
        },
      });
    return {
      async generateContent(parts, signal) {
        const response = await clientFor(signal).models.generateContent({
          model,
          contents: [
            {
              role: 'user',
              parts: parts.map((part) =>
                'text' in part
                  ? { text: part.text }
                  : { inlineData: { mimeType: part.mimeType, data: base64(part.bytes) } },
              ),
            },
          ],
        });
        const blockReason = response.promptFeedback?.blockReason;
        if (blockReason) throw new BlockedAnswerError(`The question was blocked: ${blockReason}`);
        const text = response.text;
        const finish = response.candidates?.[0]?.finishReason;
        if (text === undefined && finish && blockedFinishes.has(finish)) {
          throw new BlockedAnswerError(`The answer was blocked: ${finish}`);
        }
        return text;
      },
    };
  };
}
