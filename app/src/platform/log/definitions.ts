/** The debug log: plain diagnostic lines, for developers only. */
export interface DebugLog {
  /** Writes one line as it stands. */
  line(text: string): void;
}
