/*
 * Gathers the platform services behind one entry point: it re-exports the types, errors and
 * helpers that callers need and builds the real `Platform`. The builder asks once whether it runs
 * on a device, and that answer selects the files, downloads, image picker, web views and app
 * updates. Files and the log come first because other services are built from them.
 */
import { Capacitor } from '@capacitor/core';
import { createNoAppUpdates } from './appUpdate/none';
import { createWebAppUpdates } from './appUpdate/web';
import { createCapacitorConnectivity } from './connectivity/capacitor';
import { createCapacitorDevice } from './device/capacitor';
import { createNativeDownloads } from './download/capacitor';
import { createWebDocumentTexts, createWebDownloads } from './download/web';
import { createCapacitorFiles } from './files/capacitor';
import { createBrowserFiles } from './files/web';
import { createFetchHttp } from './http/fetch';
import { createCapacitorImagePicker } from './imagePicker/capacitor';
import { createCapacitorLauncher } from './launcher/capacitor';
import { createConsoleLog } from './log/capacitor';
import type { Platform } from './platform';
import { createCapacitorPreferences } from './preferences/capacitor';
import { createCapacitorWebViews } from './webView/capacitor';

export type { AppUpdates } from './appUpdate/definitions';
export type { ConnectionKind, ConnectivityMonitor } from './connectivity/definitions';
export type { DeviceApp } from './device/definitions';
export type { DownloadClient, DownloadFailureKind, DownloadOptions } from './download/definitions';
export { DownloadFailure, downloadIdleTimeoutMs, maxRedirects } from './download/definitions';
export type { DocumentTextOptions, DocumentTextOutcome, DocumentTexts } from './download/documentTexts';
export { DocumentTextFailure } from './download/documentTexts';
export type { DocumentFiles, FileWriter } from './files/definitions';
export type {
  HttpBody,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  HttpStreamResponse,
} from './http/definitions';
export {
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTooLargeError,
  MAX_REDIRECTS,
} from './http/definitions';
export type { ImagePicker, PickedImage } from './imagePicker/definitions';
export { ImageTooLargeError } from './imagePicker/definitions';
export type { LaunchMode, UrlLauncher } from './launcher/definitions';
export type { DebugLog } from './log/definitions';
export { logUncaughtErrors } from './log/uncaught';
export { PlatformProvider, usePlatform } from './PlatformContext';
export type { Platform } from './platform';
export type { PreferencesStore } from './preferences/definitions';
export type { BoolPreference, PreferenceKey, TextPreference } from './preferences/keys';
export { PREFERENCE_KEYS } from './preferences/keys';
export type {
  JavaScriptMode,
  NavigationObserver,
  WebViewController,
  WebViews,
} from './webView/definitions';

/** The services of the phone (or of the browser, when the app runs as a web page). */
export function createCapacitorPlatform(): Platform {
  // Read once and handed on, so the services chosen here cannot disagree about where they run. The
  // launcher gets no argument and asks Capacitor itself.
  const native = Capacitor.isNativePlatform();
  // A single instance goes to the web downloads, the document texts and the returned platform, so
  // a file written by one of them is looked up in the same store by the others.
  const files = native ? createCapacitorFiles() : createBrowserFiles();
  // Shared as well: the web views and the web update service write to the same log that callers
  // get.
  const log = createConsoleLog();
  // Only the web client needs `files` passed in. On a device this same client is also returned as
  // `documentDownloads`; in a browser that key is absent and `documentTexts` is set instead, so a
  // platform carries exactly one of the two.
  const downloads = native ? createNativeDownloads() : createWebDownloads(files);
  return {
    preferences: createCapacitorPreferences(),
    files,
    downloads,
    ...(native ? { documentDownloads: downloads } : { documentTexts: createWebDocumentTexts(files) }),
    connectivity: createCapacitorConnectivity(),
    http: createFetchHttp(),
    launcher: createCapacitorLauncher(),
    log,
    device: createCapacitorDevice(),
    imagePicker: createCapacitorImagePicker(native),
    webViews: createCapacitorWebViews(log, native),
    // Only the web build has a service worker (the build writes it beside index.html); the
    // development server has none, so it never serves a stale copy of a file being edited.
    appUpdates: !native && import.meta.env.PROD ? createWebAppUpdates('./sw.js', log) : createNoAppUpdates(),
  };
}
