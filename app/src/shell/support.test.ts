/*
 * Checks how each support channel reaches the phone. Every launch asks the launcher first, then
 * either opens the address or writes one debug line, so the tests read the memory platform's
 * `opened` and `lines` to see which branch ran.
 */
import { createMemoryPlatform } from '../platform/memory';
import { _launchEmail, _launchPhoneCall, _launchTelegram } from './support';

const contacts = {
  supportEmail: 'help@varo.edu',
  supportTelegramLink: 'https://t.me/varo_help',
  supportPhone: '+251911223344',
};

describe('reaching support', () => {
  it('"Email Us" opens the mail app with the address, then a form-encoded subject and body', async () => {
    const platform = createMemoryPlatform();
    await _launchEmail(platform, contacts);
    // Form encoding turns spaces into plus signs and the comma into %2C, while the dots stay as
    // they are.
    expect(platform.launcher.opened).toEqual([
      {
        url: 'mailto:help@varo.edu?subject=Support+Request&body=Hello%2C+I+need+help+with...',
        mode: 'default',
      },
    ]);
  });

  // Only the Telegram link asks for the external mode; the phone number keeps its leading plus
  // after `tel:`.
  it.each([
    ['Telegram', _launchTelegram, { url: 'https://t.me/varo_help', mode: 'external' }],
    ['the dialer', _launchPhoneCall, { url: 'tel:+251911223344', mode: 'default' }],
  ])('opens %s', async (_name, launch, opened) => {
    const platform = createMemoryPlatform();
    await launch(platform, contacts);
    expect(platform.launcher.opened).toEqual([opened]);
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    [_launchEmail, 'Could not launch email'],
    [_launchTelegram, 'Could not launch Telegram'],
    [_launchPhoneCall, 'Could not launch phone dialer'],
  ])('writes only its debug line, %s, when the phone cannot open the channel', async (launch, line) => {
    const platform = createMemoryPlatform();
    // Refusing every address forces the logging branch, and the launch still resolves instead of
    // rejecting.
    platform.launcher.canOpenUrl = () => false;
    await launch(platform, contacts);
    expect(platform.launcher.opened).toEqual([]);
    expect(platform.log.lines).toEqual([line]);
  });
});
