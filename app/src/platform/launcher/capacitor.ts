import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from './definitions';

const browserSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);
const pageSchemes = new Set(['http:', 'https:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * On a device: Android intents through the AppLauncher plugin (both modes hand
 * the address to another app; Android 11+ answers `canOpen` only for schemes
 * declared under <queries> in the manifest).
 *
 * In a browser: a page cannot see which apps are installed, so `canOpen` only
 * says whether the address is one a browser knows how to hand on (web pages,
 * mail, telephone, SMS); whether a mail or phone app is behind it stays unknown.
 * Web pages open in a new tab; the other schemes go to the current window, which
 * passes them to the system without leaving the app.
 */
export function createCapacitorLauncher(native = Capacitor.isNativePlatform()): UrlLauncher {
  if (native) {
    return {
      async canOpen(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        return (await AppLauncher.openUrl({ url })).completed;
      },
    };
  }
  return {
    async canOpen(url) {
      const scheme = schemeOf(url);
      return scheme !== null && browserSchemes.has(scheme);
    },
    async open(url) {
      const scheme = schemeOf(url);
      if (scheme === null || !browserSchemes.has(scheme)) return false;
      if (!pageSchemes.has(scheme)) {
        window.open(url, '_self');
        return true;
      }
      const opened = window.open(url, '_blank');
      // The new tab must not be able to steer this page.
      if (opened) opened.opener = null;
      return opened !== null;
    },
  };
}
