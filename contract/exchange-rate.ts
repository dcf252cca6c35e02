import { z } from 'zod';

import { currencyField } from './fields';

// "/currency" and "/exchange-rate" of the money service: the currencies amounts may be in, and
// the daily reference rates between them.

export const currencyRecord = z.object({
  code: z.string(),
  name: z.string(),
  /** decimals an amount in it may have */
  digits: z.number(),
  /** as a receipt writes it ("RM", "$", "¥"); the code where there is no shorter one */
  symbol: z.string(),
});
export type CurrencyRecord = z.infer<typeof currencyRecord>;

/** GET /currency (public): every currency, sorted by code. */
export const currencyListReply = z.object({ data: z.array(currencyRecord) });
export type CurrencyListReply = z.infer<typeof currencyListReply>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day, "YYYY-MM-DD". */
export const dayField = z
  .string({ required_error: 'required' })
  .refine(
    (v) => DAY.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v,
    'expected a day as YYYY-MM-DD',
  );

/** GET /exchange-rate */
export const exchangeRateQuery = z.object({
  from: currencyField,
  to: currencyField,
  /** the latest day on or before this one with rates of both is used */
  date: dayField,
});
export type ExchangeRateQuery = z.input<typeof exchangeRateQuery>;

export const exchangeRateReply = z.object({
  from: z.string(),
  to: z.string(),
  /** the day whose rates were used */
  date: z.string(),
  /** units of `to` per one `from` */
  rate: z.number(),
  /** where that day's rates came from: "import" (a history file) or "daily" (the daily fetch) */
  source: z.string(),
});
export type ExchangeRateReply = z.infer<typeof exchangeRateReply>;
