import { sql } from 'kysely';

import { LANGUAGE_TAGS, type LanguageTag } from '../../../../contract/enums';
import type { UserReply as UserRecord } from '../../../../contract/user';
import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import { forbidden, unauthorized } from '../../http/errors';
import { UserZone, offsetText } from './user-zone';

// The caller and their partner. A partner counts only while both records name each other, so
// a one-sided link never opens anyone's records. `now` places the user's zone change, if any.
const userQuery = compiledQuery((db: Db, a: { userId: string }) =>
  db
    .selectFrom('users as u')
    .leftJoin('users as p', (join) =>
      join.onRef('p.id', '=', 'u.sharedUserId').onRef('p.sharedUserId', '=', 'u.id'),
    )
    .select([
      'u.id',
      'u.displayName',
      'u.profileImage',
      'u.currency',
      'u.reminderEnabled',
      'u.reminderTime',
      'u.timeZoneOffset',
      'u.nextTimeZoneOffset',
      'u.timeZoneChangesAt',
      'u.timeZoneChangeDay',
      'u.timeZone',
      'u.nextTimeZone',
      'u.language',
      'p.id as partnerId',
      'p.displayName as partnerName',
      'p.profileImage as partnerImage',
    ])
    .where('u.id', '=', a.userId),
);

export async function loadUser(db: Db, userId: string, now = Date.now()): Promise<UserRecord> {
  const [row] = await rowsOf(db, userQuery(db, { userId }));
  // A valid token for a user that no longer exists: the session is over.
  if (!row) throw unauthorized('This account no longer exists');
  const zone = new UserZone(row);
  const user: UserRecord = {
    _id: row.id,
    displayName: row.displayName,
    profileImage: row.profileImage,
    currency: row.currency,
    sharedUserId: row.partnerId,
    reminder: { enabled: row.reminderEnabled === 1, time: row.reminderTime },
    timeZoneOffset: offsetText(zone.offsetAt(now)),
    timeZone: zone.zoneAt(now),
    language: languageTag(row.language),
  };
  if (row.nextTimeZoneOffset !== null && row.timeZoneChangesAt !== null) {
    if (now < row.timeZoneChangesAt) {
      user.nextTimeZoneOffset = offsetText(row.nextTimeZoneOffset);
      user.nextTimeZone = zone.latestZone;
      user.timeZoneChangesAt = new Date(row.timeZoneChangesAt).toISOString();
    }
  }
  if (row.partnerId) {
    user.sharedUserInfo = {
      _id: row.partnerId,
      displayName: row.partnerName ?? '',
      profileImage: row.partnerImage ?? '',
    };
  }
  return user;
}

// A value the column cannot hold through the service reads as none chosen.
function languageTag(value: string | null): LanguageTag | null {
  return (LANGUAGE_TAGS as readonly string[]).includes(value ?? '') ? (value as LanguageTag) : null;
}

/** Who may read what: the caller and the partner both records name. */
export type Viewer = Pick<UserRecord, '_id' | 'sharedUserId'>;

// The caller as the transaction reads need them, in one statement: their id, the partner's, the
// data versions of both (reply-cache.ts), and whether a recurring rule of either is due by
// `now`, so the catch-up is asked only then. Read afresh on every request: a rule another
// instance made due or caught up is seen at once. The due check takes the partner the caller
// names even one-sided: it only asks the catch-up, which reads exactly whom it is given.
// (Subqueries rather than a join: on a small users table the join's two-column condition is
// planned as a scan.)
const viewerQuery = compiledQuery((db: Db, a: { userId: string; now: number }) =>
  db
    .selectFrom('users as u')
    .select((eb) => {
      const partner = () =>
        eb
          .selectFrom('users as p')
          .whereRef('p.id', '=', 'u.sharedUserId')
          .whereRef('p.sharedUserId', '=', 'u.id');
      const version = (owner: 'u.id' | 'u.sharedUserId') =>
        eb.selectFrom('userDataVersions as v').select('v.version').whereRef('v.userId', '=', owner);
      return [
        'u.id',
        version('u.id').as('version'),
        partner().select('p.id').as('partnerId'),
        version('u.sharedUserId').as('partnerVersion'),
        eb
          .exists(
            eb
              .selectFrom('recurringTransactions as r')
              .select(sql<number>`1`.as('one'))
              .where('r.userId', 'in', [eb.ref('u.id'), eb.ref('u.sharedUserId')])
              .where('r.nextOccurrenceAt', '<=', a.now),
          )
          .as('due'),
      ];
    })
    .where('u.id', '=', a.userId),
);

/** The caller and their partner, and whether either has a recurring rule due by `now`. */
export async function loadViewer(
  db: Db,
  userId: string,
  now: number,
): Promise<Viewer & { due: boolean; owners: string[]; versions: number[] }> {
  const [row] = await rowsOf(db, viewerQuery(db, { userId, now }));
  if (!row) throw unauthorized('This account no longer exists');
  const mine = Number(row.version ?? 0);
  return {
    _id: row.id,
    sharedUserId: row.partnerId,
    due: !!row.due,
    // Whose listings the caller sees, and their data versions (reply-cache.ts).
    owners: row.partnerId ? [row.id, row.partnerId] : [row.id],
    versions: row.partnerId ? [mine, Number(row.partnerVersion ?? 0)] : [mine],
  };
}

/** Whether the viewer may read records owned by `ownerId`: their own, or their partner's. */
export function mayRead(viewer: Viewer, ownerId: string): boolean {
  return ownerId === viewer._id || (!!viewer.sharedUserId && ownerId === viewer.sharedUserId);
}

/** The caller's own id or their partner's; anyone else is a 403. */
export function ownOrPartner(viewer: Viewer, targetUserId: string, what: string): string {
  if (mayRead(viewer, targetUserId)) return targetUserId;
  throw forbidden(`You can only see your own or your partner's ${what}`);
}
