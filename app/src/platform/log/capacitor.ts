import type { DebugLog } from './definitions';

/** Lines go to the console: the browser's, or logcat ("Capacitor/Console") on a device. */
export function createConsoleLog(): DebugLog {
  return {
    line(text) {
      console.log(text);
    },
  };
}
