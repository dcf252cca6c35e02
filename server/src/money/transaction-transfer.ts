/*
 * Serves one user's transactions as a CSV download and takes such a file back in. Export settles
 * whose records are wanted, reads that owner's zone and leaves the rows to `exportCsv`. Import
 * needs the raw bytes as a Buffer, plans them with `planImport` and either answers the preview
 * (dry run) or plans again under the user's lock and runs that plan in the same write transaction.
 * An `ImportRefused` on that path becomes a 400 with its error list.
 */
import {
  transactionExportQuery,
  transactionImportQuery,
  type TransactionImportRefusal,
  type TransactionImportResult,
} from '../../../contract/transaction-transfer';
import { lockedUsers, writeTransaction } from '../db/write-transaction';
import { hostIsThisSocket } from '../http/direct-host';
import { badRequest } from '../http/errors';
import { requestOrigin } from '../http/origin';
import { parseInput } from '../http/validate';
import type { MoneyContext, PathFamily } from './context';
import { loadUser, ownOrPartner } from './people';
import { userZone } from './user-zone';
import { exportCsv } from './transaction-export';
import {
  IMPORT_MAX_BYTES,
  ImportRefused,
  planImport,
  runImport,
  type Importer,
} from './transaction-import';

// "/transaction/export" and "/transaction/import": a user's transactions as a CSV file, and
// such a file brought back in.

const refusal = (error: ImportRefused): TransactionImportRefusal => ({
  message: error.message,
  errors: error.errors,
  errorCount: error.errorCount,
});

export const transactionTransferRoutes: PathFamily = (app, ctx: MoneyContext) => {
  // The account's own transactions (the partner's with the partner's id): a file that is
  // brought back into one account holds that account's records only.
  app.get('/transaction/export', async (request, reply) => {
    const q = parseInput(transactionExportQuery, request.query);
    if (q.startDate > q.endDate) throw badRequest('startDate must not be after endDate');
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'transactions');
    // Dates as the account's owner lives them, in their stored zone.
    const zone = await userZone(ctx.db, userId);
    // The dates in the name are local ones: at an offset of 480 minutes, a start of
    // 2025-05-14T16:00Z is named 2025-05-15.
    const name = `transactions-${zone.dayKeyAt(q.startDate)}-${zone.dayKeyAt(q.endDate)}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(
        exportCsv(ctx.db, {
          userId,
          from: q.startDate,
          to: q.endDate,
          // Asked per instant rather than once, because a zone change can fall inside the exported
          // range and give earlier and later rows different offsets.
          offsetAt: (ms) => zone.offsetAt(ms),
        }),
      );
  });

  const readBody = (_request: unknown, body: Buffer, done: (e: Error | null, b?: Buffer) => void) =>
    done(null, body);
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'buffer', bodyLimit: IMPORT_MAX_BYTES },
    readBody,
  );

  app.post('/transaction/import', { bodyLimit: IMPORT_MAX_BYTES }, async (request, reply) => {
    const { dryRun } = parseInput(transactionImportQuery, request.query);
    // Only a body that arrived through the text/csv parser above is a Buffer; a JSON body or none
    // at all stops here, before any database read.
    if (!Buffer.isBuffer(request.body)) {
      throw badRequest('Send the CSV file as the body, with Content-Type text/csv');
    }
    const body = request.body;
    const user = await loadUser(ctx.db, request.userId);
    const who: Importer = {
      userId: user._id,
      currency: user.currency,
      offsetMinutes: (await userZone(ctx.db, user._id)).offsetAt(ctx.now()),
      settings: ctx.settings,
      origin: hostIsThisSocket(request) ? requestOrigin(request) : '',
    };
    try {
      // The `await` here and on the next return is needed: a promise returned without it would
      // reject outside this `try`, and the refusal would miss the catch.
      if (dryRun) return (await planImport(ctx.db, body, who)).preview;
      return await writeTransaction(ctx.db, async (trx): Promise<TransactionImportResult> => {
        // One import of a user at a time: a second waits and then finds the first's rows.
        await lockedUsers(trx, [user._id]);
        const plan = await planImport(trx, body, who);
        const { errors, errorCount, ...counts } = plan.preview;
        // A single error refuses the whole file, and throwing makes the write transaction roll
        // back. A dry run of the same file still answers normally, with the errors in its preview.
        if (errorCount > 0) {
          const what = errorCount === 1 ? 'an error' : `${errorCount} errors`;
          throw new ImportRefused(`The file has ${what}: nothing was imported`, errors, errorCount);
        }
        await runImport(trx, plan, user._id, ctx.now());
        return counts;
      });
    } catch (error) {
      if (error instanceof ImportRefused) return reply.code(400).send(refusal(error));
      throw error;
    }
  });
};
