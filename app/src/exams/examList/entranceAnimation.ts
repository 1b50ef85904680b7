/**
 * The driver of the list items' entrance: one run forward over `durationMs`, started once when the
 * screen starts. Items read `elapsedMs()` when they are drawn, so every item follows the same clock
 * and an item drawn after the run has ended appears at once.
 */
export class EntranceAnimation {
  private startedAt: number | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts the run (once; a second call changes nothing). */
  forward(): void {
    if (this.startedAt === null && !this.disposed) this.startedAt = this.now();
  }

  /** Time since the start, capped at the duration; 0 before `forward`. A disposed driver counts as done. */
  elapsedMs(): number {
    if (this.disposed) return this.durationMs;
    if (this.startedAt === null) return 0;
    return Math.min(this.durationMs, this.now() - this.startedAt);
  }

  dispose(): void {
    this.disposed = true;
  }
}
