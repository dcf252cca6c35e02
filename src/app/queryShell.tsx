import { QueryClientProvider } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import type { ComponentType } from 'react';

import { followDeviceConnection } from '../core/offline';
import {
  forgetSavedCache,
  persistOptions,
  queryClient,
  resumeQueued,
  saveQueuedChangesAtOnce,
} from './queryClient';

// The server-state cache arrives with the screens after sign-in (the first screen does without
// it): the saved cache is read back as soon as this file runs, and those screens open once it is
// back, so none of them asks the service for what the device already holds.

followDeviceConnection();

const persisting = { queryClient, ...persistOptions };

/** Settles once the saved cache is back, or could not be read; from then on changes are saved. */
export const savedCacheRestored: Promise<void> = persistQueryClientRestore(persisting)
  // Creates queued in an earlier run go out again.
  .then(resumeQueued)
  .catch(() => undefined)
  .then(() => {
    persistQueryClientSubscribe(persisting);
    saveQueuedChangesAtOnce();
  });

/** Drops the saved cache once it has been read back, so the read cannot bring it back after. */
export async function forgetSavedData(): Promise<void> {
  await savedCacheRestored;
  await forgetSavedCache();
}

/** A screen inside the one query cache of the app. */
export function withQueryCache<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithQueryCache(props: P) {
    return (
      <QueryClientProvider client={queryClient}>
        <Screen {...props} />
      </QueryClientProvider>
    );
  }
  return WithQueryCache;
}
