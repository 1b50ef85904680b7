/**
 * The ring's figure: the whole part of `progress` × 100 (0.456 shows 45). The product is rounded to
 * nine decimals first so that a fraction such as 29/100, whose double is a hair below 0.29, still
 * shows 29 and not 28. Kept within 0 to 100.
 */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  const percent = Math.floor(Math.round(progress * 1e11) / 1e9);
  return Math.min(100, percent);
}

/** The ring's text, "45%". */
export function progressLabel(progress: number): string {
  return `${progressPercent(progress)}%`;
}

/** How far a download has come: bytes received ÷ announced length (at most 1; 0 when nothing was announced). */
export function progressFraction(received: number, announced: number | null): number {
  if (announced === null || announced <= 0) return 0;
  return Math.min(1, received / announced);
}
