/*
 * Serves the HTTP routes for categories and labels, the two kinds of named record a user keeps.
 * Lists go through namePage, which adds the name search, the order and the paging to a query
 * already narrowed to one owner. Updates and deletes first fetch the row through ownCategory or
 * ownLabel, so the ownership check comes before the write. Creates and updates run inside
 * writeName, which turns a clash on the unique index into a 409, and creates also count what the
 * user holds within the same createOnce callback as the insert. Rows leave through categoryRecord
 * or labelRecord.
 */
import { ERefusal, LIMITS, type ETransactionCategoryType } from '../../../../contract/enums';
import { idBody, type CreatedReply, type DeletedReply } from '../../../../contract/fields';
import {
  categoryCreateBody,
  categoryDetailQuery,
  categoryListQuery,
  categoryMostUsedQuery,
  categoryUpdateBody,
  MOST_USED_COUNT,
  MOST_USED_DAYS,
  type CategoryMostUsedReply,
  type CategoryAssetsReply,
  type CategoryListReply,
  type CategoryRecord,
} from '../../../../contract/transaction-category';
import {
  labelCreateBody,
  labelDetailsQuery,
  labelListQuery,
  labelUpdateBody,
  type LabelDetailsReply,
  type LabelListReply,
  type LabelRecord,
} from '../../../../contract/transaction-label';
import type { TransactionCategoriesTable, TransactionLabelsTable } from '../../db/schema';
import { badRequest, notFound, refusal } from '../../http/errors';
import { publicOrigin } from '../../http/origin';
import { parseInput } from '../../http/validate';
import { newId } from '../../ids';
import { deleteCategoryBudgets } from '../budgets';
import { loadUser, mayRead, ownOrPartner } from '../shared/access';
import type { MoneyContext, PathFamily } from '../shared/context';
import { createOnce, idempotencyKeyOf } from '../shared/idempotent-create';
import { toIso } from '../shared/local-time';
import {
  BACKGROUND_COLORS,
  CATEGORY_ICONS,
  iconAddressFor,
  iconOfAddress,
  iconPath,
  iconPng,
  ICONS_ROUTE,
  isCategoryIcon,
} from './category-assets';
import { nameColumns, namePage, ownRecord, writeName, type NamedList } from './named-list';

// Categories: the owner changes and deletes them, owner and partner read them. A category that
// transactions still use is retired on delete rather than removed: it leaves the lists, and its
// transactions keep showing its name, icon and colour (its detail stays readable).

const TYPE_NAMES = ['income', 'expense'];

/**
 * On PostgreSQL, writeName compares uniqueIndex with the constraint named in the error, so a
 * renamed index must be renamed here too; otherwise a taken name surfaces as a raw database error
 * instead of a 409.
 */
const categories: NamedList = {
  noun: 'category',
  uniqueIndex: 'transaction_categories_unique_name',
  nameTaken: ERefusal.CategoryNameTaken,
};
/**
 * The type indexes TYPE_NAMES, so 0 reads "income" and 1 reads "expense"; the fixed "an" fits both
 * words.
 */
const categoryClash = (type: number, name: string) => ({
  message: `You already have an ${TYPE_NAMES[type]} category named ${name.trim()}`,
  name: name.trim(),
});

/**
 * Must stay in step with CATEGORY_COLUMNS: a column named here but not selected there makes the
 * queried rows fail to type-check against categoryRecord.
 */
type CategoryRow = Pick<
  TransactionCategoriesTable,
  'id' | 'userId' | 'type' | 'name' | 'imagePath' | 'backgroundColor' | 'createdAt' | 'updatedAt'
>;

/**
 * The `as const` keeps the literal column names, from which Kysely derives the type of the
 * selected row.
 */
const CATEGORY_COLUMNS = [
  'id',
  'userId',
  'type',
  'name',
  'imagePath',
  'backgroundColor',
  'createdAt',
  'updatedAt',
] as const;

/**
 * The origin comes from the current request because stored icon paths have none. iconAddressFor
 * puts it only before paths of the offered icons; another stored address goes out as it is.
 */
function categoryRecord(row: CategoryRow, origin: string): CategoryRecord {
  return {
    _id: row.id,
    userId: row.userId,
    type: row.type as ETransactionCategoryType,
    name: row.name,
    imagePath: iconAddressFor(row.imagePath, origin),
    backgroundColor: row.backgroundColor,
    createdAt: toIso(row.createdAt),
    updatedAt: toIso(row.updatedAt),
  };
}

/** The stored form of a chosen icon; only the offered icons are accepted. */
function storedIcon(address: string): string {
  // The address may carry an origin, so one copied from the assets reply is accepted and cut back
  // to its bare path. An address with a query or a fragment yields no icon and ends as the 400
  // below.
  const icon = iconOfAddress(address);
  if (!icon) throw badRequest('Invalid imagePath: choose one of the offered icons');
  return iconPath(icon);
}

/** The caller's own live category, for a change. */
async function ownCategory(ctx: MoneyContext, userId: string, id: string) {
  // A retired category is filtered out here, so ownRecord sees no row and answers 404, even to its
  // owner. nameFolded and nameTwin are fetched for the rename, where nameColumns compares them
  // with the new name.
  const row = await ctx.db
    .selectFrom('transactionCategories')
    .select([...CATEGORY_COLUMNS, 'nameFolded', 'nameTwin', 'deletedAt'])
    .where('id', '=', id)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  return ownRecord(ctx, categories, userId, row);
}

/**
 * The first code is PostgreSQL's, the second SQLite's, since the delete route has to recognise the
 * same refusal from either database.
 */
const FOREIGN_KEY_VIOLATION = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

export const transactionCategoryRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction-category', async (request): Promise<CategoryListReply> => {
    const q = parseInput(categoryListQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    // Without a userId the caller's own list is meant; ownOrPartner settles whose list the viewer
    // gets.
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'categories');
    // Only the filters belong here: namePage adds order, limit and offset itself. For page 3 with
    // a limit of 10 it skips 20 rows and fetches 11, the last one only to set has_next_page.
    const page = await namePage(
      ctx.db
        .selectFrom('transactionCategories')
        .select(CATEGORY_COLUMNS)
        .where('userId', '=', owner)
        .where('deletedAt', 'is', null)
        .$if(q.type !== undefined, (b) => b.where('type', '=', q.type!)),
      q,
    );
    const origin = publicOrigin(request, ctx.settings);
    return { ...page, data: page.data.map((r) => categoryRecord(r, origin)) };
  });

  // Counted over the user's own transactions; the categories still there, of the tab asked for.
  app.get('/transaction-category/most-used', async (request): Promise<CategoryMostUsedReply> => {
    const q = parseInput(categoryMostUsedQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    // The window slides back from this moment by MOST_USED_DAYS times 86,400,000 ms, so it starts
    // at the present time of day rather than at midnight.
    const uses = await ctx.db
      .selectFrom('transactions')
      .select((eb) => [
        'transactionCategoryId',
        eb.fn.countAll().as('uses'),
        eb.fn.max('transactedAt').as('last'),
      ])
      .where('userId', '=', viewer._id)
      .where('transactedAt', '>=', ctx.now() - MOST_USED_DAYS * 86_400_000)
      .groupBy('transactionCategoryId')
      .execute();
    // Without this return the next query would have an empty `in ()` list, which PostgreSQL
    // rejects as a syntax error.
    if (uses.length === 0) return { data: [] };
    // The counts above also include retired categories and those of the other type; they drop out
    // here. That is why the cut to MOST_USED_COUNT waits until after this query: cutting the
    // counts first could leave the reply short.
    const rows = await ctx.db
      .selectFrom('transactionCategories')
      .select(CATEGORY_COLUMNS)
      .where(
        'id',
        'in',
        uses.map((u) => u.transactionCategoryId),
      )
      .where('userId', '=', viewer._id)
      .where('deletedAt', 'is', null)
      .$if(q.type !== undefined, (b) => b.where('type', '=', q.type!))
      .execute();
    const rank = new Map(uses.map((u) => [u.transactionCategoryId, u]));
    // The lookup finds an entry for each row, because the rows were selected by the ids in `uses`.
    const score = (id: string) => rank.get(id)!;
    // More uses come first, then the later last use, then the id, so ties keep a fixed order. With
    // 5 uses each, a category last used at 200 precedes one last used at 100. Number() is applied
    // because database drivers can return counts and large integers as strings or bigints.
    rows.sort(
      (a, b) =>
        Number(score(b.id).uses) - Number(score(a.id).uses) ||
        Number(score(b.id).last) - Number(score(a.id).last) ||
        a.id.localeCompare(b.id),
    );
    const origin = publicOrigin(request, ctx.settings);
    return { data: rows.slice(0, MOST_USED_COUNT).map((r) => categoryRecord(r, origin)) };
  });

  app.get('/transaction-category/detail', async (request): Promise<CategoryRecord> => {
    const { id } = parseInput(categoryDetailQuery, request.query);
    // No filter on deletedAt here, unlike in the list: transactions still point at retired
    // categories, and clients need their name and icon.
    const row = await ctx.db
      .selectFrom('transactionCategories')
      .select(CATEGORY_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    const viewer = await loadUser(ctx.db, request.userId);
    // A missing category and one the viewer may not read give the same 404, so the reply doesn't
    // reveal that the id exists.
    if (!row || !mayRead(viewer, row.userId)) throw notFound('Category not found');
    return categoryRecord(row, publicOrigin(request, ctx.settings));
  });

  app.get('/transaction-category/assets', async (request): Promise<CategoryAssetsReply> => {
    // The addresses built here can be sent back as imagePath, since storedIcon strips the origin
    // again.
    const origin = publicOrigin(request, ctx.settings);
    return {
      icons: CATEGORY_ICONS.map((name) => `${origin}${iconPath(name)}`),
      backgroundColors: BACKGROUND_COLORS,
    };
  });

  // Pictures load without a token (an image element sends none).
  app.get<{ Params: { file: string } }>(
    `${ICONS_ROUTE}/:file`,
    { config: { public: true } },
    async (request, reply) => {
      // "car.png" becomes "car" and is looked up among the offered icons, while plain "car" fails
      // the extension check. The lookup must come before iconPng, which builds a file path from
      // the name.
      const name = request.params.file.replace(/\.png$/, '');
      if (!request.params.file.endsWith('.png') || !isCategoryIcon(name)) throw notFound();
      // 86,400 seconds let browsers and shared caches keep a picture for a day, so a redrawn icon
      // under the same name may take that long to appear.
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(await iconPng(name));
    },
  );

  app.post('/transaction-category/create', async (request): Promise<CreatedReply> => {
    const key = idempotencyKeyOf(request);
    const body = parseInput(categoryCreateBody, request.body);
    // Resolved before any database work, so an icon that isn't offered is refused without opening
    // a transaction.
    const imagePath = storedIcon(body.imagePath);
    await loadUser(ctx.db, request.userId);
    const now = ctx.now();
    const id = newId(now);
    const keyed = { userId: request.userId, scope: '/transaction-category/create', body, now };
    // writeName stays outermost so that a unique violation coming out of createOnce still becomes
    // a 409. The count and the insert both use `trx`, which keeps them in the work createOnce
    // runs.
    const made = await writeName(categories, categoryClash(body.type, body.name), () =>
      createOnce(ctx.db, key, keyed, id, async (trx) => {
        // Retired categories aren't counted, so deleting one that is still in use also frees a
        // place.
        const held = await trx
          .selectFrom('transactionCategories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', request.userId)
          .where('deletedAt', 'is', null)
          .executeTakeFirstOrThrow();
        // The new row isn't in the count yet, hence `>=`: one below the limit passes and fills the
        // last place, while a user at the limit is refused.
        if (Number(held.n) >= LIMITS.categoriesPerUser) {
          throw refusal(
            400,
            ERefusal.CategoriesFull,
            `You can have at most ${LIMITS.categoriesPerUser} categories: delete one you no longer use first`,
            { limit: LIMITS.categoriesPerUser },
          );
        }
        // With no current record passed, nameColumns sets nameTwin to 0, so a new name never takes
        // over another record's twin number.
        await trx
          .insertInto('transactionCategories')
          .values({
            id,
            userId: request.userId,
            type: body.type,
            ...nameColumns(body.name),
            imagePath,
            backgroundColor: body.backgroundColor,
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      }),
    );
    // Replies with the id createOnce returned rather than the local `id`; keep it that way, as
    // createOnce has the last word on which record answers for the key.
    return { id: made };
  });

  app.post('/transaction-category/update', async (request): Promise<CategoryRecord> => {
    const body = parseInput(categoryUpdateBody, request.body);
    // The ownership check and the current values both come from this row; fields left out of the
    // body fall back to it below.
    const row = await ownCategory(ctx, request.userId, body._id);
    // Income or expense is what the category's transactions are: it is fixed at creation.
    if (body.type !== undefined && body.type !== row.type) {
      throw badRequest('A category cannot change between income and expense');
    }
    const origin = publicOrigin(request, ctx.settings);
    // A client may send back the whole record it received, where the icon carries an origin, so
    // both forms count as unchanged. This also lets a category keep a stored address outside the
    // offered icons, which storedIcon would refuse with a 400.
    const unchangedIcon =
      body.imagePath === undefined ||
      body.imagePath === row.imagePath ||
      body.imagePath === iconAddressFor(row.imagePath, origin);
    const imagePath = unchangedIcon ? row.imagePath : storedIcon(body.imagePath!);
    // Without a new name, nameFolded and nameTwin are left out of the update and keep their stored
    // values; `name` is still set because the clash message and the reply read it. With one,
    // passing `row` lets a change that folds to the same name keep its twin number.
    const changed = {
      ...(body.name === undefined ? { name: row.name } : nameColumns(body.name, row)),
      imagePath,
      backgroundColor: body.backgroundColor ?? row.backgroundColor,
      updatedAt: ctx.now(),
    };
    await writeName(categories, categoryClash(row.type, changed.name), () =>
      ctx.db.updateTable('transactionCategories').set(changed).where('id', '=', row.id).execute(),
    );
    // The reply is merged in memory instead of read again: `changed` overrides `row`, and
    // createdAt comes through from the old row.
    return categoryRecord({ ...row, ...changed }, origin);
  });

  app.post('/transaction-category/delete', async (request): Promise<DeletedReply> => {
    const { _id } = parseInput(idBody, request.body);
    const row = await ownCategory(ctx, request.userId, _id);
    let removed = false;
    try {
      // The check for use and the delete are one statement, so no separate read can go stale
      // between them. Transactions of any user count as use, not just the owner's.
      const result = await ctx.db
        .deleteFrom('transactionCategories')
        .where('id', '=', row.id)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('transactions')
                .select('id')
                .whereRef('transactions.transactionCategoryId', '=', 'transactionCategories.id'),
            ),
          ),
        )
        .executeTakeFirst();
      // Kysely reports the count as a bigint. Zero means the condition held the row back, and the
      // category is retired below.
      removed = Number(result.numDeletedRows) > 0;
    } catch (error) {
      // A transaction made with it in the meantime: retire it like any category in use.
      if (!FOREIGN_KEY_VIOLATION.has(String((error as { code?: unknown }).code))) throw error;
    }
    // Reached both when the delete matched nothing and when the foreign key refused it; `removed`
    // is still false in either case.
    if (!removed) {
      await ctx.db
        .updateTable('transactionCategories')
        .set({ deletedAt: ctx.now() })
        .where('id', '=', row.id)
        .execute();
    }
    // A removed category's budgets went with it; a retired one's go now.
    await deleteCategoryBudgets(ctx.db, row.id);
    return { _id: row.id };
  });
};

// Labels: free tags with a name. The owner changes and deletes them, owner and partner read
// them; deleting one takes it off every transaction that carried it.

const labels: NamedList = {
  noun: 'label',
  uniqueIndex: 'transaction_labels_unique_name',
  nameTaken: ERefusal.LabelNameTaken,
};
const labelClash = (name: string) => ({
  message: `You already have a label named ${name.trim()}`,
  name: name.trim(),
});

type LabelRow = Pick<TransactionLabelsTable, 'id' | 'userId' | 'name' | 'createdAt' | 'updatedAt'>;
/**
 * Paired with LabelRow in the same way as the category columns: add or drop a field in both.
 */
const LABEL_COLUMNS = ['id', 'userId', 'name', 'createdAt', 'updatedAt'] as const;

const labelRecord = (row: LabelRow): LabelRecord => ({
  _id: row.id,
  userId: row.userId,
  name: row.name,
  createdAt: toIso(row.createdAt),
  updatedAt: toIso(row.updatedAt),
});

/**
 * Labels have no retired state, so there is no deletedAt filter; a deleted label is simply a
 * missing row and gives a 404.
 */
async function ownLabel(ctx: MoneyContext, userId: string, id: string) {
  const row = await ctx.db
    .selectFrom('transactionLabels')
    .select([...LABEL_COLUMNS, 'nameFolded', 'nameTwin'])
    .where('id', '=', id)
    .executeTakeFirst();
  return ownRecord(ctx, labels, userId, row);
}

export const transactionLabelRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction-label', async (request): Promise<LabelListReply> => {
    const q = parseInput(labelListQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'labels');
    const page = await namePage(
      ctx.db.selectFrom('transactionLabels').select(LABEL_COLUMNS).where('userId', '=', owner),
      q,
    );
    return { ...page, data: page.data.map(labelRecord) };
  });

  // In the order of the ids asked for; ids the caller may not read, or that are gone, are left out.
  app.get('/transaction-label/details', async (request): Promise<LabelDetailsReply> => {
    const { ids } = parseInput(labelDetailsQuery, request.query);
    // Answers before any query, as an empty `in ()` list would be a syntax error in PostgreSQL.
    if (ids.length === 0) return [];
    const viewer = await loadUser(ctx.db, request.userId);
    const rows = await ctx.db
      .selectFrom('transactionLabels')
      .select(LABEL_COLUMNS)
      .where('id', 'in', ids)
      .execute();
    // Unreadable rows are dropped before the map is built, so below they look the same as ids that
    // don't exist.
    const byId = new Map(rows.filter((r) => mayRead(viewer, r.userId)).map((r) => [r.id, r]));
    // Walking `ids` restores the order the query doesn't promise, and a repeated id is answered
    // each time: for b, a, b with only b readable, the reply is b, b.
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [labelRecord(row)] : [];
    });
  });

  app.post('/transaction-label/create', async (request): Promise<CreatedReply> => {
    const key = idempotencyKeyOf(request);
    const body = parseInput(labelCreateBody, request.body);
    await loadUser(ctx.db, request.userId);
    const now = ctx.now();
    const id = newId(now);
    const keyed = { userId: request.userId, scope: '/transaction-label/create', body, now };
    // Same nesting as for categories: the clash handling surrounds createOnce, and the count and
    // insert share its `trx`.
    const made = await writeName(labels, labelClash(body.name), () =>
      createOnce(ctx.db, key, keyed, id, async (trx) => {
        const held = await trx
          .selectFrom('transactionLabels')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', request.userId)
          .executeTakeFirstOrThrow();
        // Counted before the insert, so the label that brings the user exactly to the limit is
        // still accepted.
        if (Number(held.n) >= LIMITS.labelsPerUser) {
          throw refusal(
            400,
            ERefusal.LabelsFull,
            `You can have at most ${LIMITS.labelsPerUser} labels: delete one you no longer use first`,
            { limit: LIMITS.labelsPerUser },
          );
        }
        await trx
          .insertInto('transactionLabels')
          .values({
            id,
            userId: request.userId,
            ...nameColumns(body.name),
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      }),
    );
    return { id: made };
  });

  app.post('/transaction-label/update', async (request): Promise<LabelRecord> => {
    const body = parseInput(labelUpdateBody, request.body);
    const row = await ownLabel(ctx, request.userId, body._id);
    // An update without a name changes only updatedAt in effect, since `name` is written back with
    // its old value.
    const changed = {
      ...(body.name === undefined ? { name: row.name } : nameColumns(body.name, row)),
      updatedAt: ctx.now(),
    };
    await writeName(labels, labelClash(changed.name), () =>
      ctx.db.updateTable('transactionLabels').set(changed).where('id', '=', row.id).execute(),
    );
    return labelRecord({ ...row, ...changed });
  });

  app.post('/transaction-label/delete', async (request): Promise<DeletedReply> => {
    const { _id } = parseInput(idBody, request.body);
    const row = await ownLabel(ctx, request.userId, _id);
    // Unlike a category, a label is removed outright without asking whether transactions carry it.
    await ctx.db.deleteFrom('transactionLabels').where('id', '=', row.id).execute();
    return { _id: row.id };
  });
};
