/**
 * Build-time settings. Each comes from a `VITE_…` environment variable read
 * when the app is built (`VITE_BACKEND_URL=https://exam.example.edu/api/ npm run build`);
 * the app has no configuration file and reads no command line.
 */

export interface Settings {
  /** Backend base address; every backend path is appended to it. Always ends in "/". */
  backendBaseUrl: string;
  /** The code-execution service's execute address (path `/api/v2/piston/execute`). */
  pistonExecuteUrl: string;
  /** The student web portal shown in the portal page. */
  studentPortalUrl: string;
  supportEmail: string;
  /** Telegram handle without the "@". */
  supportTelegramHandle: string;
  /** Public link of the Telegram handle. */
  supportTelegramLink: string;
  /** Support telephone number in international form ("+" and the country code first). */
  supportPhone: string;
  /** The largest PDF a material download stores, in bytes; a larger one fails before it fills the phone. */
  pdfMaxBytes: number;
}

type Env = Record<string, string | boolean | undefined>;

/** The address the app was loaded from, e.g. "http://localhost:8080"; "" outside a browser. */
function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The origin of `url` (resolved against `origin` when relative), or `origin` itself when it cannot be parsed. */
function originOf(url: string, origin: string): string {
  try {
    return new URL(url, origin || undefined).origin;
  } catch {
    return origin;
  }
}

/** A whole number of megabytes from 1 up, in bytes; anything else gives the default. */
function megabytes(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, ''));
  return (Number.isInteger(value) && value >= 1 ? value : fallback) * 1024 * 1024;
}

/** A base address must end in "/" so that paths can be appended to it. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Reads the settings from `env` (Vite's `import.meta.env` in the app), with the documented defaults. */
export function readSettings(env: Env, origin: string = pageOrigin()): Settings {
  const backendBaseUrl = withTrailingSlash(text(env, 'VITE_BACKEND_URL', `${origin}/api/`));
  const handle = text(env, 'VITE_SUPPORT_TELEGRAM', 'varoexam_support').replace(/^@/, '');
  return {
    backendBaseUrl,
    pistonExecuteUrl: text(
      env,
      'VITE_PISTON_URL',
      `${originOf(backendBaseUrl, origin)}/api/v2/piston/execute`,
    ),
    studentPortalUrl: text(env, 'VITE_PORTAL_URL', 'https://portal.varo.edu/'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@varo.edu'),
    supportTelegramHandle: handle,
    supportTelegramLink: text(env, 'VITE_SUPPORT_TELEGRAM_LINK', `https://t.me/${handle}`),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '+251911000000'),
    pdfMaxBytes: megabytes(env, 'VITE_PDF_MAX_MB', 200),
  };
}

/** The settings this build of the app was made with. */
// `import.meta.env` exists only in code built by Vite; scripts run by Node (benches) get the defaults.
export const settings: Settings = readSettings((import.meta.env ?? {}) as Env);
