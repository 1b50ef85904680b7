import { useMemo } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import { BackendClient } from './client';

/** The backend client over the platform's HTTP client, with the build's base address. */
export function useBackendClient(): BackendClient {
  const { http } = usePlatform();
  return useMemo(() => new BackendClient({ http }), [http]);
}
