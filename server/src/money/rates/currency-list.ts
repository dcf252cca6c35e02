import { CURRENCIES } from '../../../../contract/currencies';
import type { CurrencyListReply } from '../../../../contract/exchange-rate';

/** How a price tag writes it: "RM", "$", "¥"; the code where the locale data has nothing shorter. */
function symbolOf(code: string): string {
  const parts = new Intl.NumberFormat('en', {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  }).formatToParts(0);
  return parts.find((p) => p.type === 'currency')?.value ?? code;
}

let built: CurrencyListReply | undefined;

/** Worked out once: the list only changes with the package. */
export function currencyList(): CurrencyListReply {
  built ??= { data: CURRENCIES.map((c) => ({ ...c, symbol: symbolOf(c.code) })) };
  return built;
}
