import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { useResettingMutation } from '../core/cache/useResettingMutation';
import { nextPageOf } from '../core/helpers';
import {
  fetchBalance,
  fetchSettlementPage,
  fetchShareId,
  removeSharedUser,
  settle,
  verifyShareId,
} from './api';

const noop = () => {};

/** How often a shown SHARE ID checks whether someone connected with it. */
export const PAIRING_CHECK_MS = 3000;

// The cache keys of sharing, each written once, and the hooks the share screen uses.

export const sharingKeys = {
  shareId: () => ['get-share-id'] as const,
  balance: (userId: string | undefined) => ['sharing-balance', userId] as const,
  settlements: (userId: string | undefined) => ['sharing-settlements', userId] as const,
};

/** Who owes whom, while the user has a partner. */
export function useBalanceQuery(userId: string | undefined, paired: boolean) {
  return useQuery({
    queryKey: sharingKeys.balance(userId),
    queryFn: fetchBalance,
    enabled: !!userId && paired,
  });
}

export function useSettlementsQuery(userId: string | undefined, paired: boolean) {
  return useInfiniteQuery({
    queryKey: sharingKeys.settlements(userId),
    queryFn: ({ pageParam }) => fetchSettlementPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: !!userId && paired,
  });
}

/** A settlement moves the balance on both phones' screens: every cached result goes. */
export function useSettleMutation() {
  return useResettingMutation({ mutationFn: settle });
}

export function useShareIdQuery(enabled: boolean) {
  return useQuery({
    queryKey: sharingKeys.shareId(),
    // A user with a partner gets no SHARE ID: the service would refuse it. The user is loaded
    // again first (the partner may have connected from their phone since), and the store is
    // read at call time, since a cache reset may run before the screen draws the new partner.
    queryFn: async () => {
      await useAuthStore.getState().getDetail().catch(noop);
      return useAuthStore.getState().user?.sharedUserId ? null : fetchShareId();
    },
    enabled,
    // A new issue replaces the ID the partner may be typing: only the screen showing, a cache
    // reset or "Try again" asks for one, never a return to the window. Leaving drops it.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    gcTime: 0,
  });
}

/**
 * Connecting changes whose records every screen reads: the user is loaded again with the new
 * partner first, then every cached result goes.
 */
export function useVerifyShareIdMutation() {
  return useResettingMutation({
    mutationFn: async (oneTimePassword: string) => {
      await verifyShareId(oneTimePassword);
      await useAuthStore.getState().getDetail().catch(noop);
    },
  });
}

/**
 * Whatever the answer, the user is loaded again and then every cached result goes: the partner
 * may be gone on either side.
 */
export function useRemoveSharedUserMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (sharedUserId: string) => {
      try {
        await removeSharedUser(sharedUserId);
      } finally {
        await useAuthStore.getState().getDetail().catch(noop);
      }
    },
    onSettled: () => void queryClient.resetQueries(),
  });
}
