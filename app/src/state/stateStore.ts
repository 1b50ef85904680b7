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

/** A transition: the next state from the current one (the same value for no change). */
export type Transition<S> = (state: S) => S;

/** A store whose events are transitions; `update` dispatches one, `get` reads the snapshot. */
export interface TransitionStore<S> extends StateStore<S, Transition<S>> {
  get(): S;
  update(transition: Transition<S>): void;
}

/** A state store for page logic that names its changes as functions rather than events. */
export function createTransitionStore<S>(initial: S): TransitionStore<S> {
  const store = createStateStore<S, Transition<S>>(initial, (state, transition) => transition(state));
  return { ...store, get: store.getSnapshot, update: store.dispatch };
}
