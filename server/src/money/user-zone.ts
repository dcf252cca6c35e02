import type { Db } from '../db/database';
import { MALAYSIA_OFFSET_MINUTES } from './local-time';

/**
 * The zone a user's calendar runs in, as minutes east of UTC: the one place that knows it.
 * Every user lives in the service's default zone until the user record holds one of its own.
 */
export async function userZoneOffset(_db: Db, _userId: string): Promise<number> {
  return MALAYSIA_OFFSET_MINUTES;
}
