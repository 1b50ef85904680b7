import { isLosslessNumber, type LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the backend sent it. Numbers stay `LosslessNumber`s holding their text as written,
 * so an exam entry's "id" of 12345678901234567890 or 12.0 keeps its exact form when it is shown,
 * used in a file name or written back to a list copy.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Reads JSON text. Throws a `SyntaxError` for text that is not JSON. A repeated key keeps its last value. */
export function readJson(text: string): JsonValue {
  return parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Writes a value read by `readJson` back as JSON text, numbers exactly as they were received. */
export function writeJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * The text form of a JSON value: a text as it stands, a number as it was written, `true`, `false`
 * and `null` as words, an array or object as its JSON text.
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return writeJson(value);
}
