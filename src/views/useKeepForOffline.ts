import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { prefetchRecurringList } from '../recurring';
import { prefetchFormLists } from '../transactions';
import { prefetchOverview } from './queries';

/** How long a kept list counts as fresh: home shows often, the lists change seldom. */
const KEPT_FRESH_MS = 5 * 60_000;

// A start asks once whatever the saved copies' age: another phone may have changed the lists.
let askedThisStart = false;

interface Focusable {
  addListener(event: 'focus', listener: () => void): () => void;
}

/**
 * Each time home shows for a signed-in user, the lists a form and the other screens need without
 * a connection (the pickers' categories and labels, the recurring rules, the overview's first
 * page) are loaded where missing or stale, so the saved cache holds them even when none of those
 * screens was opened since the app started.
 */
export function useKeepForOffline(ownId: string | undefined, navigation: Focusable): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!ownId) return;
    const keep = () => {
      const fresh = askedThisStart ? KEPT_FRESH_MS : 0;
      askedThisStart = true;
      void prefetchFormLists(queryClient, ownId, fresh);
      void prefetchRecurringList(queryClient, ownId, fresh);
      void prefetchOverview(queryClient, ownId, fresh);
    };
    keep();
    return navigation.addListener('focus', keep);
  }, [ownId, navigation, queryClient]);
}
