/** The Chromium to drive: CHROME_PATH if set, else the first chromium found on PATH. */
export function chromiumPath(): string;
