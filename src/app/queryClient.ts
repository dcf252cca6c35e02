import { QueryClient } from '@tanstack/react-query';

import { useAuthStore } from '../core/auth-store/useAuthStore';

// The one server-state cache of the app run, in memory only: a reload starts it empty.
export const queryClient = new QueryClient();

// Logging out forgets every record of the session, so Back shows none of them again.
useAuthStore.subscribe((state, previous) => {
  if (previous.user && !state.user) queryClient.clear();
});
