import type { UrlLauncher } from '../platform/launcher/definitions';
import type { DebugLog } from '../platform/log/definitions';
import type { Settings } from '../settings';

type Contacts = Pick<Settings, 'supportEmail' | 'supportTelegramLink' | 'supportPhone'>;

/** The prepared support mail: recipient, then "subject" and "body", form-encoded in that order. */
export function supportMailUrl(contacts: Contacts): string {
  const query = new URLSearchParams([
    ['subject', 'Support Request'],
    ['body', 'Hello, I need help with...'],
  ]);
  return `mailto:${contacts.supportEmail}?${query.toString()}`;
}

export function supportPhoneUrl(contacts: Contacts): string {
  return `tel:${contacts.supportPhone}`;
}

interface Services {
  launcher: UrlLauncher;
  log: DebugLog;
}

/**
 * Opens `url` when some app on the phone can; otherwise only the debug line is written and the
 * student sees nothing. A failure while opening an accepted address is the caller's.
 */
async function launch(services: Services, url: string, mode: 'default' | 'external', failure: string) {
  if (await services.launcher.canOpen(url)) await services.launcher.open(url, mode);
  else services.log.line(failure);
}

export function _launchEmail(services: Services, contacts: Contacts): Promise<void> {
  return launch(services, supportMailUrl(contacts), 'default', 'Could not launch email');
}

/** In the messaging app when there is one, else in a browser. */
export function _launchTelegram(services: Services, contacts: Contacts): Promise<void> {
  return launch(services, contacts.supportTelegramLink, 'external', 'Could not launch Telegram');
}

export function _launchPhoneCall(services: Services, contacts: Contacts): Promise<void> {
  return launch(services, supportPhoneUrl(contacts), 'default', 'Could not launch phone dialer');
}
