/*
 * Passes plain objects to `readSettings` in place of the build's environment, with the page origin
 * as second argument, so no case depends on where the tests run. The cases cover defaults, values
 * derived from other values, and rejected input.
 */
import { readSettings } from './settings';

describe('build-time settings', () => {
  it('defaults the backend to the page origin and the code runner to the backend origin', () => {
    const s = readSettings({}, 'http://localhost:8080');
    expect(s.backendBaseUrl).toBe('http://localhost:8080/api/');
    expect(s.pistonExecuteUrl).toBe('http://localhost:8080/api/v2/piston/execute');
  });

  it('adds the missing trailing slash and derives the code runner from a backend elsewhere', () => {
    const s = readSettings({ VITE_BACKEND_URL: 'https://exam.example.edu/api' }, 'https://localhost');
    expect(s.backendBaseUrl).toBe('https://exam.example.edu/api/');
    expect(s.pistonExecuteUrl).toBe('https://exam.example.edu/api/v2/piston/execute');
  });

  // "lots" becomes NaN and "0" is below 1, so both fall back to 200, as does a missing value.
  it.each([
    [{}, 200],
    [{ VITE_PDF_MAX_MB: '50' }, 50],
    [{ VITE_PDF_MAX_MB: 'lots' }, 200],
    [{ VITE_PDF_MAX_MB: '0' }, 200],
  ])('reads the PDF size cap from %j as %i MB', (env, megabytes) => {
    expect(readSettings(env, '').pdfMaxBytes).toBe(megabytes * 1024 * 1024);
  });

  it('builds the Telegram link from the handle unless one is given', () => {
    expect(readSettings({ VITE_SUPPORT_TELEGRAM: '@helpdesk' }, '').supportTelegramLink).toBe(
      'https://t.me/helpdesk',
    );
    expect(
      readSettings({ VITE_SUPPORT_TELEGRAM_LINK: 'https://t.me/other', VITE_SUPPORT_TELEGRAM: 'x' }, '')
        .supportTelegramLink,
    ).toBe('https://t.me/other');
  });
});
