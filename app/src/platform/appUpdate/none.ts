import type { AppUpdates } from './definitions';

/** The phone's app package is updated by the store: no version ever waits here. */
export function createNoAppUpdates(): AppUpdates {
  return {
    onUpdateReady: () => () => {},
    applyUpdate: async () => {},
  };
}
