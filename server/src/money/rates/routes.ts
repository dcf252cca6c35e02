/*
 * Answers requests for the currency list and for a single exchange rate, and ties the daily rate
 * fetch to the app's lifetime: it begins once the app is ready and is stopped when the app closes.
 * Rate lookups read the database through `rateOn`, so they are served whether or not the fetch is
 * configured.
 */
import { exchangeRateQuery, type ExchangeRateReply } from '../../../../contract/exchange-rate';
import { notFound } from '../../http/errors';
import { parseInput } from '../../http/validate';
import type { MoneyContext, PathFamily } from '../shared/context';
import { currencyList } from './currency-list';
import { startDailyRates } from './daily-fetch';
import { rateOn } from './rate-table';

// "/currency" (public: the sign-in screens may show prices too) and "/exchange-rate", and the
// daily fetch of the rates when RATES_URL is set.
export const rateRoutes: PathFamily = (app, ctx: MoneyContext) => {
  const url = ctx.settings.ratesUrl;
  if (url) {
    // Stays undefined until onReady has run, so closing an app that never got ready has nothing to
    // stop.
    let daily: ReturnType<typeof startDailyRates> | undefined;
    app.addHook('onReady', async () => {
      daily = startDailyRates({ db: ctx.db, url, log: app.log });
    });
    app.addHook('onClose', async () => daily?.stop());
  }

  app.get('/currency', { config: { public: true } }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    return currencyList();
  });

  app.get('/exchange-rate', async (request): Promise<ExchangeRateReply> => {
    const { from, to, date } = parseInput(exchangeRateQuery, request.query);
    const found = await rateOn(ctx.db, from, to, date);
    // `rateOn` may settle on an earlier day than `date`; only when it finds nothing does the
    // caller get a 404.
    if (!found) throw notFound(`No exchange rate from ${from} to ${to} on or before ${date}`);
    return { from, to, ...found };
  });
};
