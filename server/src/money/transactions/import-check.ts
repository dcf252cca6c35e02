import { CsvError, parse } from 'csv-parse/sync';

import { currencyDigits, digitsMessage, toStored } from '../../../../contract/currencies';
import { ETransactionCategoryType, isCurrencyCode, LIMITS } from '../../../../contract/enums';
import { TRANSFER_COLUMNS, type ImportLineError } from '../../../../contract/transaction-transfer';
import { foldName } from '../../db/fold-name';
import { ownUploadProblem } from '../../objects/public-address';
import type { Settings } from '../../settings';
import { readAmount } from '../shared/amounts';
import { parseOffset, zoneInstant } from '../shared/local-time';
import { unsafeCell } from './export';

// Reading and checking a CSV file of transactions, row by row, without the database: plain
// work on the text that a file of 5 MB makes long, so it runs in a worker thread
// (import-worker.ts) for all but small files.

export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
export const ERRORS_SHOWN = 100;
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
/** A whole file refused, or (real run) rows with errors: the reply lists them. */
export class ImportRefused extends Error {
  constructor(
    message: string,
    readonly errors: ImportLineError[],
    readonly errorCount = errors.length,
    /** the stable `code` of the refusal, where the app words it itself */
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface Importer {
  userId: string;
  /** for rows without a currency */
  currency: string;
  /** for dates without an offset: the user's zone (IANA name or fixed), at each date's own offset */
  timeZone: string;
  settings: Pick<Settings, 'objectStore' | 'uploadBucket' | 'publicOrigin'>;
  /** the request's own origin, when its Host header can be trusted */
  origin: string;
}

export interface Row {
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

/**
 * Milliseconds of a date with or without an offset (then in the user's zone, at the offset that
 * zone had on that date: a summer date imported in winter keeps its summer hour); undefined if none.
 */
export function importDate(text: string, timeZone: string): number | undefined {
  const m = DATE.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const local = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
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
  if (!zone) {
    const timeOfDay = ((+h * 60 + +mi) * 60 + +s) * 1000 + ms;
    return zoneInstant({ year: +y, month: +mo, day: +d }, timeOfDay, timeZone);
  }
  const offset = zone.toUpperCase() === 'Z' ? 0 : parseOffset(zone);
  if (offset === undefined) return undefined;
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

export function parseFile(body: Buffer): { header: Parsed; records: Parsed[] } {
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

// Characters that show nothing or turn the text around: a name holding one looks like another
// name, or reads backwards from some point on. The joiners (U+200C, U+200D) stay: scripts and
// emoji need them.
const HIDDEN = /[\u061C\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

const nameProblem = (name: string) =>
  name === ''
    ? 'must not be blank'
    : [...name].length > LIMITS.nameMax
      ? `at most ${LIMITS.nameMax} characters`
      : HIDDEN.test(name)
        ? 'must not contain invisible or text-direction characters'
        : undefined;

/** The first errors of a file, and how many it has in all. */
export interface LineErrors {
  shown: ImportLineError[];
  count: number;
}

function readRow(p: Parsed, columns: Map<Column, number>, who: Importer, errors: LineErrors) {
  const cell = (c: Column) => {
    const i = columns.get(c);
    return i === undefined ? '' : unsafeCell(p.cells[i] ?? '');
  };
  const before = errors.count;
  const fail = (message: string) => {
    errors.count += 1;
    if (errors.shown.length < ERRORS_SHOWN) errors.shown.push({ line: p.line, message });
  };
  // PostgreSQL can neither store nor compare U+0000, and no field has any use for it.
  for (const [column, i] of columns) {
    if (p.cells[i]?.includes('\u0000')) fail(`${column}: must not contain the character U+0000`);
  }

  const at = importDate(cell('date'), who.timeZone);
  if (at === undefined)
    fail('date: expected a date such as 2025-05-10 or 2025-05-10T08:30:00+08:00');
  else if (at < EARLIEST || at >= LATEST) fail('date: expected a date between 1900 and 2199');

  const type = TYPES[cell('type').trim().toLowerCase()];
  if (type === undefined) fail('type: expected income or expense');

  const currency = cell('currency').trim().toUpperCase() || who.currency;
  const known = isCurrencyCode(currency);
  // Read at the currency's own decimals: "1.234" is 1.234 dinars but one thousand two hundred
  // thirty-four ringgit. An unknown currency is read as two decimals, only to report the amount.
  const decimals = known ? currencyDigits(currency) : 2;
  const amountText = cell('amount').trim();
  const amount = readAmount(amountText, decimals);
  const stored = amount === undefined || !known ? undefined : toStored(amount, currency);
  if (amount === undefined) {
    if (amountText === '') fail('amount: required');
    else if (amountText.startsWith('-')) {
      fail('amount: must not be negative (the type gives the sign)');
    } else if (decimals === 2 && /^\d+[.,]\d{3,}$/.test(amountText)) {
      fail('amount: at most two decimals');
    } else if (known && readAmount(amountText, 4) !== undefined) {
      fail(`amount: ${digitsMessage(currency)}`);
    } else if (
      /^[\d.,]+$/.test(amountText) &&
      readAmount(amountText.replace(/\d+/, '1'), decimals) !== undefined
    ) {
      fail(`amount: must be at most ${LIMITS.amountMax.toFixed(2)}`);
    } else fail('amount: expected an amount such as 12.50');
  } else if (amount === 0) fail('amount: must be more than 0');
  else if (known && stored === undefined) fail(`amount: ${digitsMessage(currency)}`);
  if (!known) fail('currency: not a supported currency code');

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

  if (errors.count > before) return undefined;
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

export interface CheckedFile {
  /** the file's records, header left out */
  records: number;
  rows: Row[];
  errors: LineErrors;
}

/** Reads the whole file and checks every row; throws `ImportRefused` for a file it cannot read. */
export function checkFile(body: Buffer, who: Importer): CheckedFile {
  const { header, records } = parseFile(body);
  const columns = columnsOf(header);
  const errors: LineErrors = { shown: [], count: 0 };
  const rows: Row[] = [];
  for (const record of records) {
    const row = readRow(record, columns, who, errors);
    if (row) rows.push(row);
  }
  return { records: records.length, rows, errors };
}
