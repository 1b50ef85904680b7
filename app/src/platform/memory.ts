import { MemoryAppUpdates } from './appUpdate/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryDevice } from './device/memory';
import { createFetchDownloads } from './download/fetch';
import { MemoryFiles } from './files/memory';
import type { HttpClient } from './http/definitions';
import { createFetchHttp } from './http/fetch';
import { MemoryImagePicker } from './imagePicker/memory';
import { MemoryLauncher } from './launcher/memory';
import { MemoryLog } from './log/memory';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences/memory';
import { MemoryWebViews } from './webView/memory';

export { MemoryAppUpdates } from './appUpdate/memory';
export { MemoryConnectivity } from './connectivity/memory';
export { MemoryDevice } from './device/memory';
export { MemoryFiles } from './files/memory';
export type { MemoryHttpHandler, MemoryHttpReply, MemoryHttpRequest } from './http/memory';
export { MemoryHttp } from './http/memory';
export { MemoryImagePicker } from './imagePicker/memory';
export { MemoryLauncher } from './launcher/memory';
export { MemoryLog } from './log/memory';
export { MemoryPreferences } from './preferences/memory';
export { MemoryWebViewController, MemoryWebViews } from './webView/memory';

/** The in-memory platform, with each service's test handles in reach. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  files: MemoryFiles;
  connectivity: MemoryConnectivity;
  http: HttpClient;
  launcher: MemoryLauncher;
  log: MemoryLog;
  device: MemoryDevice;
  imagePicker: MemoryImagePicker;
  webViews: MemoryWebViews;
  appUpdates: MemoryAppUpdates;
}

/**
 * A fresh platform for one test. HTTP is real fetch (for tests against a local
 * server); pass `{ http: new MemoryHttp() }` or any other service to replace
 * one, and the result is typed with what was passed.
 */
export function createMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const files = (overrides?.files as MemoryFiles | undefined) ?? new MemoryFiles();
  const base: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    files,
    // Real fetch into the (in-memory) documents directory, like HTTP above.
    downloads: createFetchDownloads({ files }),
    connectivity: new MemoryConnectivity(),
    http: createFetchHttp(),
    launcher: new MemoryLauncher(),
    log: new MemoryLog(),
    device: new MemoryDevice(),
    imagePicker: new MemoryImagePicker(),
    webViews: new MemoryWebViews(),
    appUpdates: new MemoryAppUpdates(),
  };
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
