import type { AppUpdates } from './appUpdate/definitions';
import type { ConnectivityMonitor } from './connectivity/definitions';
import type { DeviceApp } from './device/definitions';
import type { DownloadClient } from './download/definitions';
import type { DocumentTexts } from './download/documentTexts';
import type { DocumentFiles } from './files/definitions';
import type { HttpClient } from './http/definitions';
import type { ImagePicker } from './imagePicker/definitions';
import type { UrlLauncher } from './launcher/definitions';
import type { DebugLog } from './log/definitions';
import type { PreferencesStore } from './preferences/definitions';
import type { WebViews } from './webView/definitions';

/** Every platform service the app uses. Pages and logic receive one of these; none reaches a plugin itself. */
export interface Platform {
  preferences: PreferencesStore;
  files: DocumentFiles;
  /** Fetches addresses into files of `files`, with progress reports. */
  downloads: DownloadClient;
  /**
   * Set where large documents the page reads (exam documents) should also arrive by `downloads`
   * rather than through the page: on a device, where the page's bytes reach a file only as base64
   * across the bridge, while the native transfer writes them directly.
   */
  documentDownloads?: DownloadClient;
  /**
   * Set on the web: large documents the page reads (exam documents) fetched, written and decoded
   * by workers while the page reads their text, since a fetch's body arrives only while its
   * thread is free.
   */
  documentTexts?: DocumentTexts;
  connectivity: ConnectivityMonitor;
  http: HttpClient;
  launcher: UrlLauncher;
  log: DebugLog;
  device: DeviceApp;
  /** The gallery picker. */
  imagePicker: ImagePicker;
  /** Web views for pages shown inside the app. */
  webViews: WebViews;
  /** New versions of the app (the web build's service worker). */
  appUpdates: AppUpdates;
}
