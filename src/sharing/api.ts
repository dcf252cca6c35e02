import type { ShareIdReply } from '../../contract/verification';
import { httpClients } from '../core/http/httpClients';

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
