import { isNumber } from '../core/helpers';

/**
 * The till-style editing rule of the amount keypad. Given the field's previous text and the
 * whole text after the user's change, it returns what the field shows next: digits fill from
 * the right, the last `decimals` (the currency's, two by default) are the fraction, and
 * the result is always "" or digits, a point and that many decimals (0.05, 5.00, 987.65; 1288
 * for a currency without decimals, 1.234 for one of three).
 */
export function editAmount(previous: string, next: string, decimals = 2): string {
  // A text that does not start with a number (an emptied field too) is refused.
  if (!isNumber(next)) return previous;

  const typed = next.replace(/[^0-9]/g, '');
  if (/^0*$/.test(typed)) return '';

  // Leading zeros of the whole part go, keeping one zero below 1: several zeros inserted in one
  // change (a paste) still give 0.50 rather than 00.50.
  if (decimals === 0) return typed.replace(/^0+/, '');
  const fraction = typed.slice(-decimals).padStart(decimals, '0');
  const whole = typed.slice(0, -decimals).replace(/^0+/, '') || '0';
  return `${whole}.${fraction}`;
}

/**
 * The keypad's text after a change of currency: the same amount at the new decimals where it
 * fits (12.50 → 12.500, 12.00 → 12), else the digits typed read again at the new decimals.
 */
export function retypeAmount(amount: string, decimals: number): string {
  const value = Number(amount);
  if (amount === '' || !Number.isFinite(value)) return '';
  const fitted = value.toFixed(decimals);
  return Number(fitted) === value ? fitted : editAmount('', amount, decimals);
}
