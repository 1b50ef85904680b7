import { Capacitor } from '@capacitor/core';
import type { WebViews } from './definitions';
import { createIframeController } from './iframe';
import { createInAppBrowserController } from './inAppBrowser';

/** The in-app browser's native view on a device, an iframe in a browser. */
export function createCapacitorWebViews(native = Capacitor.isNativePlatform()): WebViews {
  return { createController: native ? createInAppBrowserController : () => createIframeController() };
}
