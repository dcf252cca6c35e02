import type {
  BalanceLine,
  BalanceReply,
  SettleBody,
  SettlementRecord,
} from '../../contract/sharing';
import type { ShareIdReply } from '../../contract/verification';
import { recordsOf, toPage } from '../core/helpers';
import { httpClients } from '../core/http/httpClients';
import type { PagedList } from '../core/types';

// Calls of sharing with a partner. Their cache keys and hooks live in queries.ts.

/** Issues the user's SHARE ID; a new one replaces the one issued before. */
export async function fetchShareId(): Promise<ShareIdReply> {
  const { data } = await httpClients.defaultClient.get<ShareIdReply>(
    '/verification/generate-share-id',
  );
  return data;
}

/** Connects the user with the owner of the SHARE ID. */
export async function verifyShareId(oneTimePassword: string): Promise<void> {
  await httpClients.defaultClient.post('/verification/verify-share-id', { oneTimePassword });
}

/** Ends the sharing with the partner, on both sides. */
export async function removeSharedUser(sharedUserId: string): Promise<void> {
  await httpClients.defaultClient.post('/user/remove-shared-user', { sharedUserId });
}

/** What one of the pair owes the other, per currency. */
export async function fetchBalance(): Promise<BalanceLine[]> {
  const { data } = await httpClients.defaultClient.get<BalanceReply>('/sharing/balance');
  return recordsOf<BalanceLine>(data?.balances);
}

/** Records that the one who owes paid `amount` of `currency`. */
export async function settle(body: SettleBody): Promise<void> {
  await httpClients.defaultClient.post('/sharing/settle', body);
}

export async function fetchSettlementPage(page: number): Promise<PagedList<SettlementRecord>> {
  const { data } = await httpClients.defaultClient.get('/sharing/settlements', {
    params: { limit: SETTLEMENTS_PAGE_SIZE, page },
  });
  return toPage<SettlementRecord>(data);
}

export const SETTLEMENTS_PAGE_SIZE = 10;
