import { useState, useSyncExternalStore } from 'react';
import { useBackendClient } from '../backend';
import type { PageHandle } from '../navigation/definitions';
import { usePage } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import type { TransitionStore } from '../state/stateStore';

interface PageLogic<S> {
  readonly state: TransitionStore<S>;
}

type StateOf<L> = L extends PageLogic<infer S> ? S : never;

/**
 * The page's logic object, made once when the page opens, and its current state; the view redraws
 * on every change.
 */
export function useAccountPage<L extends PageLogic<StateOf<L>>>(
  make: (services: {
    backend: ReturnType<typeof useBackendClient>;
    platform: ReturnType<typeof usePlatform>;
    page: PageHandle;
  }) => L,
): [L, StateOf<L>] {
  const backend = useBackendClient();
  const platform = usePlatform();
  const page = usePage();
  const [logic] = useState(() => make({ backend, platform, page }));
  const state = useSyncExternalStore(logic.state.subscribe, logic.state.get);
  return [logic, state];
}
