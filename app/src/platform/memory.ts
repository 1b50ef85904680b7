import { MemoryAppUpdates } from './appUpdate/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryDevice } from './device/memory';
import { type DownloadClient, DownloadFailure } from './download/definitions';
import { MemoryFiles } from './files/memory';
import { type HttpClient, HttpNetworkError } from './http/definitions';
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

const unplugged = (what: string, url: string) =>
  `The in-memory platform reaches no network (${what} ${url}); give the test its own HTTP client`;

/**
 * An HTTP client that refuses every request, naming it: a test reaches only
 * what it routes itself (`MemoryHttp`) or a server it started (`createFetchHttp()`).
 */
export function unpluggedHttp(): HttpClient {
  const refuse = async (what: string, url: string): Promise<never> => {
    throw new HttpNetworkError(unplugged(what, url));
  };
  return {
    get: (url) => refuse('GET', url),
    post: (url) => refuse('POST', url),
    getStream: (url) => refuse('GET', url),
  };
}

/** A download client that refuses every address, like `unpluggedHttp`. */
export function unpluggedDownloads(): DownloadClient {
  return {
    download: async (url) => {
      throw new DownloadFailure('network', unplugged('download', url));
    },
  };
}

/**
 * A fresh platform for one test. HTTP and downloads reach no network: every
 * request fails with a network error that names its address. Pass
 * `{ http: new MemoryHttp() }`, `{ http: createFetchHttp() }` for a server the
 * test started, or any other service to replace one; the result is typed with
 * what was passed.
 */
export function createMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const base: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    downloads: unpluggedDownloads(),
    connectivity: new MemoryConnectivity(),
    http: unpluggedHttp(),
    launcher: new MemoryLauncher(),
    log: new MemoryLog(),
    device: new MemoryDevice(),
    imagePicker: new MemoryImagePicker(),
    webViews: new MemoryWebViews(),
    appUpdates: new MemoryAppUpdates(),
  };
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
