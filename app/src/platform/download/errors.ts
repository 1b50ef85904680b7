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

/** The error a worker described, of its own class where the page has it (else an `Error` of its name). */
export function errorOf(form: ErrorForm): Error {
  const Known = ERRORS[form.name];
  if (Known) return new Known(form.message);
  const error = new Error(form.message);
  error.name = form.name;
  return error;
}
