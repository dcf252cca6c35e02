import type { SplitInput } from '../../../../contract/sharing';
import type { TransactionRecord } from '../../../../contract/transaction';
import type { Db } from '../../db/database';
import {
  currencyDigits,
  digitsMessage,
  storedScale,
  toStored,
} from '../../../../contract/currencies';
import { ERefusal } from '../../../../contract/enums';
import { badRequest, forbidden, refusal } from '../../http/errors';
import { splitShares } from '../sharing';
import type { Viewer } from '../shared/access';
import type { TransactionChanges } from './write';

// Who may change a transaction, and the split columns a create or change writes. The owner
// changes their own; the partner a shared one of the owner's (never its owner or its payer);
// a personal one stays the owner's alone.

export type Role = 'owner' | 'partner';

/** The caller's part in changing `record` (readable to them already); anyone else is a 403. */
export function roleIn(viewer: Viewer, record: TransactionRecord): Role {
  if (record.userId === viewer._id) return 'owner';
  if (record.split && record.split.partnerId === viewer._id) return 'partner';
  throw forbidden('Only its owner can change this transaction');
}

type SplitColumns = Pick<
  TransactionChanges,
  'splitMode' | 'splitOwnerPercent' | 'splitOwnerMinor' | 'splitPartnerMinor' | 'splitPartnerId'
>;

const PERSONAL: SplitColumns = {
  splitMode: null,
  splitOwnerPercent: null,
  splitOwnerMinor: null,
  splitPartnerMinor: null,
  splitPartnerId: null,
};

type Asked = Exclude<SplitInput, null | undefined>;
/** The split asked for with its own share, if any, in stored units. */
type Stored = Omit<Asked, 'ownerShare'> & { ownerShare?: number };

/** The asked own share in stored units of `currency`; more decimals than it has is a 400. */
function stored(asked: Asked, currency: string): Stored {
  if (asked.ownerShare === undefined) return { ...asked, ownerShare: undefined };
  const ownerShare = toStored(asked.ownerShare, currency);
  if (ownerShare === undefined) {
    throw badRequest(`Invalid split.ownerShare: ${digitsMessage(currency)}`);
  }
  return { ...asked, ownerShare };
}

/** Stored units in one unit of the currency: 100 for one without decimals, else 1. */
const unitOf = (currency: string) => storedScale(currency) / 10 ** currencyDigits(currency);

function columnsOf(
  amountMinor: number,
  currency: string,
  asked: Stored,
  partnerId: string,
): SplitColumns {
  const shares = splitShares(
    amountMinor,
    { mode: asked.mode, ownerPercent: asked.ownerPercent, ownerShare: asked.ownerShare },
    unitOf(currency),
  );
  return {
    splitMode: shares.mode,
    splitOwnerPercent: shares.ownerPercent,
    splitOwnerMinor: shares.ownerMinor,
    splitPartnerMinor: shares.partnerMinor,
    splitPartnerId: partnerId,
  };
}

const NO_PARTNER = 'Invalid split: connect with a partner before sharing a transaction';

/** The split columns of a new transaction of the caller's. */
export function splitOnCreate(
  viewer: Viewer,
  amountMinor: number,
  currency: string,
  asked: SplitInput | undefined,
): SplitColumns {
  if (!asked) return PERSONAL;
  if (!viewer.sharedUserId) throw refusal(400, ERefusal.SharingNoPartner, NO_PARTNER);
  return columnsOf(amountMinor, currency, stored(asked, currency), viewer.sharedUserId);
}

/**
 * The split columns a change writes, or none to keep them. A new amount cuts a kept split
 * again as it was asked (the same mode and percent, the same own share). A split with a
 * former partner is kept as history and no longer changes.
 */
export function splitOnChange(
  viewer: Viewer,
  role: Role,
  current: TransactionRecord,
  amountMinor: number | undefined,
  currency: string,
  asked: SplitInput | undefined,
  minorOf: (amount: number) => number,
): SplitColumns | undefined {
  const split = current.split;
  // The partner reaches only splits with them; the owner's may be with a former partner.
  const former = role === 'owner' && !!split && split.partnerId !== viewer.sharedUserId;
  if (asked === undefined) {
    if (!split || amountMinor === undefined) return undefined;
    if (former)
      throw refusal(
        400,
        ERefusal.SharedWithFormer,
        'This transaction was shared with a former partner: its amount stays',
      );
    const kept: Stored =
      split.mode === 'amounts'
        ? { mode: 'amounts', ownerShare: minorOf(split.ownerShare) }
        : { mode: split.mode, ownerPercent: split.ownerPercent ?? undefined };
    return columnsOf(amountMinor, currency, kept, split.partnerId);
  }
  if (former) {
    throw refusal(
      400,
      ERefusal.SharedWithFormer,
      'This transaction was shared with a former partner: its split stays',
    );
  }
  if (asked === null) {
    if (role === 'partner') throw forbidden('Only its owner can make this transaction personal');
    return PERSONAL;
  }
  if (role === 'owner' && !viewer.sharedUserId)
    throw refusal(400, ERefusal.SharingNoPartner, NO_PARTNER);
  const partnerId = role === 'owner' ? viewer.sharedUserId! : viewer._id;
  return columnsOf(
    amountMinor ?? minorOf(current.amount),
    currency,
    stored(asked, currency),
    partnerId,
  );
}

/** The display name of whoever changed `record` last, for the refusal of a stale change. */
export async function changerName(db: Db, record: TransactionRecord): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('displayName')
    .where('id', '=', record.updatedBy)
    .executeTakeFirst();
  return row?.displayName ?? record.user.displayName;
}
