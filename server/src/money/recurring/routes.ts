/*
 * Serves the HTTP calls on recurring rules and runs the timer that makes due transactions in the
 * background. Reads first bring the owner's rules up to date, then load the rows and turn them
 * into reply records. Creating stores the rule and then makes its past occurrences, while updating
 * makes what is due under the old terms before the new ones are written. The timer calls
 * `catchUpDue` in batches. Requests and timer share no memory: they meet in the rule row, where
 * `madeUntil` says how far a rule has got and `nextOccurrenceAt` is what the due queries filter
 * on.
 */
import type { FastifyBaseLogger } from 'fastify';

import { LIMITS } from '../../../../contract/enums';
import { idBody, type DeletedReply } from '../../../../contract/fields';
import {
  RECURRING_LIMITS,
  recurringCreateBody,
  recurringDetailQuery,
  recurringListQuery,
  recurringUpdateBody,
  type RecurringListReply,
  type RecurringTransactionRecord,
} from '../../../../contract/recurring-transaction';
import type { Db } from '../../db/database';
import type { RecurringTransactionsTable } from '../../db/schema';
import { isPostgres, writeTransaction } from '../../db/write-transaction';
import { badRequest, forbidden, notFound } from '../../http/errors';
import { publicOrigin } from '../../http/origin';
import { parseInput } from '../../http/validate';
import { newId } from '../../ids';
import { iconAddressFor } from '../lists';
import { loadUser, mayRead, ownOrPartner } from '../shared/access';
import { changedAmount, fromMinor, storedAmount } from '../shared/amounts';
import type { MoneyContext, PathFamily } from '../shared/context';
import { toIso, zoneOffsetAt } from '../shared/local-time';
import { userZoneName } from '../shared/user-zone';
import { checkCategory, checkLabels } from '../transactions';
import {
  bringUpToDate,
  catchUpRule,
  lastMadeOccurrence,
  nextOccurrence,
  scheduleOf,
  type RuleRow,
  catchUpDue,
} from './occurrences';
import { occurrencesUpTo } from './recurrence';

// Recurring rules: the owner makes, changes and deletes them, the partner reads them. Changes
// apply from the next occurrence on; the transactions a rule made stay as they are, also when
// the rule is deleted (they become ordinary transactions).

/** The category must be the caller's own and not deleted; its type when one is asked for. */
async function checkRuleCategory(db: Db, userId: string, categoryId: string, type?: number) {
  // `checkCategory` hands back the category's type number, 0 being income, so the comparison needs
  // no second query.
  const actual = await checkCategory(db, userId, categoryId);
  if (type !== undefined && type !== actual) {
    throw badRequest(`Invalid type: the category is ${actual === 0 ? 'an income' : 'an expense'}`);
  }
}

/**
 * Replaces the whole set rather than merging. Callers pass their open transaction, so the delete
 * and the insert take effect together. The index in `labelIds` becomes `position`, which later
 * reads sort by, so the order the user chose is kept.
 */
async function setRuleLabels(trx: Db, ruleId: string, labelIds: string[]) {
  await trx
    .deleteFrom('recurringTransactionLabelLinks')
    .where('recurringTransactionId', '=', ruleId)
    .execute();
  // An empty list means "no labels": the delete above has done the work, and an insert without
  // values would not be valid SQL.
  if (labelIds.length === 0) return;
  await trx
    .insertInto('recurringTransactionLabelLinks')
    .values(
      labelIds.map((transactionLabelId, position) => ({
        recurringTransactionId: ruleId,
        transactionLabelId,
        position,
      })),
    )
    .execute();
}

/** Rules as the app shows them, category and labels joined in. */
async function toRecords(
  db: Db,
  rows: RuleRow[],
  origin: string,
  now: number,
): Promise<RecurringTransactionRecord[]> {
  // Without rows there is nothing to join, and the `in` conditions below would get empty lists.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [categories, labels] = await Promise.all([
    db
      .selectFrom('transactionCategories')
      .select(['id', 'name', 'imagePath', 'backgroundColor', 'type'])
      .where('id', 'in', [...new Set(rows.map((r) => r.transactionCategoryId))])
      .execute(),
    db
      .selectFrom('recurringTransactionLabelLinks as l')
      .innerJoin('transactionLabels as b', 'b.id', 'l.transactionLabelId')
      .select(['l.recurringTransactionId', 'b.id', 'b.name'])
      .where('l.recurringTransactionId', 'in', ids)
      .orderBy('l.position')
      .execute(),
  ]);
  const categoryById = new Map(categories.map((c) => [c.id, c]));
  // The zone is looked up once per distinct owner, not once per rule, so a page of 20 rules of one
  // user costs one lookup. Every `userId` in `rows` gets an entry, which is what the `!` below
  // relies on.
  const zones = new Map<string, string>();
  for (const userId of new Set(rows.map((r) => r.userId))) {
    zones.set(userId, await userZoneName(db, userId, now));
  }
  return rows.map((row) => {
    const category = categoryById.get(row.transactionCategoryId);
    // The query sorted all links by `position`, and filtering keeps that order within each rule.
    const own = labels.filter((l) => l.recurringTransactionId === row.id);
    // Worked out afresh from `madeUntil` and the owner's present zone instead of taken from the
    // stored `nextOccurrenceAt`, which may lag behind a change of zone.
    const next = nextOccurrence(row, zones.get(row.userId)!);
    // If the category row is not found, the record carries type 1 (expense) and a null
    // `transactionCategory`.
    const type = (category?.type ?? 1) as 0 | 1;
    return {
      _id: row.id,
      userId: row.userId,
      type,
      amount: fromMinor(row.amountMinor, row.currency),
      currency: row.currency,
      transactionCategoryId: row.transactionCategoryId,
      transactionCategory: category
        ? {
            _id: category.id,
            name: category.name,
            imagePath: iconAddressFor(category.imagePath, origin),
            backgroundColor: category.backgroundColor,
            type,
          }
        : null,
      transactionLabelIds: own.map((l) => l.id),
      transactionLabels: own.map((l) => ({ _id: l.id, name: l.name })),
      note: row.note,
      frequency: row.frequency,
      interval: row.repeatInterval,
      startAt: toIso(row.startAt),
      endAt: row.endAt === null ? null : toIso(row.endAt),
      paused: row.paused === 1,
      remindBefore: row.remindBefore === 1,
      nextOccurrenceAt: next === null ? null : toIso(next),
      createdAt: toIso(row.createdAt),
      updatedAt: toIso(row.updatedAt),
    };
  });
}

/**
 * Does no access check of its own; handlers go through `readableRule` or `changeableRule` before
 * they use a caller's id.
 */
const ruleById = (db: Db, id: string) =>
  db.selectFrom('recurringTransactions').selectAll().where('id', '=', id).executeTakeFirst();

/** A rule the caller may read: their own or their partner's, else a 404. */
async function readableRule(ctx: MoneyContext, userId: string, id: string) {
  const row = await ruleById(ctx.db, id);
  const viewer = await loadUser(ctx.db, userId);
  // A missing rule and one the caller may not read give the same 404, so the reply does not reveal
  // that an id exists.
  if (!row || !mayRead(viewer, row.userId)) throw notFound('Recurring transaction not found');
  return row;
}

/** The caller's own rule, for a change; the partner's is a 403. */
async function changeableRule(ctx: MoneyContext, userId: string, id: string) {
  // Reading rights are settled first, so a stranger gets the 404 and only someone who may read the
  // rule can get the 403 below.
  const row = await readableRule(ctx, userId, id);
  if (row.userId !== userId)
    throw forbidden('Only its owner can change this recurring transaction');
  return row;
}

export const recurringTransactionRoutes: PathFamily = (app, ctx) => {
  app.get('/recurring-transaction', async (request): Promise<RecurringListReply> => {
    const q = parseInput(recurringListQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'recurring transactions');
    // Must come before the query: making occurrences moves `nextOccurrenceAt`, which the list is
    // sorted by, and may pause a rule.
    await bringUpToDate(ctx.db, [owner], ctx.now());
    // Soonest first; paused and ended rules after the running ones.
    const rows = await ctx.db
      .selectFrom('recurringTransactions')
      .selectAll()
      .where('userId', '=', owner)
      .orderBy((eb) => eb.case().when('nextOccurrenceAt', 'is', null).then(1).else(0).end())
      .orderBy('nextOccurrenceAt')
      .orderBy('id')
      .limit(q.limit + 1)
      .offset((q.page - 1) * q.limit)
      .execute();
    // The query asked for one row more than the page holds: with a limit of 20, a 21st row sets
    // `has_next_page` and is cut off before the records are built.
    const origin = publicOrigin(request, ctx.settings);
    return {
      data: await toRecords(ctx.db, rows.slice(0, q.limit), origin, ctx.now()),
      pagination: { page: q.page, limit: q.limit, has_next_page: rows.length > q.limit },
    };
  });

  app.get('/recurring-transaction/detail', async (request): Promise<RecurringTransactionRecord> => {
    const q = parseInput(recurringDetailQuery, request.query);
    const id = q._id ?? q.id;
    if (!id) throw badRequest('Invalid _id: required');
    const found = await readableRule(ctx, request.userId, id);
    // Runs for the rule's owner, who may be the caller's partner, and only after the access check,
    // as it can write.
    await bringUpToDate(ctx.db, [found.userId], ctx.now());
    // Read again because catching up may have moved or paused the rule; `found` stands in if it
    // was deleted meanwhile.
    const row = (await ruleById(ctx.db, id)) ?? found;
    const [record] = await toRecords(ctx.db, [row], publicOrigin(request, ctx.settings), ctx.now());
    return record;
  });

  app.post(
    '/recurring-transaction/create',
    async (request): Promise<RecurringTransactionRecord> => {
      const body = parseInput(recurringCreateBody, request.body);
      const labelIds = body.transactionLabelIds ?? [];
      await loadUser(ctx.db, request.userId);
      await checkRuleCategory(ctx.db, request.userId, body.transactionCategoryId, body.type);
      await checkLabels(ctx.db, request.userId, labelIds);
      // One reading of the clock serves the whole request, so the count of past occurrences, the
      // stored next one and the catch-up agree on what is due.
      const now = ctx.now();
      const zone = await userZoneName(ctx.db, request.userId, now);
      const row: RecurringTransactionsTable = {
        id: newId(now),
        userId: request.userId,
        amountMinor: storedAmount(body.amount, body.currency),
        currency: body.currency,
        transactionCategoryId: body.transactionCategoryId,
        note: body.note ?? null,
        frequency: body.frequency,
        repeatInterval: body.interval,
        startAt: body.startAt,
        // The start's clock time as the zone read it then, whatever its offset is now.
        startOffset: zoneOffsetAt(body.startAt, zone),
        endAt: body.endAt ?? null,
        paused: body.paused ? 1 : 0,
        remindBefore: body.remindBefore ? 1 : 0,
        // The start itself is the first occurrence.
        madeUntil: body.startAt - 1,
        nextOccurrenceAt: null,
        createdAt: now,
        updatedAt: now,
      };
      // The catch-up below runs within this request, so its size is capped. The count includes the
      // start: a weekly rule begun 15 days ago has occurrences on days 0, 7 and 14, so `past` is
      // 3. A paused rule makes nothing now, and an update moves `madeUntil` to at least the
      // current time, so resuming it does not make the backlog either.
      if (!body.paused) {
        const past = occurrencesUpTo(scheduleOf(row), now, zone);
        if (past > RECURRING_LIMITS.pastOccurrencesMax) {
          throw badRequest(
            `This start would make ${past} transactions at once; at most ` +
              `${RECURRING_LIMITS.pastOccurrencesMax} may be made: choose a later start`,
          );
        }
      }
      // Needs the finished row, hence the null placeholder above. It stays null for a paused or
      // ended rule, and null does not match the `<=` of the due queries.
      row.nextOccurrenceAt = nextOccurrence(row, zone);
      await writeTransaction(ctx.db, async (trx) => {
        const held = await trx
          .selectFrom('recurringTransactions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', request.userId)
          .executeTakeFirstOrThrow();
        // Paused and ended rules count too. `Number` is needed because a PostgreSQL driver may
        // return a count as a string. Throwing here rolls the transaction back before anything is
        // inserted.
        if (Number(held.n) >= LIMITS.recurringRulesPerUser) {
          throw badRequest(
            `You can have at most ${LIMITS.recurringRulesPerUser} recurring transactions: delete one you no longer need first`,
          );
        }
        await trx.insertInto('recurringTransactions').values(row).execute();
        await setRuleLabels(trx, row.id, labelIds);
      });
      // Has to wait for the commit above, since each occurrence is made in a transaction of its
      // own that must find the rule. An occurrence refused with a 400 pauses the rule instead of
      // failing this request, so the row is read again for the reply.
      await catchUpRule(ctx.db, row.id, now);
      const [record] = await toRecords(
        ctx.db,
        [(await ruleById(ctx.db, row.id)) ?? row],
        publicOrigin(request, ctx.settings),
        now,
      );
      return record;
    },
  );

  app.post(
    '/recurring-transaction/update',
    async (request): Promise<RecurringTransactionRecord> => {
      const body = parseInput(recurringUpdateBody, request.body);
      const current = await changeableRule(ctx, request.userId, body._id);
      const categoryId = body.transactionCategoryId ?? current.transactionCategoryId;
      // A rule keeps a category that was retired since, until another is chosen.
      if (categoryId !== current.transactionCategoryId || body.type !== undefined) {
        await checkRuleCategory(ctx.db, request.userId, categoryId, body.type);
      }
      // Leaving the field out keeps the labels; null or an empty list clears them. An empty array
      // is truthy, so the later `if (labelIds)` tests still let it through.
      const labelIds =
        body.transactionLabelIds === undefined ? undefined : (body.transactionLabelIds ?? []);
      if (labelIds) await checkLabels(ctx.db, request.userId, labelIds);
      // Sent values are merged with the stored ones first, so moving only the start is still
      // checked against the existing end. For `endAt`, null removes the end while undefined keeps
      // it.
      const startAt = body.startAt ?? current.startAt;
      const endAt = body.endAt === undefined ? current.endAt : body.endAt;
      if (endAt !== null && endAt < startAt) {
        throw badRequest('Invalid endAt: endAt must not be before startAt');
      }

      // What was due under the rule as it stood is made first; the change applies after now.
      const now = ctx.now();
      // Kept outside the transaction below: every occurrence locks this same rule in its own
      // transaction and, on PostgreSQL, would wait for the lock taken there.
      await catchUpRule(ctx.db, current.id, now);
      const zone = await userZoneName(ctx.db, request.userId, now);
      const changed = await writeTransaction(ctx.db, async (trx) => {
        // `current` is out of date by now, as the catch-up may have moved or paused the rule. The
        // lock on PostgreSQL keeps other instances from making an occurrence between this read and
        // the update.
        const rule = await trx
          .selectFrom('recurringTransactions')
          .selectAll()
          .where('id', '=', current.id)
          .$if(isPostgres(trx), (q) => q.forUpdate())
          .executeTakeFirst();
        if (!rule) return undefined;
        // Occurrences up to now are made or, while paused, skipped: the changed rule starts
        // after now (or after what an instance with a clock ahead made already).
        const last = await lastMadeOccurrence(trx, rule.id);
        // Starts from the locked row and overrides only what was sent. A new currency alone also
        // recomputes `amountMinor`, which counts minor units of its currency. `startOffset`
        // changes together with `startAt`. With `now` at 1000, a `last` of 1200 gives a
        // `madeUntil` of 1200, and a `last` of 900 or null gives 1000; so a start moved into the
        // past makes nothing for the time before the change.
        const next: RuleRow = {
          ...rule,
          transactionCategoryId: categoryId,
          ...((body.amount !== undefined || body.currency !== undefined) && {
            amountMinor: changedAmount(body, {
              amount: fromMinor(rule.amountMinor, rule.currency),
              currency: rule.currency,
            }),
          }),
          ...(body.currency !== undefined && { currency: body.currency }),
          ...(body.note !== undefined && { note: body.note }),
          ...(body.frequency !== undefined && { frequency: body.frequency }),
          ...(body.interval !== undefined && { repeatInterval: body.interval }),
          ...(body.startAt !== undefined && { startAt, startOffset: zoneOffsetAt(startAt, zone) }),
          endAt,
          ...(body.paused !== undefined && { paused: body.paused ? 1 : 0 }),
          ...(body.remindBefore !== undefined && { remindBefore: body.remindBefore ? 1 : 0 }),
          madeUntil: Math.max(now, last ?? Number.NEGATIVE_INFINITY),
          updatedAt: now,
        };
        // Computed last, because it depends on the merged schedule, the paused flag and
        // `madeUntil`.
        next.nextOccurrenceAt = nextOccurrence(next, zone);
        await trx
          .updateTable('recurringTransactions')
          .set({
            amountMinor: next.amountMinor,
            currency: next.currency,
            transactionCategoryId: next.transactionCategoryId,
            note: next.note,
            frequency: next.frequency,
            repeatInterval: next.repeatInterval,
            startAt: next.startAt,
            startOffset: next.startOffset,
            endAt: next.endAt,
            paused: next.paused,
            remindBefore: next.remindBefore,
            madeUntil: next.madeUntil,
            nextOccurrenceAt: next.nextOccurrenceAt,
            updatedAt: next.updatedAt,
          })
          .where('id', '=', rule.id)
          .execute();
        if (labelIds) await setRuleLabels(trx, rule.id, labelIds);
        // Holds the values just stored, so the reply needs no further read of the rule.
        return next;
      });
      // Reached when the rule was deleted after the access check but before the transaction read
      // it.
      if (!changed) throw notFound('Recurring transaction not found');
      const [record] = await toRecords(ctx.db, [changed], publicOrigin(request, ctx.settings), now);
      return record;
    },
  );

  app.post('/recurring-transaction/delete', async (request): Promise<DeletedReply> => {
    const { _id } = parseInput(idBody, request.body);
    const current = await changeableRule(ctx, request.userId, _id);
    // Its transactions stay, as ordinary ones (the key names the rule "on delete set null").
    await writeTransaction(ctx.db, (trx) =>
      trx.deleteFrom('recurringTransactions').where('id', '=', current.id).execute(),
    );
    return { _id: current.id };
  });
};

/**
 * Both the query's limit and the measure of a full batch in the loop below; the two uses must stay
 * equal for the loop to tell when more may be waiting.
 */
const BATCH = 100;

/**
 * Makes the due occurrences of every user's rules at start and then every `everyMs`, so that
 * transactions appear on time also for users who read nothing. Several instances may run it
 * at once: each occurrence is made once whoever gets there.
 */
export function startRecurringSchedule(
  db: Db,
  now: () => number,
  everyMs: number,
  log: FastifyBaseLogger,
) {
  // The tail of a chain of rounds. Each tick appends to it, so rounds of this instance run one
  // after another and do not overlap.
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = async () => {
    try {
      // A full batch may have more behind it; one whose rules were all taken by other
      // instances leaves the rest to them until the next round.
      for (;;) {
        // Looked at between batches only, so a batch under way is finished before a stop takes
        // effect.
        if (stopped) break;
        // The clock is read anew for each batch, so rules that fall due during a long round are
        // picked up too.
        const { due, made } = await catchUpDue(db, now(), BATCH);
        // With 100 due and 40 made the loop goes on; with 37 due the queue is drained; with 100
        // due and 0 made it ends, where asking again could return the same rules over and over.
        if (due < BATCH || made === 0) break;
      }
    } catch (error) {
      // Caught here so that `running` does not reject: a rejected chain would skip `round` on all
      // later ticks and make `stop` throw. The next tick simply tries again.
      log.error({ err: error }, 'making recurring transactions failed');
    }
  };
  const tick = () => {
    running = running.then(round);
  };
  // `setInterval` first fires after `everyMs`, so the round at start has to be asked for directly.
  tick();
  const timer = setInterval(tick, everyMs);
  // Lets the process exit even though the timer is still set.
  timer.unref();
  return {
    /** Stops the schedule and waits for a round under way. */
    async stop() {
      // Set before the wait: the current round then ends after its batch, and rounds already
      // queued end without touching the database. Once `stop` resolves, this schedule uses `db` no
      // more, so the caller can close it.
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
