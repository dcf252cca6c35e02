/** Digits after the point of an amount in this currency; every offered currency has two. */
export function amountDigits(_currency: string): number {
  return 2;
}
