import { type DependencyList, useEffect, useState, useSyncExternalStore } from 'react';

/** What a page's view holds: a snapshot to draw, changes to follow, and an end. */
export interface PageModel<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  /** The page closed: open work is dropped and nothing changes any more. */
  dispose(): void;
}

type SnapshotOf<M> = M extends PageModel<infer S> ? S : never;

const noSubscription = () => () => {};

/**
 * A page's model for as long as its view is mounted: `create` makes (and
 * starts) it after the first render, and again when a dependency changes; each
 * one is disposed when it is replaced or the view unmounts. Made in an effect,
 * so StrictMode's trial mount disposes its model before the real one is made.
 * Until then `model` is null and `state` is `initial`.
 */
export function usePageModel<M extends PageModel<SnapshotOf<M>>>(
  create: () => M,
  deps: DependencyList,
  initial: SnapshotOf<M>,
): { model: M | null; state: SnapshotOf<M> } {
  const [model, setModel] = useState<M | null>(null);
  const [fallback] = useState(() => () => initial);

  useEffect(() => {
    const created = create();
    setModel(created);
    return () => created.dispose();
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what `create` depends on.
  }, deps);

  const state = useSyncExternalStore(model?.subscribe ?? noSubscription, model?.getSnapshot ?? fallback);
  return { model, state };
}
