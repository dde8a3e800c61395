import { createContext, useContext } from 'react';

import type { ApiClient } from '@/api/api_client';

/** Carries the process's one client; reading it never subscribes to anything. */
export const ApiClientContext = createContext<ApiClient | null>(null);
ApiClientContext.displayName = 'ApiClient';

export function useApiClient(): ApiClient {
  const client = useContext(ApiClientContext);
  if (client === null) throw new Error('ApiClient is not provided');
  return client;
}
