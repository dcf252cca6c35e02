import { CsvError, parse } from 'csv-parse/sync';

import { ETransactionCategoryType, isCurrencyCode, LIMITS } from '../../../../contract/enums';
import {
  TRANSFER_COLUMNS,
  type ImportLineError,
  type TransactionImportPreview,
} from '../../../../contract/transaction-transfer';
import type { Db } from '../../db/database';
import { foldName } from '../../db/fold-name';
import { newId } from '../../ids';
import { ownUploadProblem } from '../../objects/public-address';
import type { Settings } from '../../settings';
import { iconPath, nameColumns } from '../lists';
import { amountFromText, fromMinor, storedAmount } from '../shared/amounts';
import { parseOffset } from '../shared/local-time';
import { unsafeCell } from './export';
import { insertTransactions, type NewTransaction } from './write';

// Bringing in a CSV file of transactions in the export's columns. Every row is checked first;
// categories and labels are found by name (any letter case) and made when missing; a row that
// is stored already (same date, type, amount, currency, category and note) is skipped, so the
// same file twice adds nothing the second time.

export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
const ERRORS_SHOWN = 100;
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);
const MINUTE_MS = 60_000;

type Column = (typeof TRANSFER_COLUMNS)[number];
const REQUIRED: Column[] = ['date', 'type', 'amount', 'category'];
const ALIASES: Record<string, Column> = { 'attachment address': 'attachment', label: 'labels' };
const TYPES: Record<string, number> = {
  income: ETransactionCategoryType.income,
  expense: ETransactionCategoryType.expense,
};
const TYPE_NAMES = ['income', 'expense'] as const;

const NEW_CATEGORY_LOOK = {
  [ETransactionCategoryType.income]: { imagePath: iconPath('cash'), backgroundColor: '#D4E09B' },
  [ETransactionCategoryType.expense]: { imagePath: iconPath('dots'), backgroundColor: '#CFD8DC' },
};

/** A whole file refused, or (real run) rows with errors: the reply lists them. */
export class ImportRefused extends Error {
  constructor(
    message: string,
    readonly errors: ImportLineError[],
    readonly errorCount = errors.length,
  ) {
    super(message);
  }
}

export interface Importer {
  userId: string;
  /** for rows without a currency */
  currency: string;
  /** for dates without an offset: the user's stored zone */
  offsetMinutes: number;
  settings: Pick<Settings, 'objectStore' | 'uploadBucket' | 'publicOrigin'>;
  /** the request's own origin, when its Host header can be trusted */
  origin: string;
}

interface Row {
  line: number;
  at: number;
  type: number;
  amountMinor: number;
  currency: string;
  category: string;
  labels: string[];
  note: string | null;
  imagePath: string | null;
}

const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** Milliseconds of a date with or without an offset (then in the user's); undefined if none. */
export function importDate(text: string, offsetMinutes: number): number | undefined {
  const m = DATE.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const local = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, Number(frac.padEnd(3, '0').slice(0, 3)));
  const check = new Date(local);
  if (
    check.getUTCFullYear() !== +y ||
    check.getUTCMonth() !== +mo - 1 ||
    check.getUTCDate() !== +d ||
    +h > 23 ||
    +mi > 59 ||
    +s > 59
  ) {
    return undefined;
  }
  let offset = offsetMinutes;
  if (zone && zone.toUpperCase() === 'Z') offset = 0;
  else if (zone) {
    const parsed = parseOffset(zone);
    if (parsed === undefined) return undefined;
    offset = parsed;
  }
  return local - offset * MINUTE_MS;
}

/** Where a record starts: csv-parse counts the line it ends on. */
function startLine(info: { lines: number }, raw: string): number {
  const inner = raw.replace(/(\r\n|\r|\n)$/, '');
  return info.lines - (inner.match(/\r\n|\r|\n/g)?.length ?? 0);
}

function decode(body: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new ImportRefused('The file is not UTF-8 text: save it as CSV UTF-8', []);
  }
}

interface Parsed {
  line: number;
  cells: string[];
}

function parseFile(body: Buffer): { header: Parsed; records: Parsed[] } {
  const text = decode(body).replace(/^\uFEFF/, '');
  // A file without a comma in its first line but with semicolons is a semicolon CSV (what some
  // spreadsheets write where the comma is the decimal sign).
  const firstLine = text.split(/\r\n|\r|\n/, 1)[0] ?? '';
  const delimiter = !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      info: true,
      raw: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 0;
      throw new ImportRefused('The file is not valid CSV', [{ line, message: error.message }]);
    }
    throw error;
  }
  const parsed = records.map((r) => ({ line: startLine(r.info, r.raw), cells: r.record }));
  const [header, ...rest] = parsed;
  if (!header) throw new ImportRefused('The file is empty', []);
  return { header, records: rest };
}

function columnsOf(header: Parsed): Map<Column, number> {
  const columns = new Map<Column, number>();
  header.cells.forEach((cell, i) => {
    const name = cell.trim().toLowerCase();
    const column = (TRANSFER_COLUMNS as readonly string[]).includes(name)
      ? (name as Column)
      : ALIASES[name];
    if (column && !columns.has(column)) columns.set(column, i);
  });
  const missing = REQUIRED.filter((c) => !columns.has(c));
  if (missing.length > 0) {
    throw new ImportRefused(`The file has no ${missing.join(', ')} column`, [
      {
        line: header.line,
        message: `expected the columns ${TRANSFER_COLUMNS.join(', ')} (${REQUIRED.join(', ')} required)`,
      },
    ]);
  }
  return columns;
}

const nameProblem = (name: string) =>
  name === ''
    ? 'must not be blank'
    : [...name].length > LIMITS.nameMax
      ? `at most ${LIMITS.nameMax} characters`
      : undefined;

function readRow(
  p: Parsed,
  columns: Map<Column, number>,
  who: Importer,
  errors: ImportLineError[],
) {
  const cell = (c: Column) => {
    const i = columns.get(c);
    return i === undefined ? '' : unsafeCell(p.cells[i] ?? '');
  };
  const fail = (message: string) => errors.push({ line: p.line, message });
  const before = errors.length;
  // PostgreSQL can neither store nor compare U+0000, and no field has any use for it.
  for (const [column, i] of columns) {
    if (p.cells[i]?.includes('\u0000')) fail(`${column}: must not contain the character U+0000`);
  }

  const at = importDate(cell('date'), who.offsetMinutes);
  if (at === undefined)
    fail('date: expected a date such as 2025-05-10 or 2025-05-10T08:30:00+08:00');
  else if (at < EARLIEST || at >= LATEST) fail('date: expected a date between 1900 and 2199');

  const type = TYPES[cell('type').trim().toLowerCase()];
  if (type === undefined) fail('type: expected income or expense');

  const amountText = cell('amount').trim();
  const amountMinor = amountFromText(amountText);
  if (amountMinor === undefined) {
    if (amountText === '') fail('amount: required');
    else if (amountText.startsWith('-')) {
      fail('amount: must not be negative (the type gives the sign)');
    } else if (/^\d+[.,]\d{3,}$/.test(amountText)) fail('amount: at most two decimals');
    else if (
      /^[\d.,]+$/.test(amountText) &&
      amountFromText(amountText.replace(/\d+/, '1')) !== undefined
    ) {
      fail(`amount: must be at most ${LIMITS.amountMax.toFixed(2)}`);
    } else fail('amount: expected an amount such as 12.50');
  }

  const currency = cell('currency').trim().toUpperCase() || who.currency;
  if (!isCurrencyCode(currency)) fail('currency: not a supported currency code');
  // The text was read as hundredths; stored in the currency's own units, within its decimals.
  let stored = amountMinor;
  if (amountMinor !== undefined && isCurrencyCode(currency)) {
    try {
      stored = storedAmount(fromMinor(amountMinor, 'MYR'), currency);
    } catch (error) {
      fail(`amount: ${(error as Error).message.replace(/^Invalid amount: /, '')}`);
    }
  }

  const category = cell('category').trim();
  const categoryProblem = nameProblem(category);
  if (categoryProblem) fail(`category: ${categoryProblem}`);

  const labels: string[] = [];
  const seen = new Set<string>();
  for (const name of cell('labels')
    .split(';')
    .map((l) => l.trim())) {
    if (name === '' || seen.has(foldName(name))) continue;
    seen.add(foldName(name));
    labels.push(name);
  }
  const labelProblem = labels.map(nameProblem).find(Boolean);
  if (labels.length > LIMITS.labelsPerTransaction)
    fail(`labels: at most ${LIMITS.labelsPerTransaction}`);
  else if (labelProblem) fail(`labels: each ${labelProblem}`);

  const noteText = cell('note');
  if ([...noteText].length > LIMITS.noteMax) fail(`note: at most ${LIMITS.noteMax} characters`);

  const attachment = cell('attachment').trim();
  const attachmentProblem =
    attachment && ownUploadProblem(attachment, who.userId, who.settings, who.origin);
  if (attachmentProblem === 'elsewhere') fail('attachment: not a file of this service');
  if (attachmentProblem === 'not-theirs') fail('attachment: not a file you uploaded');

  if (errors.length > before) return undefined;
  return {
    line: p.line,
    at: at!,
    type: type!,
    amountMinor: stored!,
    currency,
    category,
    labels,
    note: noteText === '' ? null : noteText,
    imagePath: attachment || null,
  } satisfies Row;
}

export interface ImportPlan {
  preview: TransactionImportPreview;
  rows: Row[];
  /** folded "type:name" → existing category id */
  categories: Map<string, string>;
  /** folded name → existing label id */
  labels: Map<string, string>;
}

const categoryKey = (type: number, name: string) => `${type}:${foldName(name)}`;
const duplicateKey = (
  at: number,
  amountMinor: number,
  currency: string,
  categoryId: string,
  note: string | null,
) => JSON.stringify([at, amountMinor, currency, categoryId, note ?? '']);

/** Checks the file against the user's records and works out what a real run does. */
export async function planImport(db: Db, body: Buffer, who: Importer): Promise<ImportPlan> {
  const { header, records } = parseFile(body);
  const columns = columnsOf(header);
  const errors: ImportLineError[] = [];
  const read = records.map((r) => readRow(r, columns, who, errors));
  const valid = read.filter((r): r is Row => r !== undefined);

  const categories = new Map<string, string>();
  for (const c of await db
    .selectFrom('transactionCategories')
    .select(['id', 'type', 'name'])
    .where('userId', '=', who.userId)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute()) {
    const key = categoryKey(c.type, c.name.trim());
    if (!categories.has(key)) categories.set(key, c.id);
  }
  const labels = new Map<string, string>();
  for (const l of await db
    .selectFrom('transactionLabels')
    .select(['id', 'name'])
    .where('userId', '=', who.userId)
    .orderBy('id')
    .execute()) {
    const key = foldName(l.name.trim());
    if (!labels.has(key)) labels.set(key, l.id);
  }

  // How many stored transactions each row's key has; each one covers one row of the file, so
  // two equal rows in a file are both made once, and skipped both the next time.
  const stored = new Map<string, number>();
  if (valid.length > 0) {
    // A loop, not Math.min(...): a file may hold more rows than a call takes arguments.
    let first = Infinity;
    let last = -Infinity;
    for (const r of valid) {
      first = Math.min(first, r.at);
      last = Math.max(last, r.at);
    }
    for (const t of await db
      .selectFrom('transactions')
      .select(['transactedAt', 'amountMinor', 'currency', 'transactionCategoryId', 'note'])
      .where('userId', '=', who.userId)
      .where('transactedAt', '>=', first)
      .where('transactedAt', '<=', last)
      .execute()) {
      const key = duplicateKey(
        t.transactedAt,
        t.amountMinor,
        t.currency,
        t.transactionCategoryId,
        t.note,
      );
      stored.set(key, (stored.get(key) ?? 0) + 1);
    }
  }
  const toCreate: Row[] = [];
  for (const r of valid) {
    const categoryId = categories.get(categoryKey(r.type, r.category));
    const key = categoryId && duplicateKey(r.at, r.amountMinor, r.currency, categoryId, r.note);
    const left = key ? (stored.get(key) ?? 0) : 0;
    if (key && left > 0) stored.set(key, left - 1);
    else toCreate.push(r);
  }

  const newCategories = new Map<string, { name: string; type: 'income' | 'expense' }>();
  const newLabels = new Map<string, string>();
  for (const r of toCreate) {
    const key = categoryKey(r.type, r.category);
    if (!categories.has(key) && !newCategories.has(key)) {
      newCategories.set(key, { name: r.category, type: TYPE_NAMES[r.type] });
    }
    for (const name of r.labels) {
      const key = foldName(name);
      if (!labels.has(key) && !newLabels.has(key)) newLabels.set(key, name);
    }
  }
  return {
    rows: toCreate,
    categories,
    labels,
    preview: {
      rows: records.length,
      created: toCreate.length,
      skipped: valid.length - toCreate.length,
      newCategories: [...newCategories.values()],
      newLabels: [...newLabels.values()],
      errors: errors.slice(0, ERRORS_SHOWN),
      errorCount: errors.length,
    },
  };
}

/** Stores a plan without errors: its new categories and labels, then its rows. */
export async function runImport(trx: Db, plan: ImportPlan, userId: string, now: number) {
  const { categories, labels } = plan;
  for (const r of plan.rows) {
    const key = categoryKey(r.type, r.category);
    if (!categories.has(key)) {
      const id = newId(now);
      await trx
        .insertInto('transactionCategories')
        .values({
          id,
          userId,
          type: r.type,
          ...nameColumns(r.category),
          ...NEW_CATEGORY_LOOK[r.type as 0 | 1],
          createdAt: now,
          updatedAt: now,
        })
        .execute();
      categories.set(key, id);
    }
    for (const name of r.labels) {
      if (labels.has(foldName(name))) continue;
      const id = newId(now);
      await trx
        .insertInto('transactionLabels')
        .values({ id, userId, ...nameColumns(name), createdAt: now, updatedAt: now })
        .execute();
      labels.set(foldName(name), id);
    }
  }
  const entries: NewTransaction[] = plan.rows.map((r) => ({
    row: {
      id: newId(now),
      userId,
      amountMinor: r.amountMinor,
      currency: r.currency,
      transactedAt: r.at,
      transactionCategoryId: categories.get(categoryKey(r.type, r.category))!,
      note: r.note,
      imagePath: r.imagePath,
      createdAt: now,
      updatedAt: now,
    },
    labelIds: r.labels.map((name) => labels.get(foldName(name))!),
  }));
  await insertTransactions(trx, entries);
}
