/** The department buttons' entrance: each slides in from the right and fades in, one after the other. */
export const departmentEntrance = {
  /** The button at position i starts i × this after the page is first shown. */
  staggerMs: 100,
  durationMs: 600,
  /** How far right of its place a button starts. */
  offsetPx: 50,
} as const;

/** A button's entrance as a CSS animation: its delay (negative when drawn mid-run) and duration. */
export interface Entrance {
  delayMs: number;
  durationMs: number;
}

/**
 * The entrance of the button at `index` when it is first drawn `elapsedMs` after the page was first
 * shown, or null when its entrance would already be over (it is then drawn in place).
 */
export function entranceFor(index: number, elapsedMs: number): Entrance | null {
  const delayMs = index * departmentEntrance.staggerMs - elapsedMs;
  if (delayMs + departmentEntrance.durationMs <= 0) return null;
  return { delayMs, durationMs: departmentEntrance.durationMs };
}
