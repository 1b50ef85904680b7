/**
 * One immutable value that a page's view subscribes to. Every change goes through `update` with a
 * named transition, and each change notifies the view once.
 */
export class PageState<S> {
  private value: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.value = initial;
  }

  /** The current value (stable between changes, for `useSyncExternalStore`). */
  readonly get = (): S => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(transition: (state: S) => S): void {
    const next = transition(this.value);
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
