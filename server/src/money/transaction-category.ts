/*
 * Serves the routes for transaction categories: listing, detail, the offered icons and colours,
 * the icon pictures, and create, update and delete. Where a route takes fields, zod schemas check
 * their shape first, and the database decides the rest. Update and delete both start from
 * ownCategory, which settles whether the row is live and the caller's. Create and update share
 * refuseDuplicate and storedIcon. The table keeps an icon as a path, and toRecord turns it into an
 * address on the request's origin. A null deletedAt marks a live category.
 */
import { z } from 'zod';

import type { TransactionCategoriesTable } from '../db/schema';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { publicOrigin } from '../http/origin';
import { parseInput } from '../http/validate';
import { newId } from '../ids';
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
import type { MoneyContext, PathFamily } from './context';
import {
  idField,
  nameContains,
  nameField,
  pagedNameQuery,
  requiredId,
  sameName,
  toPage,
} from './named-list';
import { loadUser, mayRead, ownOrPartner } from './people';
import { optionalText, toIso } from './query-params';

// Categories: the owner changes and deletes them, owner and partner read them. A category that
// transactions still use is retired on delete rather than removed: it leaves the lists, and its
// transactions keep showing its name, icon and colour (its detail stays readable).

const TYPE_NAMES = ['income', 'expense'];

/**
 * In a body the type is a JSON number, so the string "1" is refused here, while listQuery takes it
 * as text from the address.
 */
const typeField = z.union([z.literal(0), z.literal(1)], {
  errorMap: () => ({ message: 'expected 0 (income) or 1 (expense)' }),
});
/**
 * Three, six or eight hex digits pass, in either case; "#FFAA", with four, does not.
 */
const colorField = z
  .string({ invalid_type_error: 'expected a colour', required_error: 'required' })
  .regex(/^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i, 'expected a colour such as #FFAA00');
/**
 * Only text and length are checked here; storedIcon decides whether the address is one of the
 * offered icons.
 */
const imageField = z
  .string({ invalid_type_error: 'expected an icon address', required_error: 'required' })
  .max(2048);

/**
 * A missing or empty type becomes undefined and lists both kinds. The text "0" is truthy, so it
 * becomes the number 0 (income) and is not lost; code that uses it has to compare with undefined,
 * since 0 itself is falsy.
 */
const listQuery = z.object({
  ...pagedNameQuery,
  type: z
    .enum(['0', '1', ''], { errorMap: () => ({ message: 'expected 0 (income) or 1 (expense)' }) })
    .optional()
    .transform((v) => (v ? Number(v) : undefined)),
});
const detailQuery = z.object({ id: optionalText });

// Fields other than these (`userId`, timestamps, ...) are ignored: the owner is always the caller.
const createBody = z.object({
  type: typeField,
  name: nameField,
  imagePath: imageField,
  backgroundColor: colorField,
});
/**
 * A field left out keeps its stored value. The type is accepted so that a whole record can be sent
 * back, but the handler refuses one that differs from the row's.
 */
const updateBody = z.object({
  _id: idField,
  type: typeField.optional(),
  name: nameField.optional(),
  imagePath: imageField.optional(),
  backgroundColor: colorField.optional(),
});
const deleteBody = z.object({ _id: idField });

type CategoryRow = Pick<
  TransactionCategoriesTable,
  'id' | 'userId' | 'type' | 'name' | 'imagePath' | 'backgroundColor' | 'createdAt' | 'updatedAt'
>;

/**
 * `as const` keeps the literal names, from which Kysely types the selected rows. deletedAt is left
 * out; ownCategory adds it for its own check.
 */
const COLUMNS = [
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
 * Fields are named one by one, so the deletedAt that a row from ownCategory carries does not reach
 * the reply.
 */
function toRecord(row: CategoryRow, origin: string) {
  return {
    _id: row.id,
    userId: row.userId,
    type: row.type,
    name: row.name,
    imagePath: iconAddressFor(row.imagePath, origin),
    backgroundColor: row.backgroundColor,
    createdAt: toIso(row.createdAt),
    updatedAt: toIso(row.updatedAt),
  };
}

/** The stored form of a chosen icon; only the offered icons are accepted. */
function storedIcon(address: string): string {
  // The path is rebuilt from the icon that was recognised, so the text the caller sent is not what
  // gets stored.
  const icon = iconOfAddress(address);
  if (!icon) throw badRequest('Invalid imagePath: choose one of the offered icons');
  return iconPath(icon);
}

async function refuseDuplicate(
  ctx: MoneyContext,
  userId: string,
  type: number,
  name: string,
  exceptId?: string,
) {
  // Names clash only within one owner and one type, among live rows: "Food" can be both an income
  // and an expense category, and a retired category frees its name. exceptId leaves out the row
  // being updated, which would otherwise clash with itself when its own name is sent again.
  const clash = await ctx.db
    .selectFrom('transactionCategories')
    .select('id')
    .where('userId', '=', userId)
    .where('type', '=', type)
    .where('deletedAt', 'is', null)
    .where(sameName('name', name))
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId!))
    .executeTakeFirst();
  if (clash) {
    throw new HttpError(
      409,
      `You already have an ${TYPE_NAMES[type]} category named ${name.trim()}`,
    );
  }
}

/** The caller's own live category, for a change; the partner's is a 403, anything else a 404. */
async function ownCategory(ctx: MoneyContext, userId: string, id: string) {
  const row = await ctx.db
    .selectFrom('transactionCategories')
    .select([...COLUMNS, 'deletedAt'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A retired category is a 404 even to its owner, so it can be neither edited nor deleted a
  // second time.
  if (!row || row.deletedAt !== null) throw notFound('Category not found');
  if (row.userId !== userId) {
    // The 403 admits that the category exists, so it goes only to a viewer who may read it anyway.
    // Others get the same 404 as for an unknown id.
    const viewer = await loadUser(ctx.db, userId);
    if (mayRead(viewer, row.userId)) throw forbidden('Only its owner can change this category');
    throw notFound('Category not found');
  }
  return row;
}

/**
 * The foreign key error codes of PostgreSQL (SQLSTATE 23503) and SQLite, so the delete below
 * recognises either.
 */
const FOREIGN_KEY_VIOLATION = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

export const transactionCategoryRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction-category', async (request) => {
    const q = parseInput(listQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    // Without a userId in the query the caller's own categories are listed.
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'categories');
    // One row more than the limit is read so that toPage can tell whether another page follows:
    // page 3 with limit 20 skips 40 rows and reads up to 21. Sorting by id after the name fixes
    // the order of equal names, such as an income and an expense "Food", so that page borders stay
    // put.
    const rows = await ctx.db
      .selectFrom('transactionCategories')
      .select(COLUMNS)
      .where('userId', '=', owner)
      .where('deletedAt', 'is', null)
      .$if(q.type !== undefined, (b) => b.where('type', '=', q.type!))
      .$if(q.q !== undefined, (b) => b.where(nameContains('name', q.q!)))
      .orderBy((eb) => eb.fn('lower', ['name']))
      .orderBy('id')
      .limit(q.limit + 1)
      .offset((q.page - 1) * q.limit)
      .execute();
    const origin = publicOrigin(request, ctx.settings);
    const page = toPage(rows, q.limit, q.page);
    return { ...page, data: page.data.map((r) => toRecord(r, origin)) };
  });

  app.get('/transaction-category/detail', async (request) => {
    const id = requiredId(parseInput(detailQuery, request.query).id);
    const row = await ctx.db
      .selectFrom('transactionCategories')
      .select(COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    const viewer = await loadUser(ctx.db, request.userId);
    // An unknown id and a category the viewer may not read give the same 404, so the reply does
    // not tell them apart.
    if (!row || !mayRead(viewer, row.userId)) throw notFound('Category not found');
    return toRecord(row, publicOrigin(request, ctx.settings));
  });

  app.get('/transaction-category/assets', async (request) => {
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
      const name = request.params.file.replace(/\.png$/, '');
      // The suffix is tested on the original text because the replace leaves a name without ".png"
      // unchanged, and a bare icon name would pass. iconPng is reached only with a known icon
      // name.
      if (!request.params.file.endsWith('.png') || !isCategoryIcon(name)) throw notFound();
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(await iconPng(name));
    },
  );

  app.post('/transaction-category/create', async (request) => {
    const body = parseInput(createBody, request.body);
    const imagePath = storedIcon(body.imagePath);
    await loadUser(ctx.db, request.userId);
    await refuseDuplicate(ctx, request.userId, body.type, body.name);
    // One clock reading serves the id and both timestamps, so a new category has equal createdAt
    // and updatedAt.
    const now = ctx.now();
    const id = newId(now);
    await ctx.db
      .insertInto('transactionCategories')
      .values({
        id,
        userId: request.userId,
        type: body.type,
        name: body.name,
        imagePath,
        backgroundColor: body.backgroundColor,
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    return { id };
  });

  app.post('/transaction-category/update', async (request) => {
    const body = parseInput(updateBody, request.body);
    const row = await ownCategory(ctx, request.userId, body._id);
    // Income or expense is what the category's transactions are: it is fixed at creation.
    if (body.type !== undefined && body.type !== row.type) {
      throw badRequest('A category cannot change between income and expense');
    }
    const origin = publicOrigin(request, ctx.settings);
    // The icon counts as unchanged whether the client sends back the stored path or the full
    // address it was given. The stored value is then kept without going through storedIcon, so a
    // new name or colour can be saved even if that icon is not among the offered ones.
    const unchangedIcon =
      body.imagePath === undefined ||
      body.imagePath === row.imagePath ||
      body.imagePath === iconAddressFor(row.imagePath, origin);
    const imagePath = unchangedIcon ? row.imagePath : storedIcon(body.imagePath!);
    const name = body.name ?? row.name;
    // The check runs only when a name is sent; a change of colour alone skips the query.
    if (body.name !== undefined) await refuseDuplicate(ctx, row.userId, row.type, name, row.id);
    const changed = {
      name,
      imagePath,
      backgroundColor: body.backgroundColor ?? row.backgroundColor,
      updatedAt: ctx.now(),
    };
    await ctx.db
      .updateTable('transactionCategories')
      .set(changed)
      .where('id', '=', row.id)
      .execute();
    // The reply lays the changes over the row read earlier instead of reading it again, so type
    // and createdAt come from that row.
    return toRecord({ ...row, ...changed }, origin);
  });

  app.post('/transaction-category/delete', async (request) => {
    const { _id } = parseInput(deleteBody, request.body);
    const row = await ownCategory(ctx, request.userId, _id);
    let removed = false;
    try {
      // The test for use and the delete are one statement, so an unused category goes and a used
      // one is left with no rows deleted and no error.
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
      // Kysely reports the count as a bigint, hence the conversion. Zero leads to retiring below,
      // as does a foreign key error, which leaves `removed` false.
      removed = Number(result.numDeletedRows) > 0;
    } catch (error) {
      // A transaction made with it in the meantime: retire it like any category in use.
      if (!FOREIGN_KEY_VIOLATION.has(String((error as { code?: unknown }).code))) throw error;
    }
    if (!removed) {
      // Only deletedAt is set, so name, icon and colour stay for the transactions that point here.
      await ctx.db
        .updateTable('transactionCategories')
        .set({ deletedAt: ctx.now() })
        .where('id', '=', row.id)
        .execute();
    }
    return { _id: row.id };
  });
};
