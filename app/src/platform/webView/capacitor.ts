import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import type { DebugLog } from '../log/definitions';
import type { WebViews } from './definitions';
import { createIframeController } from './iframe';
import { createNativeViewController } from './nativeView';

/** The in-app browser's native view on a device, an iframe in a browser. */
export function createCapacitorWebViews(log: DebugLog, native = Capacitor.isNativePlatform()): WebViews {
  return {
    createController: native
      ? () => createNativeViewController(InAppBrowser, log)
      : () => createIframeController(),
  };
}
