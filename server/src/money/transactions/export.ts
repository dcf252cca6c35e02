import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';

import { ETransactionCategoryType } from '../../../../contract/enums';
import { LABEL_SEPARATOR, TRANSFER_COLUMNS } from '../../../../contract/transaction-transfer';
import { rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/write-transaction';
import { plainAmount } from '../shared/amounts';
import { labelsOfQuery } from './read';

// A user's transactions as a CSV file (RFC 4180, UTF-8 with a byte-order mark, so spreadsheets
// read the accents right), newest first, read a few hundred rows at a time so that any number of
// them streams out without being held in memory.

// A batch is read and written out in one go: on SQLite, in this thread, so it is kept small.
const batchRows = (db: Db) => (isPostgres(db) ? 1000 : 200);
const MINUTE_MS = 60_000;

// A spreadsheet runs a cell that begins with one of = + - @ as a formula, and one that splits
// the line on ";" or tabs (not only on ",") sees a cell begin after each of those. A "'" before
// such a character wherever it follows the start or one of those separators makes it text, as
// does one before a tab or carriage return at the start. Quotes already there get one more, so
// an import takes exactly one away and gives back what was stored.
const FORMULA_AFTER_SEPARATOR = /(^|[,;\t])('*[=+\-@])/g;
const CONTROL_START = /^('*[\t\r])/;

export function safeCell(text: string): string {
  return text.replace(FORMULA_AFTER_SEPARATOR, "$1'$2").replace(CONTROL_START, "'$1");
}

/** The cell as it was before `safeCell`. */
export function unsafeCell(text: string): string {
  return text.replace(/(^|[,;\t])'('*[=+\-@])/g, '$1$2').replace(/^'('*[\t\r])/, '$1');
}

/** "2025-05-10T16:00:00.000+08:00": the instant in the user's offset. */
export function localIso(ms: number, offsetMinutes: number): string {
  const local = new Date(ms + offsetMinutes * MINUTE_MS).toISOString().slice(0, 23);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

export interface ExportRange {
  userId: string;
  from: number;
  to: number;
  /** the owner's offset from UTC in force at an instant, in minutes */
  offsetAt: (ms: number) => number;
}

/** One batch of the export: the rows of the range just older than `last`, newest first. */
export function exportBatchQuery(db: Db, range: ExportRange, last?: { at: number; id: string }) {
  return (
    db
      .selectFrom('transactions as t')
      .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
      .select([
        't.id',
        't.transactedAt',
        't.amountMinor',
        't.currency',
        't.note',
        't.imagePath',
        'c.name as categoryName',
        'c.type as categoryType',
      ])
      .where('t.userId', '=', range.userId)
      .where('t.transactedAt', '>=', range.from)
      // After the first batch the upper end is one row-value comparison, which both databases
      // serve from the index on (user, instant, id) as a range: an OR of its two cases, or a
      // second upper bound beside it, makes them read every row of an instant again for each
      // batch, quadratic in the rows one instant holds.
      .$if(last === undefined, (q) => q.where('t.transactedAt', '<=', range.to))
      .$if(last !== undefined, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('t.transactedAt', 't.id'), '<', eb.tuple(last!.at, last!.id)),
        ),
      )
      .orderBy('t.transactedAt', 'desc')
      .orderBy('t.id', 'desc')
      .limit(batchRows(db))
  );
}

async function* rows(db: Db, range: ExportRange): AsyncGenerator<string[]> {
  yield [...TRANSFER_COLUMNS];
  let last: { at: number; id: string } | undefined;
  for (;;) {
    const batch = await exportBatchQuery(db, range, last).execute();
    if (batch.length === 0) return;
    const labels = new Map<string, string[]>();
    for (const l of await rowsOf(db, labelsOfQuery(db, { ids: batch.map((r) => r.id) }))) {
      labels.set(l.transactionId, [...(labels.get(l.transactionId) ?? []), l.name]);
    }
    for (const r of batch) {
      const income = r.categoryType === ETransactionCategoryType.income;
      yield [
        localIso(r.transactedAt, range.offsetAt(r.transactedAt)),
        income ? 'income' : 'expense',
        plainAmount(r.amountMinor, r.currency),
        r.currency,
        r.categoryName ?? '',
        (labels.get(r.id) ?? []).join(LABEL_SEPARATOR),
        r.note ?? '',
        r.imagePath ?? '',
      ].map(safeCell);
    }
    const end = batch[batch.length - 1];
    last = { at: end.transactedAt, id: end.id };
    if (batch.length < batchRows(db)) return;
    // SQLite answers synchronously: without a turn of the event loop between batches, a long
    // export would hold up every other request (and its own first bytes) until its end.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The file as a stream; a failure halfway ends the stream with that error. */
export function exportCsv(db: Db, range: ExportRange): Readable {
  // Quoted wherever a spreadsheet might split or break the cell, whichever separator it takes.
  const csv = stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n,;\t"]/ });
  const source = Readable.from(rows(db, range));
  source.on('error', (error) => csv.destroy(error));
  return source.pipe(csv);
}
