import type { DebugLog } from './definitions';

/** Keeps every line for tests to read. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}
