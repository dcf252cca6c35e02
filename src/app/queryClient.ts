import { QueryClient } from '@tanstack/react-query';

// The one server-state cache of the app run, in memory only: a reload starts it empty.
export const queryClient = new QueryClient();
