import { createCapacitorConnectivity } from './connectivity/capacitor';
import { createCapacitorDevice } from './device/capacitor';
import { createCapacitorFiles } from './files/capacitor';
import { createFetchHttp } from './http/fetch';
import { createCapacitorLauncher } from './launcher/capacitor';
import { createConsoleLog } from './log/capacitor';
import type { Platform } from './platform';
import { createCapacitorPreferences } from './preferences/capacitor';

export type { ConnectionKind, ConnectivityMonitor } from './connectivity/definitions';
export type { DeviceApp } from './device/definitions';
export type { DocumentFiles } from './files/definitions';
export type {
  HttpBody,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  HttpStreamResponse,
} from './http/definitions';
export { HttpNetworkError, HttpTimeoutError } from './http/definitions';
export type { LaunchMode, UrlLauncher } from './launcher/definitions';
export type { DebugLog } from './log/definitions';
export { PlatformProvider, usePlatform } from './PlatformContext';
export type { Platform } from './platform';
export type { PreferencesStore } from './preferences/definitions';

/** The services of the phone (or of the browser, when the app runs as a web page). */
export function createCapacitorPlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    files: createCapacitorFiles(),
    connectivity: createCapacitorConnectivity(),
    http: createFetchHttp(),
    launcher: createCapacitorLauncher(),
    log: createConsoleLog(),
    device: createCapacitorDevice(),
  };
}
