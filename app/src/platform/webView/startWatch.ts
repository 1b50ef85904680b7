/**
 * How long a start told only by a new history entry waits for its finish. Such an entry is also
 * what a same-document change makes (`history.pushState`, a #fragment), which no finish follows;
 * past this the cover lifts so the page stays usable. A real finish always ends it sooner.
 */
export const COMMIT_FINISH_LIMIT_MS = 5_000;

/** Starts seen only as a new history entry ("commits"), each ended by the next finish or the limit. */
export interface CommitStarts {
  /** A commit was seen: `start` runs now, `lapse` after the limit unless `finished` comes first. */
  committed(start: () => void, lapse: () => void): void;
  /** A page has finished: a pending commit needs no lapse. */
  finished(): void;
  dispose(): void;
}

export function createCommitStarts(limitMs = COMMIT_FINISH_LIMIT_MS): CommitStarts {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    committed(start, lapse) {
      clear();
      start();
      timer = setTimeout(() => {
        timer = undefined;
        lapse();
      }, limitMs);
    },
    finished: clear,
    dispose: clear,
  };
}
