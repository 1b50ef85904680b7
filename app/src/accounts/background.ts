import type { CSSProperties } from 'react';

/** A full-screen picture behind a page's content (Ionic's content background). */
export function pageBackground(picture: string): CSSProperties {
  return { '--background': `url("${picture}") center / cover no-repeat` } as CSSProperties;
}
