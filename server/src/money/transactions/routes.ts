import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { storedScale } from '../../../../contract/currencies';
import type { BudgetAlert } from '../../../../contract/budget';
import type { UserReply } from '../../../../contract/user';
import { ERefusal, ETransactionCategoryType } from '../../../../contract/enums';
import type { DeletedReply, UnconvertedTotal } from '../../../../contract/fields';
import {
  dashboardQuery,
  transactionCreateBody,
  transactionDeleteBody,
  transactionDetailQuery,
  transactionListQuery,
  transactionUpdateBody,
  type DashboardReply,
  type TransactionListReply,
  type TransactionRecord,
  type TransactionWriteReply,
  type StaleReply,
  monthlySummaryQuery,
  type MonthlySummaryReply,
} from '../../../../contract/transaction';
import {
  transactionExportQuery,
  transactionImportQuery,
  type TransactionImportRefusal,
  type TransactionImportResult,
} from '../../../../contract/transaction-transfer';
import { tryAccountLock } from '../../db/account-lock';
import type { TransactionsTable } from '../../db/schema';
import { writeTransaction } from '../../db/write-transaction';
import { hostIsThisSocket } from '../../http/direct-host';
import { badRequest, notFound } from '../../http/errors';
import { publicOrigin, requestOrigin } from '../../http/origin';
import { parseInput, parseQuery } from '../../http/validate';
import { WorkSlots } from '../../http/work-slots';
import { newId } from '../../ids';
import { ownUploadProblem } from '../../objects/public-address';
import { crossedThresholds, scopeFigures, monthNumber, monthsZone } from '../budgets';
import { iconAddressFor } from '../lists';
import { atSameRate, conversionFor, type Conversion } from '../rates';
import { pairSharedSpending } from '../sharing';
import { bringUpToDate } from '../recurring';
import { loadUser, loadViewer, mayRead, ownOrPartner, type Viewer } from '../shared/access';
import { changedAmount, fromMinor, storedAmount } from '../shared/amounts';
import type { MoneyContext, PathFamily } from '../shared/context';
import { WriteSteps, type Position } from '../shared/data-changes';
import { createOnce, idempotencyKeyOf } from '../shared/idempotent-create';
import { userZone } from '../shared/user-zone';
import { exportCsv } from './export';
import { convertedDashboard, otherCurrencies, unconvertedTotals } from './converted';
import {
  checkAside,
  IMPORT_MAX_BYTES,
  ImportRefused,
  planImport,
  runImport,
  type Importer,
} from './import';
import {
  monthlyTotals,
  monthOf,
  monthStart,
  monthText,
  nextMonth,
  previousMonth,
} from './monthly-totals';
import { dashboard, listPage, newRecord, transactionById } from './read';
import {
  transactionDeleteReply,
  transactionPageReply,
  transactionReply,
  transactionUpdateReply,
  transactionWriteReply,
} from './reply';
import { planSearch, searchTransactions } from './search';
import { changerName, roleIn, splitOnChange, splitOnCreate } from './shared-writes';
import {
  changeTransaction,
  checkCategory,
  checkChoices,
  type Choices,
  checkLabels,
  insertTransaction,
  removeTransaction,
} from './write';

function checkRange(q: { startTransactedAt?: number; endTransactedAt?: number }) {
  const { startTransactedAt: from, endTransactedAt: to } = q;
  if (from !== undefined && to !== undefined && from > to) {
    throw badRequest('startTransactedAt must not be after endTransactedAt');
  }
}

/** Category icons at the caller's origin (they are kept without one); the record is this reply's own. */
function withIconOrigin(record: TransactionRecord, origin: string): TransactionRecord {
  const category = record.transactionCategory;
  if (category) category.imagePath = iconAddressFor(category.imagePath, origin);
  return record;
}

/** The transaction as the caller may see it: their own or their partner's, else a 404. */
async function readable(ctx: MoneyContext, userId: string, id: string, viewer?: Viewer) {
  const record = await transactionById(ctx.db, id);
  viewer ??= await loadUser(ctx.db, userId);
  if (!record || !mayRead(viewer, record.userId)) throw notFound('Transaction not found');
  return record;
}

/**
 * The transaction the caller may change and their part in it: their own, or a shared one of
 * their partner's; another personal one of the partner's is a 403.
 */
async function changeable(ctx: MoneyContext, userId: string, id: string) {
  const viewer = await loadUser(ctx.db, userId);
  const record = await readable(ctx, userId, id, viewer);
  return { record, viewer, role: roleIn(viewer, record) };
}

/** Where a transaction stands in the listing's order. */
const placeOf = (record: TransactionRecord): Position => ({
  at: Date.parse(record.transactedAt),
  id: record._id,
});

/** A change or delete made from an older version than the stored one: 409 with the record. */
class Stale extends Error {}

async function staleReply(ctx: MoneyContext, request: { userId: string }, id: string) {
  const current = await readable(ctx, request.userId, id);
  const name = await changerName(ctx.db, current);
  const body: StaleReply = { message: `Changed by ${name} since you opened it`, current };
  return body;
}

/** Throws `Stale` or a 404 for what a write found. */
function checkOutcome(outcome: 'done' | 'gone' | 'stale') {
  if (outcome === 'gone') throw notFound('Transaction not found');
  if (outcome === 'stale') throw new Stale();
}

/**
 * The conversion after a change: a new rate or amount in the home currency the caller gives, the
 * same rate for a changed amount, or the reference rate again for a new currency or day.
 * Undefined when nothing it depends on changed.
 */
async function changedConversion(
  ctx: MoneyContext,
  userId: string,
  body: z.output<typeof transactionUpdateBody>,
  current: TransactionRecord,
  amountMinor: number | undefined,
): Promise<Conversion | undefined> {
  const { amount, currency, transactedAt } = body;
  // The values the record holds already are no new rate or amount.
  const exchangeRate =
    body.exchangeRate != null && body.exchangeRate !== current.exchangeRate
      ? body.exchangeRate
      : undefined;
  const homeAmount =
    body.homeAmount != null && body.homeAmount !== current.homeAmount ? body.homeAmount : undefined;
  if (exchangeRate !== undefined && homeAmount !== undefined) {
    throw badRequest('Invalid homeAmount: send exchangeRate or homeAmount, not both');
  }
  const touched = [amount, currency, transactedAt, exchangeRate, homeAmount];
  if (touched.every((v) => v === undefined)) return undefined;
  const input = {
    userId,
    home: (await loadUser(ctx.db, userId)).currency,
    currency: currency ?? current.currency,
    amountMinor: amountMinor ?? Math.round(current.amount * storedScale(current.currency)),
    transactedAt: transactedAt ?? Date.parse(current.transactedAt),
    exchangeRate,
    homeAmount,
  };
  const sameRate =
    exchangeRate === undefined &&
    homeAmount === undefined &&
    input.currency === current.currency &&
    input.transactedAt === Date.parse(current.transactedAt) &&
    current.homeCurrency === input.home;
  if (sameRate) {
    const { homeCurrency, exchangeRate: rate, exchangeRateDate, exchangeRateSource } = current;
    return atSameRate(
      {
        homeCurrency,
        homeAmountMinor: null,
        exchangeRate: rate,
        exchangeRateDate,
        exchangeRateSource,
      },
      input.currency,
      input.amountMinor,
    );
  }
  return conversionFor(ctx.db, input);
}

/** An attachment must be one of the caller's own uploads to this service's object store. */
function checkAttachment(
  ctx: MoneyContext,
  request: Parameters<typeof requestOrigin>[0] & { userId: string },
  imagePath: string | null | undefined,
) {
  if (!imagePath) return;
  // The request's own origin counts only when its Host header is not made up: other users
  // (the partner) open this address.
  const origin = hostIsThisSocket(request) ? requestOrigin(request) : '';
  const problem = ownUploadProblem(imagePath, request.userId, ctx.settings, origin);
  if (problem === 'elsewhere') {
    throw badRequest('Invalid imagePath: upload the file to this service first');
  }
  if (problem === 'not-theirs') {
    throw badRequest('Invalid imagePath: attach a file you uploaded yourself');
  }
}

export const transactionRoutes: PathFamily = (app, ctx) => {
  // The own listing holds the partner's transactions too, so the two see one shared record;
  // asking for the partner's id lists the partner's alone.
  app.get('/transaction', { schema: transactionPageReply }, async (request, reply) => {
    const q = parseQuery(transactionListQuery, request);
    checkRange(q);
    const now = ctx.now();
    const viewer = await loadViewer(ctx.db, request.userId, now);
    const target = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'transactions');
    const ownerIds =
      target === viewer._id && viewer.sharedUserId ? [viewer._id, viewer.sharedUserId] : [target];
    const origin = publicOrigin(request, ctx.settings);
    // A catch-up about to write changes the versions just read: that read is not kept.
    const key = viewer.due
      ? undefined
      : `${viewer._id} ${viewer.sharedUserId ?? ''} ${origin} ${request.url}`;
    const kept = key === undefined ? undefined : ctx.replies.get(key, viewer.versions);
    reply.type('application/json; charset=utf-8');
    if (kept !== undefined) return reply.send(kept);

    if (viewer.due) await bringUpToDate(ctx.db, ownerIds, now);
    const filter = {
      ownerIds,
      categoryId: q.transactionCategoryId,
      labelIds: q.transactionLabelIds,
      from: q.startTransactedAt,
      to: q.endTransactedAt,
      shared: q.shared === 'true' ? (true as const) : undefined,
      limit: q.limit,
      page: q.page,
    };
    const search = q.q === undefined ? undefined : await planSearch(ctx.db, ownerIds, q.q);
    // A search page is kept at its versions only: the row after it is not worked out.
    const { page, next }: { page: TransactionListReply; next?: Position } = search
      ? { page: await searchTransactions(ctx.db, filter, search) }
      : await listPage(ctx.db, filter);
    for (const record of page.data) withIconOrigin(record, origin);
    // The route's own serializer, so a kept reply is byte for byte what a fresh one would be.
    const body = reply.serialize(page) as string;
    if (key !== undefined) {
      ctx.replies.set(key, body, { owners: viewer.owners, versions: viewer.versions, next });
    }
    return reply.send(body);
  });

  // Spending of one account only (own or partner's): each has its own panel in the app.
  app.get('/transaction/dashboard', async (request): Promise<DashboardReply> => {
    const q = parseInput(dashboardQuery, request.query);
    checkRange(q);
    const now = ctx.now();
    const viewer = await loadViewer(ctx.db, request.userId, now);
    const userId = ownOrPartner(viewer, q.userId ?? viewer._id, 'spending');
    if (viewer.due) await bringUpToDate(ctx.db, [userId], now);
    const summary = q.convertTo
      ? await convertedDashboard(
          ctx.db,
          userId,
          q.convertTo,
          q.startTransactedAt,
          q.endTransactedAt,
        )
      : await dashboard(ctx.db, userId, q.startTransactedAt, q.endTransactedAt);
    const origin = publicOrigin(request, ctx.settings);
    for (const spending of summary.expense) {
      for (const c of spending.categories) c.imagePath = iconAddressFor(c.imagePath, origin);
    }
    if (viewer.sharedUserId) {
      const shared = await pairSharedSpending(
        ctx.db,
        viewer._id,
        viewer.sharedUserId,
        q.startTransactedAt,
        q.endTransactedAt,
      );
      // Only when there is some: a pair that shares nothing gets the reply it always had.
      if (shared.length > 0) {
        summary.shared = shared.map((s) => ({
          currency: s.currency,
          totalAmount: fromMinor(s.totalMinor, s.currency),
        }));
      }
    }
    return summary;
  });

  app.get(
    '/transaction/detail',
    { schema: transactionReply },
    async (request): Promise<TransactionRecord> => {
      const { id } = parseInput(transactionDetailQuery, request.query);
      const now = ctx.now();
      const viewer = await loadViewer(ctx.db, request.userId, now);
      if (viewer.due) {
        await bringUpToDate(ctx.db, [viewer._id, viewer.sharedUserId ?? viewer._id], now);
      }
      const record = await readable(ctx, request.userId, id, viewer);
      return withIconOrigin(record, publicOrigin(request, ctx.settings));
    },
  );

  app.post(
    '/transaction/create',
    { schema: transactionWriteReply },
    async (request): Promise<TransactionWriteReply> => {
      const key = idempotencyKeyOf(request);
      const body = parseInput(transactionCreateBody, request.body);
      const amountMinor = storedAmount(body.amount, body.currency);
      const labelIds = body.transactionLabelIds ?? [];
      checkAttachment(ctx, request, body.imagePath);
      const now = ctx.now();
      const id = newId(now);
      const origin = publicOrigin(request, ctx.settings);
      const scope = {
        userId: request.userId,
        currency: body.currency,
        transactionCategoryId: body.transactionCategoryId,
        transactedAt: body.transactedAt,
      };
      const keyed = { userId: request.userId, scope: '/transaction/create', body, now };
      /** What a create wrote: enough for its reply without reading it back. */
      let written:
        | { row: TransactionsTable; user: UserReply; choices: Choices; budgetAlerts: BudgetAlert[] }
        | undefined;
      // Kept pages before the new row's place are told they stay current.
      const steps = new WriteSteps(ctx.changes);
      const place = { at: body.transactedAt, id };
      // Everything from the user's record to the budgets after the write runs on the one
      // connection of the write (on PostgreSQL each checkout from the pool may wait under load).
      // A repeat of an earlier key writes nothing and answers with the first record.
      const made = await createOnce(ctx.db, key, keyed, id, (trx) =>
        steps.around(trx, [request.userId], [place], async () => {
          const user = await loadUser(trx, request.userId);
          const split = splitOnCreate(user, amountMinor, body.currency, body.split);
          const conversion = await conversionFor(trx, {
            userId: request.userId,
            home: user.currency,
            currency: body.currency,
            amountMinor,
            transactedAt: body.transactedAt,
            exchangeRate: body.exchangeRate ?? undefined,
            homeAmount: body.homeAmount ?? undefined,
          });
          const choices = await checkChoices(
            trx,
            request.userId,
            body.transactionCategoryId,
            labelIds,
          );
          const row = {
            id,
            userId: request.userId,
            amountMinor,
            currency: body.currency,
            transactedAt: body.transactedAt,
            transactionCategoryId: body.transactionCategoryId,
            note: body.note ?? null,
            imagePath: body.imagePath ?? null,
            ...conversion,
            createdAt: now,
            updatedAt: now,
            ...split,
            createdBy: request.userId,
            updatedBy: request.userId,
          };
          const before = await scopeFigures(trx, scope, origin);
          await insertTransaction(trx, row, labelIds);
          // Without a budget of the scope before, none can have crossed a threshold.
          const after = before.length > 0 ? await scopeFigures(trx, scope, origin) : [];
          written = { row, user, choices, budgetAlerts: crossedThresholds(before, after) };
        }),
      );
      steps.commit();
      // What was just written is not read back; a repeat's first record is, with no alerts.
      const fresh = made === id ? written : undefined;
      const record = fresh
        ? newRecord(fresh.row, fresh.user, fresh.choices)
        : await readable(ctx, request.userId, made);
      const budgetAlerts = fresh?.budgetAlerts ?? [];
      return { ...withIconOrigin(record, origin), budgetAlerts };
    },
  );

  app.post(
    '/transaction/update',
    { schema: transactionUpdateReply },
    async (request, reply): Promise<TransactionWriteReply | StaleReply> => {
      const body = parseInput(transactionUpdateBody, request.body);
      const { record: current, viewer, role } = await changeable(ctx, request.userId, body._id);
      if (body.version !== undefined && body.version !== current.version) {
        return reply.code(409).send(await staleReply(ctx, request, current._id));
      }
      // The owner's categories and labels, whoever changes it. Unchanged values pass as they
      // are: a transaction keeps a category that was retired since, and an attachment saved
      // under another address of this service.
      const ownerId = current.userId;
      const amountMinor = changedAmount(body, current);
      // The owner's currency is the home one, whoever changes it.
      const conversion = await changedConversion(ctx, ownerId, body, current, amountMinor);
      const categoryId = body.transactionCategoryId ?? current.transactionCategoryId;
      if (categoryId !== current.transactionCategoryId) {
        await checkCategory(ctx.db, ownerId, categoryId);
      }
      if (body.imagePath !== undefined && body.imagePath !== current.imagePath) {
        checkAttachment(ctx, request, body.imagePath);
      }
      const labelIds =
        body.transactionLabelIds === undefined ? undefined : (body.transactionLabelIds ?? []);
      if (labelIds && !sameList(labelIds, current.transactionLabelIds)) {
        await checkLabels(ctx.db, ownerId, labelIds);
      }
      const currency = body.currency ?? current.currency;
      const split = splitOnChange(viewer, role, current, amountMinor, currency, body.split, (a) =>
        Math.round(a * storedScale(currency)),
      );
      const origin = publicOrigin(request, ctx.settings);
      // The budgets the transaction counts towards once changed: the owner's, told to the owner.
      const scope = {
        userId: ownerId,
        currency: body.currency ?? current.currency,
        transactionCategoryId: categoryId,
        transactedAt: body.transactedAt ?? Date.parse(current.transactedAt),
      };
      const before = role === 'owner' ? await scopeFigures(ctx.db, scope, origin) : undefined;
      const steps = new WriteSteps(ctx.changes);
      const places = [placeOf(current), { at: scope.transactedAt, id: current._id }];
      try {
        const outcome = await writeTransaction(ctx.db, (trx) =>
          steps.around(trx, [ownerId], places, () =>
            changeTransaction(
              trx,
              current._id,
              {
                transactionCategoryId: categoryId,
                amountMinor,
                currency: body.currency,
                transactedAt: body.transactedAt,
                note: body.note,
                imagePath: body.imagePath,
                ...split,
                ...conversion,
                updatedBy: request.userId,
                updatedAt: ctx.now(),
              },
              labelIds,
              body.version,
            ),
          ),
        );
        steps.commit();
        checkOutcome(outcome);
      } catch (error) {
        if (!(error instanceof Stale)) throw error;
        return reply.code(409).send(await staleReply(ctx, request, current._id));
      }
      const record = await readable(ctx, request.userId, current._id);
      const budgetAlerts = before
        ? crossedThresholds(before, await scopeFigures(ctx.db, scope, origin))
        : [];
      return { ...withIconOrigin(record, origin), budgetAlerts };
    },
  );

  app.post(
    '/transaction/delete',
    { schema: transactionDeleteReply },
    async (request, reply): Promise<DeletedReply | StaleReply> => {
      const { _id, version } = parseInput(transactionDeleteBody, request.body);
      const { record: current } = await changeable(ctx, request.userId, _id);
      const steps = new WriteSteps(ctx.changes);
      try {
        const outcome = await writeTransaction(ctx.db, (trx) =>
          steps.around(trx, [current.userId], [placeOf(current)], () =>
            removeTransaction(trx, current.userId, current._id, version),
          ),
        );
        steps.commit();
        // Gone already: the delete asked for is done.
        if (outcome === 'stale') throw new Stale();
      } catch (error) {
        if (!(error instanceof Stale)) throw error;
        return reply.code(409).send(await staleReply(ctx, request, current._id));
      }
      return { _id: current._id };
    },
  );
};

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

// Income and expenses per local month of the last few months, in one currency, for the charts:
// a few rows of the monthly totals per month.

export const monthlySummaryRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction/monthly-summary', async (request): Promise<MonthlySummaryReply> => {
    const q = parseInput(monthlySummaryQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'spending');
    await bringUpToDate(ctx.db, [userId], ctx.now());
    // The viewed account's own currency by default: the partner's may differ from the viewer's.
    const currency =
      q.convertTo ??
      q.currency ??
      (userId === viewer._id ? viewer.currency : (await loadUser(ctx.db, userId)).currency);
    const last = q.month
      ? monthNumber(q.month)
      : monthOf(ctx.now(), await monthsZone(ctx.db, userId));
    let first = last;
    for (let i = 1; i < q.months; i += 1) first = previousMonth(first);

    const { totals } = await monthlyTotals(
      ctx.db,
      userId,
      monthText(first),
      monthText(last),
      currency,
    );
    const byMonth = new Map<string, { income: number; expense: number }>();
    for (let at = first; at <= last; at = nextMonth(at)) {
      byMonth.set(monthText(at), { income: 0, expense: 0 });
    }
    const add = (month: string, type: number, minor: number) => {
      const sums = byMonth.get(month)!;
      if (type === ETransactionCategoryType.income) sums.income += minor;
      else sums.expense += minor;
    };
    for (const t of totals) add(t.month, t.type, t.totalMinor);
    let unconverted: UnconvertedTotal[] | undefined;
    if (q.convertTo) {
      const offset = await monthsZone(ctx.db, userId);
      const end = monthStart(nextMonth(last), offset) - 1;
      const others = await otherCurrencies(
        ctx.db,
        userId,
        currency,
        monthStart(first, offset),
        end,
      );
      for (const t of others.converted)
        add(monthText(monthOf(t.transactedAt, offset)), t.type, t.minor);
      unconverted = unconvertedTotals(others.unconverted);
    }
    return {
      currency,
      months: [...byMonth].map(([month, sums]) => ({
        month,
        income: fromMinor(sums.income, currency),
        expense: fromMinor(sums.expense, currency),
      })),
      ...(unconverted && { unconverted }),
    };
  });
};

// "/transaction/export" and "/transaction/import": a user's transactions as a CSV file, and
// such a file brought back in.

const refusal = (error: ImportRefused): TransactionImportRefusal => ({
  message: error.message,
  errors: error.errors,
  errorCount: error.errorCount,
  ...(error.code ? { code: error.code } : {}),
});

/** Longer than any import runs: a lock this old was left by an instance that stopped. */
const IMPORT_LOCK_STALE_MS = 10 * 60_000;

/** A bare day ("2025-05-01") as the query gave it, or undefined for a date with a time. */
const bareDay = (value: unknown) =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined;

export const transactionTransferRoutes: PathFamily = (app, ctx: MoneyContext) => {
  // Each is long: a bounded number at once on this instance, one per account.
  const exports = new WorkSlots('export', ctx.settings.exportsAtOnce);
  const imports = new WorkSlots('import', ctx.settings.importsAtOnce);

  // The account's own transactions (the partner's with the partner's id): a file that is
  // brought back into one account holds that account's records only.
  app.get('/transaction/export', async (request, reply) => {
    const q = parseInput(transactionExportQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'transactions');
    // Dates as the account's owner lives them, in their stored zone: a bare day is the owner's
    // day, from its first moment to its last.
    const zone = await userZone(ctx.db, userId);
    const raw = request.query as Record<string, unknown>;
    const [startDay, endDay] = [bareDay(raw.startDate), bareDay(raw.endDate)];
    const from = startDay ? zone.dayStart(startDay) : q.startDate;
    const to = endDay ? zone.dayAt(zone.dayStart(endDay)).end - 1 : q.endDate;
    if (from > to) throw badRequest('startDate must not be after endDate');
    const name = `transactions-${zone.dayKeyAt(from)}-${zone.dayKeyAt(to)}.csv`;
    // Taken for the account whose rows are read, whoever of the two asks.
    exports.take(userId, reply);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(exportCsv(ctx.db, { userId, from, to, offsetAt: (ms) => zone.offsetAt(ms) }));
  });

  const readBody = (_request: unknown, body: Buffer, done: (e: Error | null, b?: Buffer) => void) =>
    done(null, body);
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'buffer', bodyLimit: IMPORT_MAX_BYTES },
    readBody,
  );

  const importLocks = new WeakMap<FastifyRequest, () => Promise<void>>();
  const importFile = async (request: FastifyRequest, reply: FastifyReply) => {
    const { dryRun } = parseInput(transactionImportQuery, request.query);
    if (!Buffer.isBuffer(request.body)) {
      throw badRequest('Send the CSV file as the body, with Content-Type text/csv');
    }
    const user = await loadUser(ctx.db, request.userId);
    const { objectStore, uploadBucket, publicOrigin } = ctx.settings;
    const who: Importer = {
      userId: user._id,
      currency: user.currency,
      timeZone: (await userZone(ctx.db, user._id)).zoneAt(ctx.now()),
      settings: { objectStore, uploadBucket, publicOrigin },
      origin: hostIsThisSocket(request) ? requestOrigin(request) : '',
    };
    try {
      const plan = await planImport(ctx.db, await checkAside(request.body, who), who);
      if (dryRun) return plan.preview;
      const { errors, errorCount, ...counts } = plan.preview;
      if (errorCount > 0) {
        const what = errorCount === 1 ? 'an error' : `${errorCount} errors`;
        throw new ImportRefused(
          `The file has ${what}: nothing was imported`,
          errors,
          errorCount,
          ERefusal.ImportHasErrors,
        );
      }
      await runImport(ctx.db, plan, user._id, ctx.now());
      return counts satisfies TransactionImportResult;
    } catch (error) {
      if (!(error instanceof ImportRefused)) throw error;
      reply.code(400);
      return refusal(error);
    }
  };

  app.post(
    '/transaction/import',
    {
      bodyLimit: IMPORT_MAX_BYTES,
      // Before the body is read: a second file of the same account is refused at once, and
      // the files held in memory at any time are bounded too.
      preParsing: async (request, reply, payload) => {
        imports.take(request.userId, reply);
        // And one per account on every instance: two at once would each miss the other's rows.
        const release = await tryAccountLock(
          ctx.db,
          request.userId,
          'import',
          ctx.now(),
          IMPORT_LOCK_STALE_MS,
        );
        if (!release) throw imports.busy();
        let released: Promise<void> | undefined;
        const releaseOnce = () => (released ??= release().catch(() => {}));
        importLocks.set(request, releaseOnce);
        // Given back before the reply goes out; here too when the request ends sooner.
        if (reply.raw.destroyed || request.raw.destroyed) void releaseOnce();
        else reply.raw.once('close', () => void releaseOnce());
        return payload;
      },
    },
    async (request, reply) => {
      try {
        return await importFile(request, reply);
      } finally {
        imports.give(request.userId);
        await importLocks.get(request)?.();
      }
    },
  );
};
