/** One immutable value, replaced by `dispatch`; what `useSyncExternalStore` and tests read. */
export interface StateStore<S, E> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  dispatch(event: E): void;
}

/** A store whose every change goes through `reducer`. A dispatch that changes nothing notifies nobody. */
export function createStateStore<S, E>(initial: S, reducer: (state: S, event: E) => S): StateStore<S, E> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(event) {
      const next = reducer(state, event);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
