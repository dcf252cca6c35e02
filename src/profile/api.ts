import type { LanguageTag } from '../../contract/enums';
import { httpClients } from '../core/http/httpClients';
import type { User } from '../core/types';

// Calls of the profile screens.

/** Each update changes exactly one field of the profile. */
export type ProfileUpdate =
  | { displayName: string }
  | { profileImage: string }
  | { currency: string }
  | { language: LanguageTag };

export async function updateProfile(body: ProfileUpdate): Promise<User> {
  const { data } = await httpClients.defaultClient.post<User>('/user/update', body);
  return data;
}
