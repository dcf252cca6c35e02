import { storedScale } from '../../../../contract/currencies';

// Amounts moved between currencies in exact integer arithmetic: a rate is taken as the decimal
// it prints as, and the result rounds half up to the target's stored units.

/** A positive decimal number as numerator / 10^exponent. */
function asFraction(value: number): { num: bigint; den: bigint } {
  const [mantissa, exp = '0'] = String(value).toLowerCase().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let num = BigInt(whole + fraction);
  let den = 10n ** BigInt(fraction.length);
  const shift = Number(exp);
  if (shift > 0) num *= 10n ** BigInt(shift);
  else if (shift < 0) den *= 10n ** BigInt(-shift);
  return { num, den };
}

/** Stored units of `to` for stored units of `from` at `rate` (units of `to` per one `from`). */
export function convertStored(stored: number, from: string, to: string, rate: number): number {
  const { num, den } = asFraction(rate);
  const top = BigInt(stored) * num * BigInt(storedScale(to));
  const bottom = den * BigInt(storedScale(from));
  // Half up: amounts are never negative.
  return Number((top * 2n + bottom) / (bottom * 2n));
}
