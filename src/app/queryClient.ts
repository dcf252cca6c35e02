import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import type {
  PersistedClient,
  PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import { isOutage } from '../core/offline';
// The queue itself, not the feature's index: that would bring its pickers into the first download.
import { registerCreateQueue, resumeQueuedCreates } from '../transactions/createQueue';
import { SAVED_CACHE_KEY } from './savedCacheKey';

// The one server-state cache of the app. It is kept on the device between launches, so that
// a user without a connection sees what was last loaded; queued changes are kept with it.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // An outage is shown at once (with the saved data); one retry covers a dropped request.
      retry: (failures, error) => failures < (isOutage(error) ? 1 : 3),
      // Saved data stays in memory long enough to be written out and shown again.
      gcTime: 24 * 60 * 60_000,
    },
  },
});

/**
 * A refetch that failed (no connection at a start) leaves a query in error but with its data:
 * saved as it was last loaded, so the next start still has it instead of losing it from the device.
 */
export function asLastLoaded(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((q) =>
    q.state.status === 'error'
      ? {
          ...q,
          state: {
            ...q.state,
            status: 'success' as const,
            error: null,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchStatus: 'idle' as const,
          },
        }
      : q,
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

const serialize = (client: PersistedClient) => JSON.stringify(asLastLoaded(client));

const persister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: SAVED_CACHE_KEY,
  serialize,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: 7 * 24 * 60 * 60_000,
  // A build that changes the shape of replies starts from an empty saved cache.
  buster: '1',
  dehydrateOptions: {
    // Every create not yet answered is kept, whether it waits for the connection or retries.
    shouldDehydrateMutation: (mutation) => mutation.state.status === 'pending',
    // What was loaded stays saved when a later refetch fails (see `asLastLoaded`).
    shouldDehydrateQuery: (query) =>
      query.state.status === 'success' ||
      (query.state.status === 'error' && query.state.data !== undefined),
  },
};

registerCreateQueue(queryClient);

/**
 * The saved cache is written at most once a second; a change queued without a connection is
 * written at once besides, so closing the app right after Add does not lose it. Started once the
 * saved cache is back (before, a write would replace what is still to be read).
 */
export function saveQueuedChangesAtOnce(): () => void {
  return queryClient.getMutationCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'pending') return;
    const client: PersistedClient = {
      timestamp: Date.now(),
      buster: persistOptions.buster ?? '',
      clientState: dehydrate(queryClient, persistOptions.dehydrateOptions),
    };
    void AsyncStorage.setItem(SAVED_CACHE_KEY, serialize(client)).catch(() => undefined);
  });
}

/** Once the saved cache is back: creates queued in an earlier run go out again. */
export const resumeQueued = () => resumeQueuedCreates(queryClient);

/** Drops the saved cache, on the device and in memory (log out, a sign-in of another user). */
export async function forgetSavedCache(): Promise<void> {
  queryClient.getMutationCache().clear();
  queryClient.clear();
  await persister.removeClient();
}
