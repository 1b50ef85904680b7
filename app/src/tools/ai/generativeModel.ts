import type { HttpClient, HttpResponse } from '../../platform/http/definitions';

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
  /** The platform's HTTP client: every call of the AI client goes through it. */
  http: HttpClient;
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

/**
 * A `fetch` for the AI client over the platform's HTTP layer, so its answers
 * are bounded like every other (`timeoutMs`, `maxBytes`) and a test reaches
 * only what it routes. The client sends JSON bodies by POST and asks nothing else.
 */
function platformFetch(
  http: HttpClient,
  limits: { timeoutMs: number; maxBytes: number },
  signal: AbortSignal | undefined,
): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const signals = [init?.signal, signal].filter((s): s is AbortSignal => s instanceof AbortSignal);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const options = {
      ...limits,
      headers,
      ...(signals.length > 0 ? { signal: AbortSignal.any(signals) } : {}),
    };
    const method = (init?.method ?? 'GET').toUpperCase();
    let answer: HttpResponse;
    if (method === 'POST') {
      if (typeof init?.body !== 'string')
        throw new TypeError('The AI client sent a body that is not JSON text');
      answer = await http.post(url, { json: JSON.parse(init.body) }, options);
    } else if (method === 'GET') {
      answer = await http.get(url, options);
    } else {
      throw new TypeError(`The AI client asked for ${method}, which it never needs`);
    }
    return new Response(answer.status === 204 ? null : (answer.bytes as Uint8Array<ArrayBuffer>), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}

/**
 * The client over Google's Generative Language API (@google/genai, loaded
 * here on first use so it stays out of the app's first chunk). Each call is one
 * "generateContent" of the model with a single user content; no system
 * instruction, generation or safety settings; no retries.
 */
export function genAiModelFactory(options: GenAiOptions): GenerativeModelFactory {
  const limits = {
    timeoutMs: options.timeoutMs ?? ANSWER_TIMEOUT_MS,
    maxBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
  };
  return async (model, apiKey) => {
    const { GoogleGenAI } = await import('@google/genai');
    // One client per question, so that each carries its own end (the page closing).
    const clientFor = (signal: AbortSignal | undefined) =>
      new GoogleGenAI({
        apiKey,
        httpOptions: {
          ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
          apiVersion: 'v1beta',
          // The time limit is the HTTP layer's, so one clock ends a slow answer.
          fetch: platformFetch(options.http, limits, signal),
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
