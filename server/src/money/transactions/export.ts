import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';

import { ETransactionCategoryType } from '../../../../contract/enums';
import { LABEL_SEPARATOR, TRANSFER_COLUMNS } from '../../../../contract/transaction-transfer';
import { rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import { plainAmount } from '../shared/amounts';
import { labelsOfQuery } from './read';

// A user's transactions as a CSV file (RFC 4180, UTF-8 with a byte-order mark, so spreadsheets
// read the accents right), newest first, read a thousand rows at a time so that any number of
// them streams out without being held in memory.

const BATCH = 1000;
const MINUTE_MS = 60_000;

// A spreadsheet runs a cell that begins with one of these as a formula; a leading "'" makes it
// text. Cells that already begin with "'" before one of them get one more, so an import can take
// exactly one away and give back what was stored.
const FORMULA_START = /^'*[=+\-@\t\r]/;

export function safeCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The cell as it was before `safeCell`. */
export function unsafeCell(text: string): string {
  return /^'+[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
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

async function* rows(db: Db, range: ExportRange): AsyncGenerator<string[]> {
  yield [...TRANSFER_COLUMNS];
  let last: { at: number; id: string } | undefined;
  for (;;) {
    const batch = await db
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
      .where('t.transactedAt', '<=', range.to)
      .$if(last !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('t.transactedAt', '<', last!.at),
            eb.and([eb('t.transactedAt', '=', last!.at), eb('t.id', '<', last!.id)]),
          ]),
        ),
      )
      .orderBy('t.transactedAt', 'desc')
      .orderBy('t.id', 'desc')
      .limit(BATCH)
      .execute();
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
    if (batch.length < BATCH) return;
    // SQLite answers synchronously: without a turn of the event loop between batches, a long
    // export would hold up every other request (and its own first bytes) until its end.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The file as a stream; a failure halfway ends the stream with that error. */
export function exportCsv(db: Db, range: ExportRange): Readable {
  const csv = stringify({ bom: true, record_delimiter: 'windows', quoted_match: /\r|\n/ });
  const source = Readable.from(rows(db, range));
  source.on('error', (error) => csv.destroy(error));
  return source.pipe(csv);
}
