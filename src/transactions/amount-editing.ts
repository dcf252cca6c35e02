import { isNumber } from '../core/helpers';

/**
 * The till-style editing rule of the amount keypad. Given the field's previous text and the
 * whole text after the user's change, it returns what the field shows next: digits fill from
 * the right, the last two are the cents, and the result is always "" or digits, a point and two
 * decimals (0.05, 5.00, 987.65).
 */
export function editAmount(previous: string, next: string): string {
  // A text that does not start with a number (an emptied field too) is refused.
  if (!isNumber(next)) return previous;

  const digits = next.replace(/[^0-9]/g, '');
  if (/^0*$/.test(digits)) return '';

  const cents = digits.slice(-2).padStart(2, '0');
  // Leading zeros of the whole part go, keeping one zero below 1: several zeros inserted in one
  // change (a paste) still give 0.50 rather than 00.50.
  const whole = digits.slice(0, -2).replace(/^0+/, '') || '0';
  return `${whole}.${cents}`;
}
