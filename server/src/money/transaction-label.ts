import { z } from 'zod';

import type { TransactionLabelsTable } from '../db/schema';
import { forbidden, HttpError, notFound } from '../http/errors';
import { parseInput } from '../http/validate';
import { newId } from '../ids';
import type { MoneyContext, PathFamily } from './context';
import { idField, nameContains, nameField, pagedNameQuery, sameName, toPage } from './named-list';
import { loadUser, mayRead, ownOrPartner } from './people';
import { toIso } from './query-params';

// Labels: free tags with a name. The owner changes and deletes them, owner and partner read
// them; deleting one takes it off every transaction that carried it.

const MAX_DETAIL_IDS = 100;

const listQuery = z.object(pagedNameQuery);
const detailsQuery = z.object({
  ids: z
    .union([z.string().max(200), z.array(z.string().max(200)).max(MAX_DETAIL_IDS)])
    .optional()
    .transform((v) => [...new Set([v ?? []].flat().filter((id) => id !== ''))]),
});
const createBody = z.object({ name: nameField });
const updateBody = z.object({ _id: idField, name: nameField.optional() });
const deleteBody = z.object({ _id: idField });

type LabelRow = Pick<TransactionLabelsTable, 'id' | 'userId' | 'name' | 'createdAt' | 'updatedAt'>;
const COLUMNS = ['id', 'userId', 'name', 'createdAt', 'updatedAt'] as const;

const toRecord = (row: LabelRow) => ({
  _id: row.id,
  userId: row.userId,
  name: row.name,
  createdAt: toIso(row.createdAt),
  updatedAt: toIso(row.updatedAt),
});

async function refuseDuplicate(ctx: MoneyContext, userId: string, name: string, exceptId?: string) {
  const clash = await ctx.db
    .selectFrom('transactionLabels')
    .select('id')
    .where('userId', '=', userId)
    .where(sameName('name', name))
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId!))
    .executeTakeFirst();
  if (clash) throw new HttpError(409, `You already have a label named ${name.trim()}`);
}

/** The caller's own label, for a change; the partner's is a 403, anything else a 404. */
async function ownLabel(ctx: MoneyContext, userId: string, id: string) {
  const row = await ctx.db
    .selectFrom('transactionLabels')
    .select(COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Label not found');
  if (row.userId !== userId) {
    const viewer = await loadUser(ctx.db, userId);
    if (mayRead(viewer, row.userId)) throw forbidden('Only its owner can change this label');
    throw notFound('Label not found');
  }
  return row;
}

export const transactionLabelRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction-label', async (request) => {
    const q = parseInput(listQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'labels');
    const rows = await ctx.db
      .selectFrom('transactionLabels')
      .select(COLUMNS)
      .where('userId', '=', owner)
      .$if(q.q !== undefined, (b) => b.where(nameContains('name', q.q!)))
      .orderBy((eb) => eb.fn('lower', ['name']))
      .orderBy('id')
      .limit(q.limit + 1)
      .offset((q.page - 1) * q.limit)
      .execute();
    const page = toPage(rows, q.limit, q.page);
    return { ...page, data: page.data.map(toRecord) };
  });

  // In the order of the ids asked for; ids the caller may not read, or that are gone, are left out.
  app.get('/transaction-label/details', async (request) => {
    const { ids } = parseInput(detailsQuery, request.query);
    if (ids.length === 0) return [];
    const viewer = await loadUser(ctx.db, request.userId);
    const rows = await ctx.db
      .selectFrom('transactionLabels')
      .select(COLUMNS)
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.filter((r) => mayRead(viewer, r.userId)).map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [toRecord(row)] : [];
    });
  });

  app.post('/transaction-label/create', async (request) => {
    const { name } = parseInput(createBody, request.body);
    await loadUser(ctx.db, request.userId);
    await refuseDuplicate(ctx, request.userId, name);
    const now = ctx.now();
    const id = newId(now);
    await ctx.db
      .insertInto('transactionLabels')
      .values({ id, userId: request.userId, name, createdAt: now, updatedAt: now })
      .execute();
    return { id };
  });

  app.post('/transaction-label/update', async (request) => {
    const body = parseInput(updateBody, request.body);
    const row = await ownLabel(ctx, request.userId, body._id);
    const name = body.name ?? row.name;
    if (body.name !== undefined) await refuseDuplicate(ctx, row.userId, name, row.id);
    const changed = { name, updatedAt: ctx.now() };
    await ctx.db.updateTable('transactionLabels').set(changed).where('id', '=', row.id).execute();
    return toRecord({ ...row, ...changed });
  });

  app.post('/transaction-label/delete', async (request) => {
    const { _id } = parseInput(deleteBody, request.body);
    const row = await ownLabel(ctx, request.userId, _id);
    await ctx.db.deleteFrom('transactionLabels').where('id', '=', row.id).execute();
    return { _id: row.id };
  });
};
