import type { SplitMode } from '../../../../contract/sharing';
import { badRequest } from '../../http/errors';

// How a shared transaction's amount is cut between its owner (who paid, or who received an
// income) and the partner, exactly in minor units: the two shares always sum to the amount.

export interface SplitAsked {
  mode: SplitMode;
  ownerPercent?: number;
  /** minor units */
  ownerShare?: number;
}

export interface SplitShares {
  mode: SplitMode;
  ownerPercent: number | null;
  ownerMinor: number;
  partnerMinor: number;
}

/**
 * The shares of `amountMinor` (stored units), cut in whole units of the currency of `unit`
 * stored units each (100 for a currency without decimals, kept in hundredths). Even: the odd
 * unit goes to the payer. Ratio: the owner's share rounds half up, the partner gets the rest.
 * Amounts: the owner's share as given.
 */
export function splitShares(amountMinor: number, asked: SplitAsked, unit = 1): SplitShares {
  let ownerMinor: number;
  if (asked.mode === 'even') {
    ownerMinor = amountMinor - Math.floor(amountMinor / (2 * unit)) * unit;
  } else if (asked.mode === 'ratio') {
    const percent = asked.ownerPercent!;
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
      throw badRequest('Invalid split.ownerPercent: expected a whole number from 0 to 100');
    }
    // In whole numbers beyond 2^53: the largest amount times 100 does not fit a double exactly.
    const u = BigInt(unit);
    const units = (BigInt(amountMinor) * BigInt(percent) * 2n + 100n * u) / (200n * u);
    ownerMinor = Math.min(amountMinor, Number(units * u));
  } else {
    ownerMinor = asked.ownerShare!;
    if (ownerMinor > amountMinor) {
      throw badRequest('Invalid split.ownerShare: it is more than the amount');
    }
  }
  return {
    mode: asked.mode,
    ownerPercent: asked.mode === 'ratio' ? asked.ownerPercent! : null,
    ownerMinor,
    partnerMinor: amountMinor - ownerMinor,
  };
}
