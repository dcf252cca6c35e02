import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useResettingMutation } from '../core/cache/useResettingMutation';
import { fetchShareId, removeSharedUser, verifyShareId } from './api';

// The cache keys of sharing, each written once, and the hooks the share screen uses.

export const sharingKeys = {
  shareId: () => ['get-share-id'] as const,
};

export function useShareIdQuery(enabled: boolean) {
  return useQuery({
    queryKey: sharingKeys.shareId(),
    queryFn: fetchShareId,
    enabled,
    // A new issue replaces the ID the partner may be typing: only the screen showing, a cache
    // reset or "Try again" asks for one, never a return to the window. Leaving drops it.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    gcTime: 0,
  });
}

/** Connecting changes whose records every screen reads: every cached result goes. */
export function useVerifyShareIdMutation() {
  return useResettingMutation({ mutationFn: verifyShareId });
}

/** Whatever the answer, every cached result goes: the partner may be gone on either side. */
export function useRemoveSharedUserMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: removeSharedUser,
    onSettled: () => void queryClient.resetQueries(),
  });
}
