import type { DebugLog } from './definitions';

const described = (value: unknown): string =>
  value instanceof Error ? `${value.name}: ${value.message}` : String(value);

/**
 * Writes every error nothing else caught to the debug log: a script error
 * (`error`) and a promise rejected with no one to handle it
 * (`unhandledrejection`). Returns the removal of both listeners.
 */
export function logUncaughtErrors(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  log: DebugLog,
) {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    log.line(`Uncaught error: ${error === undefined || error === null ? message : described(error)}`);
  };
  const onRejection = (event: Event) => {
    log.line(`Unhandled rejection: ${described((event as PromiseRejectionEvent).reason)}`);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
