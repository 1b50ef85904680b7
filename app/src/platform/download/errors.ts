import {
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTooLargeError,
} from '../http/definitions';
import type { ErrorForm } from './documentProtocol';

const ERRORS: Record<string, new (message: string) => Error> = {
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTooLargeError,
  TypeError,
  RangeError,
};

/** An error as a worker tells it to another thread (read back there by `errorOf`). */
export function errorForm(error: unknown): ErrorForm {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error a worker described, of its own class where the page has it (else an `Error` of its name). */
export function errorOf(form: ErrorForm): Error {
  const Known = ERRORS[form.name];
  if (Known) return new Known(form.message);
  const error = new Error(form.message);
  error.name = form.name;
  return error;
}
