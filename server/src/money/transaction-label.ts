/*
 * Registers the HTTP routes that list, look up, create, update and delete labels. Input is parsed
 * against its contract schema before the database is touched. Reads load the viewer first and go
 * through ownOrPartner or mayRead, while update and delete fetch their row through ownLabel. Rows
 * leave as records through toRecord, and both name writes run inside writeName with a clash
 * message prepared beforehand.
 */
import { idBody, type CreatedReply, type DeletedReply } from '../../../contract/fields';
import {
  labelCreateBody,
  labelDetailsQuery,
  labelListQuery,
  labelUpdateBody,
  type LabelDetailsReply,
  type LabelListReply,
  type LabelRecord,
} from '../../../contract/transaction-label';
import type { TransactionLabelsTable } from '../db/schema';
import { parseInput } from '../http/validate';
import { newId } from '../ids';
import type { MoneyContext, PathFamily } from './context';
import { toIso } from './local-time';
import { nameColumns, namePage, ownRecord, writeName, type NamedList } from './named-list';
import { loadUser, mayRead, ownOrPartner } from './people';

// Labels: free tags with a name. The owner changes and deletes them, owner and partner read
// them; deleting one takes it off every transaction that carried it.

const labels: NamedList = { noun: 'label', uniqueIndex: 'transaction_labels_unique_name' };
const clash = (name: string) => `You already have a label named ${name.trim()}`;

type LabelRow = Pick<TransactionLabelsTable, 'id' | 'userId' | 'name' | 'createdAt' | 'updatedAt'>;
const COLUMNS = ['id', 'userId', 'name', 'createdAt', 'updatedAt'] as const;

const toRecord = (row: LabelRow): LabelRecord => ({
  _id: row.id,
  userId: row.userId,
  name: row.name,
  createdAt: toIso(row.createdAt),
  updatedAt: toIso(row.updatedAt),
});

/**
 * Looks the label up by id alone and hands the row, or undefined if there is none, to ownRecord
 * together with the caller's id. The two extra name columns are there for update, which passes the
 * row to nameColumns.
 */
async function ownLabel(ctx: MoneyContext, userId: string, id: string) {
  const row = await ctx.db
    .selectFrom('transactionLabels')
    .select([...COLUMNS, 'nameFolded', 'nameTwin'])
    .where('id', '=', id)
    .executeTakeFirst();
  return ownRecord(ctx, labels, userId, row);
}

export const transactionLabelRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction-label', async (request): Promise<LabelListReply> => {
    const q = parseInput(labelListQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    // Without a userId in the query, the viewer's own id is used.
    const owner = ownOrPartner(viewer, q.userId ?? viewer._id, 'labels');
    const page = await namePage(
      ctx.db.selectFrom('transactionLabels').select(COLUMNS).where('userId', '=', owner),
      q,
    );
    return { ...page, data: page.data.map(toRecord) };
  });

  // In the order of the ids asked for; ids the caller may not read, or that are gone, are left out.
  app.get('/transaction-label/details', async (request): Promise<LabelDetailsReply> => {
    const { ids } = parseInput(labelDetailsQuery, request.query);
    // An empty list is answered before any query runs.
    if (ids.length === 0) return [];
    const viewer = await loadUser(ctx.db, request.userId);
    const rows = await ctx.db
      .selectFrom('transactionLabels')
      .select(COLUMNS)
      .where('id', 'in', ids)
      .execute();
    // Rows are filtered before they enter the map, so an unreadable id looks the same as a missing
    // one below.
    const byId = new Map(rows.filter((r) => mayRead(viewer, r.userId)).map((r) => [r.id, r]));
    // Walking the ids restores the order the query does not promise: for [b, x, a] with x
    // unreadable, the reply is [b, a].
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [toRecord(row)] : [];
    });
  });

  app.post('/transaction-label/create', async (request): Promise<CreatedReply> => {
    const { name } = parseInput(labelCreateBody, request.body);
    await loadUser(ctx.db, request.userId);
    // One reading of the clock feeds the id and both timestamps, so a new label has equal
    // createdAt and updatedAt.
    const now = ctx.now();
    const id = newId(now);
    await writeName(labels, clash(name), () =>
      ctx.db
        .insertInto('transactionLabels')
        .values({
          id,
          userId: request.userId,
          ...nameColumns(name),
          createdAt: now,
          updatedAt: now,
        })
        .execute(),
    );
    return { id };
  });

  app.post('/transaction-label/update', async (request): Promise<LabelRecord> => {
    const body = parseInput(labelUpdateBody, request.body);
    const row = await ownLabel(ctx, request.userId, body._id);
    // Without a name in the body the stored one is written back unchanged, and updatedAt still
    // moves.
    const changed = {
      ...(body.name === undefined ? { name: row.name } : nameColumns(body.name, row)),
      updatedAt: ctx.now(),
    };
    await writeName(labels, clash(changed.name), () =>
      ctx.db.updateTable('transactionLabels').set(changed).where('id', '=', row.id).execute(),
    );
    // The changed values must be spread last to override the row read earlier; the label is not
    // read again.
    return toRecord({ ...row, ...changed });
  });

  app.post('/transaction-label/delete', async (request): Promise<DeletedReply> => {
    const { _id } = parseInput(idBody, request.body);
    // Must come before the delete, whose condition is the id alone and checks no owner.
    const row = await ownLabel(ctx, request.userId, _id);
    await ctx.db.deleteFrom('transactionLabels').where('id', '=', row.id).execute();
    return { _id: row.id };
  });
};
