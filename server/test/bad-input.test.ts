import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { ReceiptReader } from '../src/general/receipts';
import { iconPath } from '../src/money/lists/category-assets';
import {
  BAD_AMOUNTS,
  BAD_AUTHORIZATIONS,
  BAD_CODES,
  BAD_COLOURS,
  BAD_CURRENCIES,
  BAD_DATES,
  BAD_HOSTS,
  BAD_IDS,
  BAD_NAMES,
  BAD_OFFSETS,
  BAD_PHONES,
  BAD_QUERY_NUMBERS,
  BAD_WHOLE_NUMBERS,
  HUGE_TEXT,
  JUNK_QUERIES,
  LONG_QUERY_TEXT,
  MALFORMED_JSON,
  NON_OBJECT_JSON,
  OVERSIZED_JSON,
  PROTOTYPE_JSON,
  WRONG_CONTENT_TYPES,
  deepJson,
  raw,
  seeded,
  toJson,
  wrongTypes,
  type JsonType,
} from './helpers/malformed';
import { failureMessage, routeRecorder, send, type RawRequest } from './helpers/probe';
import { addCategory, addLabel, addUser, uniquePhone } from './helpers/seed';
import { call, lastCode, money, startTestServer, type TestServer } from './helpers/server';
import { FIRST_ICON, makeWorld, uploadPicture, type World } from './helpers/world';

// Malformed requests to every path: none may be answered 5xx, every 4xx carries a message, and
// none may change the database. Each route gets a fresh set of records; the whole database (and
// the object store's folder) is compared before and after its requests, then the route's valid
// request is sent to show that the requests differed from it by their defect alone.
//
// Rows a request may write whatever it carries, left out of the comparison:
//   check_ins  the first signed-in request of a user's day is that day's check-in
//   rate_counts of misses on the object store, which count whatever the request was
// Nothing else is exempt: a malformed sign-in or SHARE ID request must not even count as a try.
const EXEMPT_TABLES = new Set(['check_ins']);
const exemptRow = (table: string, row: Record<string, unknown>) =>
  table === 'rate_counts' && String(row.bucket).startsWith('object-misses:');

const SEED = 20250515;
/** Requests made of two defects drawn at random, per route. */
const RANDOM_PAIRS = 24;

interface Ctx {
  server: TestServer;
  world: World;
  /** the caller's own upload, and the stranger's */
  own: { address: string; key: string; presignedUrl: string };
  strangers: { address: string; key: string };
  strangerLabelId: string;
  strangerCategoryId: string;
  /** a phone number with a live sign-in code */
  signIn: { phoneNumber: string; code: string };
  /** a live SHARE ID of a user nobody is paired with */
  shareId: string;
}

interface BodyField {
  valid: unknown;
  type: JsonType;
  bad: unknown[];
  required?: boolean;
  nullable?: boolean;
}

interface QueryField {
  valid?: string | string[];
  bad: (string | string[])[];
  list?: boolean;
  /** the route takes the value repeated as well (the missions' entitlement) */
  repeatable?: boolean;
  required?: boolean;
}

type Caller = 'owner' | 'stranger' | 'public';

interface Refusal {
  label: string;
  /** the whole path, or a query for the route's own path */
  path?: string;
  query?: string;
  body?: unknown;
  /** a body sent as it is (a CSV file), in place of JSON */
  raw?: RawBody;
  headers?: Record<string, string>;
}

interface RawBody {
  text: string | Buffer;
  contentType: string;
}

interface Recipe {
  route: string;
  /** the path to call, when the route has parameters */
  path?: string;
  caller?: Caller;
  body?: Record<string, BodyField>;
  /** the valid request's body when it is no JSON (a CSV file) */
  raw?: RawBody;
  query?: Record<string, QueryField>;
  /** more requests the route must refuse */
  refused?: Refusal[];
  /** the status of the valid request */
  control?: number;
  /** the token for the valid request, when it is not an access token (the refresh path) */
  controlBearer?: string;
}

/** A generated request and whether it must be refused (4xx) or may also be accepted. */
interface Case extends RawRequest {
  label: string;
  refuse: boolean;
}

const requiredBody = (fields: Record<string, BodyField>) =>
  Object.entries(fields).filter(([, f]) => f.required !== false);

const BAD_MONTHS = [
  '2025-13',
  '2025-00',
  '2025-5',
  '25-05',
  '1899-12',
  '2200-01',
  'May',
  '',
  ['2025-05', '2025-06'],
];

const LIST_OF = (n: number, value: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => value(i));

const IMPORT_CSV = 'date,type,amount,category\r\n2025-05-14,expense,3.20,Food\r\n';
const BAD_CSV: [string, string | Buffer][] = [
  ['CSV without a header', ''],
  ['CSV without the amount column', 'date,type,category\r\n2025-05-14,expense,Food\r\n'],
  ['CSV with an open quote', 'date,type,amount,category\r\n2025-05-14,expense,1,"Food\r\n'],
  ['CSV with a bad row', 'date,type,amount,category\r\n2025-05-14,expense,-1,Food\r\n'],
  [
    'CSV that is no UTF-8',
    Buffer.from('date,type,amount,category\r\n2025-05-14,expense,1,Caf\xe9\r\n', 'latin1'),
  ],
];
const HUGE_CSV = IMPORT_CSV + '2025-05-14,expense,3.20,Food\r\n'.repeat(200_000);

function recipes(c: Ctx): Recipe[] {
  const w = c.world;
  const origin = c.server.origin;
  const bucket = c.server.settings.uploadBucket;
  const objectAddress = (key: string) => `${origin}/objects/${bucket}/${key}`;
  const ownKey = (rest: string) => `varudevazoz/transaction_image/${w.owner}_${rest}`;
  const foreignAddresses = [
    'http://evil.test/objects/money-uploads/x.png',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not an address',
    `${origin}/objects/other-bucket/x.png`,
    `${origin}/objects/${bucket}/`,
    `${origin}/objects/${bucket}/x.png?sig=1`,
    `${origin}/objects/${bucket}/a%2f..%2f..%2fmoney.sqlite`,
    'x'.repeat(2049),
  ];
  const ownerId = (extra: string[] = []) => ({
    valid: w.owner,
    bad: [w.stranger, 'no-such-id', 'x'.repeat(201), [w.owner, w.owner], ...extra],
  });
  const dates = (valid?: string) => ({ valid, bad: [...BAD_DATES, [valid ?? '2025-05-01']] });
  const paged = {
    limit: { valid: '10', bad: [...BAD_QUERY_NUMBERS, '101', ['10', '20']] },
    page: { valid: '1', bad: [...BAD_QUERY_NUMBERS, '1000001', ['1', '2']] },
  };
  const idQuery = (valid: string): QueryField => ({
    valid,
    required: true,
    bad: [...BAD_IDS, [valid, valid]],
  });
  const idBody = (valid: string): BodyField => ({ valid, type: 'string', bad: BAD_IDS });
  const nameBody = (valid: string, required = true): BodyField => ({
    valid,
    type: 'string',
    required,
    bad: BAD_NAMES,
  });
  const budgetFields = (required: boolean): Record<string, BodyField> => ({
    transactionCategoryId: {
      ...idBody(w.categoryId),
      required,
      nullable: true,
      bad: [...BAD_IDS, c.strangerCategoryId],
    },
    currency: { valid: 'SGD', type: 'string', required, bad: BAD_CURRENCIES },
    amount: { valid: 12.5, type: 'number', required, bad: [...BAD_AMOUNTS, 0] },
  });
  const rolloverRefusals = (body: Record<string, unknown>): Refusal[] =>
    ['yes', 1, 0, null, [], {}].map((rollover) => ({
      label: `rollover ${JSON.stringify(rollover)}`,
      body: { ...body, rollover },
    }));
  const transactionFields = (required: boolean): Record<string, BodyField> => ({
    transactedAt: {
      valid: '2025-05-14T10:00:00.000Z',
      type: 'string',
      required,
      bad: [...BAD_DATES, '1899-12-31T23:59:59Z', '2200-01-01T00:00:00Z', raw('1715760000000')],
    },
    transactionCategoryId: { ...idBody(w.categoryId), required },
    transactionLabelIds: {
      valid: [w.labelId],
      type: 'array',
      required: false,
      nullable: true,
      bad: [
        LIST_OF(6, (i) => `label-${i}`),
        [w.labelId, w.labelId],
        ['no-such-label'],
        [c.strangerLabelId],
        [1],
        [null],
        [{}],
        [''],
        ['x'.repeat(201)],
        ['\u0000'],
      ],
    },
    imagePath: {
      valid: c.own.address,
      type: 'string',
      required: false,
      nullable: true,
      bad: foreignAddresses,
    },
    currency: { valid: 'MYR', type: 'string', required, bad: BAD_CURRENCIES },
    amount: { valid: 12.5, type: 'number', required, bad: BAD_AMOUNTS },
    note: {
      valid: 'lunch',
      type: 'string',
      required: false,
      nullable: true,
      bad: ['x'.repeat(1001)],
    },
  });
  const icon = `${origin}${iconPath(FIRST_ICON)}`;
  const categoryFields = (required: boolean): Record<string, BodyField> => ({
    type: {
      valid: 1,
      type: 'number',
      required,
      bad: [2, -1, '0', '1', 0.5, raw('1e309'), 'NaN'],
    },
    name: nameBody('Groceries', required),
    imagePath: {
      valid: icon,
      type: 'string',
      required,
      bad: [
        '',
        'http://evil.test/x.png',
        `${origin}/api-kavren-money/transaction-category/icons/nope.png`,
        `${icon}?v=1`,
        icon.replace(/\.png$/, '.svg'),
        'javascript:alert(1)',
        'x'.repeat(2049),
      ],
    },
    backgroundColor: { valid: '#AABBCC', type: 'string', required, bad: BAD_COLOURS },
  });
  const flag: BodyField = { valid: false, type: 'boolean', required: false, bad: ['true', 0, 1] };
  const recurringFields = (required: boolean): Record<string, BodyField> => ({
    // the category is an expense
    type: { valid: 1, type: 'number', required: false, bad: [0, 2, -1, 0.5] },
    amount: { valid: 30, type: 'number', required, bad: BAD_AMOUNTS },
    currency: { valid: 'MYR', type: 'string', required, bad: BAD_CURRENCIES },
    transactionCategoryId: { ...idBody(w.categoryId), required },
    transactionLabelIds: { ...transactionFields(false).transactionLabelIds },
    note: { ...transactionFields(false).note },
    frequency: {
      valid: 'monthly',
      type: 'string',
      required,
      bad: ['Monthly', 'hourly', '', 'daily ', 'x'.repeat(300)],
    },
    interval: {
      valid: 1,
      type: 'number',
      required: false,
      bad: [0, 367, 1.5, -1, raw('1e309'), 1e12],
    },
    startAt: {
      valid: '2025-06-01T01:00:00.000Z',
      type: 'string',
      required,
      bad: [...BAD_DATES, '1899-12-31T23:59:59Z', '2200-01-01T00:00:00Z', raw('1715760000000')],
    },
    endAt: {
      valid: '2026-06-01T01:00:00.000Z',
      type: 'string',
      required: false,
      nullable: true,
      bad: [...BAD_DATES, '2025-05-31T00:00:00Z', '2200-01-01T00:00:00Z'],
    },
    paused: flag,
    remindBefore: flag,
  });
  const starter: BodyField = {
    valid: 'Starter',
    type: 'string',
    bad: ['starter', '', 'Starter ', 'STARTER', 'Premium'],
  };

  return [
    {
      route: 'POST /api-kavren-money/user/request-otp',
      caller: 'public',
      body: { phoneNumber: { valid: uniquePhone(), type: 'string', bad: BAD_PHONES } },
    },
    {
      route: 'POST /api-kavren-money/user/logout',
      caller: 'public',
      body: {
        refreshToken: { valid: w.refresh.owner, type: 'string', bad: ['', 'x'.repeat(201)] },
      },
    },
    {
      route: 'POST /api-kavren-money/user/refresh-access-token',
      caller: 'public',
      refused: [
        ...BAD_AUTHORIZATIONS.map((a) => ({
          label: `authorization ${a.slice(0, 30)}`,
          headers: { authorization: a },
        })),
        { label: 'an access token', headers: { authorization: `Bearer ${w.access.owner}` } },
        {
          label: 'an expired refresh token',
          headers: { authorization: `Bearer ${w.expired.refresh}` },
        },
        { label: 'no token, a body', body: { refreshToken: w.refresh.owner } },
      ],
      controlBearer: w.refresh.owner,
    },
    { route: 'GET /api-kavren-money/user/detail' },
    {
      route: 'POST /api-kavren-money/user/update',
      body: {
        displayName: {
          valid: 'New name',
          type: 'string',
          bad: ['x'.repeat(51), '😀'.repeat(51), '\u0000'],
        },
      },
      refused: [
        { label: 'no field', body: {} },
        { label: 'two fields', body: { displayName: 'A', currency: 'SGD' } },
        {
          label: 'all fields',
          body: { displayName: 'A', currency: 'SGD', profileImage: c.own.address },
        },
        ...[...BAD_CURRENCIES, 1, null].map((currency) => ({
          label: `currency ${String(currency)}`,
          body: { currency },
        })),
        ...[...foreignAddresses, '', 1, null].map((profileImage) => ({
          label: `profileImage ${String(profileImage).slice(0, 40)}`,
          body: { profileImage },
        })),
        ...[...BAD_OFFSETS, 480, null].map((timeZoneOffset) => ({
          label: `timeZoneOffset ${String(timeZoneOffset)}`,
          body: { timeZoneOffset },
        })),
        {
          label: 'a zone and a currency',
          body: { timeZoneOffset: '+05:00', currency: 'SGD' },
        },
      ],
    },
    {
      route: 'POST /api-kavren-money/user/remove-shared-user',
      body: { sharedUserId: { ...idBody(w.partner), bad: [...BAD_IDS, w.stranger, w.owner] } },
    },
    {
      route: 'POST /api-kavren-money/verification/verify',
      caller: 'public',
      body: {
        phoneNumber: { valid: c.signIn.phoneNumber, type: 'string', bad: BAD_PHONES },
        oneTimePassword: { valid: c.signIn.code, type: 'string', bad: BAD_CODES },
        oneTimePasswordType: {
          valid: 'Login',
          type: 'string',
          bad: ['login', '', 'Login ', 'Signup'],
        },
      },
    },
    // The owner is paired: a SHARE ID is refused with a 409, whatever the request carries.
    { route: 'GET /api-kavren-money/verification/generate-share-id', control: 409 },
    {
      route: 'POST /api-kavren-money/verification/verify-share-id',
      caller: 'stranger',
      body: { oneTimePassword: { valid: c.shareId, type: 'string', bad: BAD_CODES } },
    },
    {
      route: 'GET /api-kavren-money/transaction',
      query: {
        ...paged,
        targetUserId: ownerId(),
        transactionCategoryId: { valid: w.categoryId, bad: ['x'.repeat(201), [w.categoryId, 'b']] },
        transactionLabelIds: {
          valid: [w.labelId],
          list: true,
          bad: [LIST_OF(101, (i) => `l${i}`), ['x'.repeat(201)]],
        },
        startTransactedAt: dates('2025-05-01'),
        endTransactedAt: dates('2025-05-31T23:59:59+08:00'),
      },
      refused: [
        {
          label: 'start after end',
          query: 'startTransactedAt=2025-06-01&endTransactedAt=2025-05-01',
        },
      ],
    },
    {
      route: 'GET /api-kavren-money/transaction/dashboard',
      query: {
        userId: ownerId(),
        startTransactedAt: dates('2025-05-01'),
        endTransactedAt: dates('2025-05-31'),
      },
      refused: [
        {
          label: 'start after end',
          query: 'startTransactedAt=2025-06-01&endTransactedAt=2025-05-01',
        },
      ],
    },
    { route: 'GET /api-kavren-money/transaction/detail', query: { id: idQuery(w.transactionId) } },
    {
      route: 'GET /api-kavren-money/transaction/export',
      query: {
        startDate: { ...dates('2025-05-01'), required: true },
        endDate: { ...dates('2025-05-31T23:59:59+08:00'), required: true },
        targetUserId: ownerId(),
      },
      refused: [{ label: 'start after end', query: 'startDate=2025-06-01&endDate=2025-05-01' }],
    },
    {
      route: 'POST /api-kavren-money/transaction/import',
      query: { dryRun: { valid: 'true', bad: ['yes', '1', 'TRUE', ['true', 'false']] } },
      raw: { text: IMPORT_CSV, contentType: 'text/csv' },
      refused: [
        ...BAD_CSV.map(([label, text]) => ({
          label,
          query: 'dryRun=false',
          raw: { text, contentType: 'text/csv' },
        })),
        { label: 'a CSV over 5 MB', raw: { text: HUGE_CSV, contentType: 'text/csv' } },
        { label: 'CSV sent as JSON', body: IMPORT_CSV },
      ],
    },
    {
      route: 'POST /api-kavren-money/transaction/create',
      body: {
        ...transactionFields(true),
        split: {
          valid: { mode: 'even' },
          type: 'object',
          required: false,
          nullable: true,
          bad: [
            { mode: 'half' },
            { mode: 'ratio' },
            { mode: 'ratio', ownerPercent: 101 },
            { mode: 'ratio', ownerPercent: 0.5 },
            { mode: 'amounts', ownerShare: -1 },
            { mode: 'amounts', ownerShare: 1e15 },
            { mode: 'amounts', ownerShare: 31 },
          ],
        },
      },
    },
    {
      route: 'POST /api-kavren-money/transaction/update',
      body: { _id: idBody(w.transactionId), ...transactionFields(false) },
    },
    { route: 'POST /api-kavren-money/transaction/delete', body: { _id: idBody(w.transactionId) } },
    { route: 'GET /api-kavren-money/sharing/balance' },
    // Nothing is owed in the world: the valid settlement is refused for that alone.
    {
      route: 'POST /api-kavren-money/sharing/settle',
      control: 400,
      body: {
        currency: { valid: 'MYR', type: 'string', bad: BAD_CURRENCIES },
        amount: { valid: 1, type: 'number', bad: [...BAD_AMOUNTS, 0] },
        note: { ...transactionFields(false).note },
      },
    },
    { route: 'GET /api-kavren-money/sharing/settlements', query: paged },
    {
      route: 'GET /api-kavren-money/transaction/monthly-summary',
      query: {
        targetUserId: ownerId(),
        months: { valid: '6', bad: [...BAD_QUERY_NUMBERS, '25', ['6', '7']] },
        currency: { valid: 'MYR', bad: [...BAD_CURRENCIES, ['MYR', 'SGD']] },
        month: { valid: '2025-05', bad: BAD_MONTHS },
      },
    },
    {
      route: 'GET /api-kavren-money/transaction-category',
      query: {
        ...paged,
        userId: ownerId(),
        type: { valid: '1', bad: ['2', '-1', 'income', '0.0', ' 0', ['0', '1']] },
        q: { valid: 'gro', bad: ['x'.repeat(101), ['a', 'b']] },
      },
    },
    {
      route: 'GET /api-kavren-money/transaction-category/most-used',
      query: { type: { valid: '1', bad: ['2', 'income', ['0', '1']] } },
    },
    {
      route: 'GET /api-kavren-money/transaction-category/detail',
      query: { id: idQuery(w.categoryId) },
    },
    { route: 'GET /api-kavren-money/transaction-category/assets' },
    {
      route: 'GET /api-kavren-money/transaction-category/icons/:file',
      path: iconPath(FIRST_ICON),
      caller: 'public',
      refused: [
        'nope.png',
        '..%2f..%2f..%2fetc%2fpasswd',
        '%2e%2e%2fshopping-cart.png',
        `${FIRST_ICON}.svg`,
        `${FIRST_ICON}.png%00`,
        `${FIRST_ICON}`,
        `${FIRST_ICON}.PNG`,
        `${'x'.repeat(300)}.png`,
        '%',
      ].map((file) => ({
        label: `file ${file.slice(0, 40)}`,
        path: `/api-kavren-money/transaction-category/icons/${file}`,
      })),
    },
    { route: 'POST /api-kavren-money/transaction-category/create', body: categoryFields(true) },
    {
      route: 'POST /api-kavren-money/transaction-category/update',
      body: { _id: idBody(w.categoryId), ...categoryFields(false) },
      refused: [{ label: 'type changed', body: { _id: w.categoryId, type: 0 } }],
    },
    {
      route: 'POST /api-kavren-money/transaction-category/delete',
      body: { _id: idBody(w.categoryId) },
    },
    {
      route: 'GET /api-kavren-money/transaction-label',
      query: {
        ...paged,
        userId: ownerId(),
        q: { valid: 'lab', bad: ['x'.repeat(101), ['a', 'b']] },
      },
    },
    {
      route: 'GET /api-kavren-money/transaction-label/details',
      query: {
        ids: {
          valid: [w.labelId],
          list: true,
          bad: [LIST_OF(101, (i) => `l${i}`), ['x'.repeat(201)]],
        },
      },
    },
    {
      route: 'POST /api-kavren-money/transaction-label/create',
      body: { name: nameBody('Trip') },
    },
    {
      route: 'POST /api-kavren-money/transaction-label/update',
      body: { _id: idBody(w.labelId), name: nameBody('Renamed', false) },
    },
    { route: 'POST /api-kavren-money/transaction-label/delete', body: { _id: idBody(w.labelId) } },
    {
      route: 'GET /api-kavren-money/budget',
      query: { month: { valid: '2025-05', bad: BAD_MONTHS }, targetUserId: ownerId() },
    },
    // The world's budget is of the category in MYR: the valid request makes one in SGD.
    {
      route: 'POST /api-kavren-money/budget/create',
      body: budgetFields(true),
      refused: rolloverRefusals({ transactionCategoryId: null, currency: 'SGD', amount: 5 }),
    },
    {
      route: 'POST /api-kavren-money/budget/update',
      body: { _id: idBody(w.budgetId), ...budgetFields(false) },
      refused: rolloverRefusals({ _id: w.budgetId }),
    },
    { route: 'POST /api-kavren-money/budget/delete', body: { _id: idBody(w.budgetId) } },
    { route: 'GET /api-kavren-money/currency', caller: 'public' },
    {
      route: 'GET /api-kavren-money/exchange-rate',
      query: {
        from: { valid: 'MYR', bad: ['', 'myr', 'XAU', 'MYRX', ['MYR', 'SGD']], required: true },
        to: { valid: 'MYR', bad: ['ABC'], required: true },
        date: { valid: '2025-05-01', bad: ['2025-02-30', '2025-5-1', 'today'], required: true },
      },
    },
    {
      route: 'GET /api-kavren-money/recurring-transaction',
      query: { ...paged, userId: ownerId() },
    },
    {
      route: 'GET /api-kavren-money/recurring-transaction/detail',
      query: { _id: idQuery(w.recurringId) },
    },
    {
      route: 'POST /api-kavren-money/recurring-transaction/create',
      body: recurringFields(true),
      refused: [
        {
          label: 'more than 400 occurrences at once',
          body: {
            amount: 1,
            currency: 'MYR',
            transactionCategoryId: w.categoryId,
            frequency: 'daily',
            startAt: '2024-01-01T01:00:00.000Z',
          },
        },
      ],
    },
    {
      route: 'POST /api-kavren-money/recurring-transaction/update',
      body: { _id: idBody(w.recurringId), ...recurringFields(false) },
    },
    {
      route: 'POST /api-kavren-money/recurring-transaction/delete',
      body: { _id: idBody(w.recurringId) },
    },
    {
      route: 'GET /api-kavren-money/mission',
      query: {
        entitlement: {
          valid: 'Starter',
          required: true,
          repeatable: true,
          bad: ['starter', 'Premium', ['Starter', 'Premium'], 'x'.repeat(201)],
        },
      },
    },
    { route: 'GET /api-kavren-money/point/total' },
    { route: 'GET /api-kavren-money/point/getTotalPoints' },
    {
      route: 'POST /api-kavren-money/point/claim',
      body: {
        entitlement: starter,
        missionType: { valid: 0, type: 'number', bad: BAD_WHOLE_NUMBERS },
      },
    },
    {
      route: 'GET /api-kavren-money/reward',
      query: {
        ...paged,
        isValid: { valid: 'true', bad: ['yes', 'TRUE', '1', '0', '', ['true', 'false']] },
      },
    },
    {
      route: 'POST /api-kavren-money/reward/claim',
      body: { rewardId: { ...idBody(w.pointsRewardId), bad: [...BAD_IDS, w.cashRewardId] } },
    },
    {
      route: 'POST /api-kavren-money/reward/submit',
      body: {
        rewardId: { ...idBody(w.cashRewardId), bad: [...BAD_IDS, w.pointsRewardId] },
        phoneNumber: { valid: '+60123456789', type: 'string', bad: BAD_PHONES },
      },
    },
    { route: 'GET /api-kavren-money/reward/store' },
    {
      route: 'POST /api-kavren-money/reward/redeem',
      body: {
        rewardType: {
          valid: 2,
          type: 'number',
          bad: [-2, 2.5, 99, raw('1e309'), raw('-1e309'), 'NaN', 'Infinity', '2'],
        },
      },
    },
    { route: 'ALL /api-kavren-money', control: 404 },
    { route: 'ALL /api-kavren-money/*', path: '/api-kavren-money/no/such/path', control: 404 },
    {
      route: 'POST /api-kavren/s3/getPreSignedUrl',
      body: {
        bucketName: {
          valid: bucket,
          type: 'string',
          bad: ['other', '', '../money-uploads', `${bucket}/..`, bucket.toUpperCase()],
        },
        mime: {
          valid: 'image/png',
          type: 'string',
          bad: [
            '',
            'text/html',
            'image/svg+xml',
            'application/x-sh',
            '*/*',
            'image',
            'image/png\r\nx-evil: 1',
            'image/png; charset="<x>"',
            'x'.repeat(201),
          ],
        },
        key: {
          valid: ownKey('1715760000000.png'),
          type: 'string',
          bad: [
            '',
            `varudevazoz/transaction_image/${w.stranger}_1.png`,
            '../x.png',
            ownKey('../../x'),
            ownKey('1.png/../../x'),
            ownKey(''),
            ownKey('a b.png'),
            ownKey('\u0000.png'),
            `varudevazoz/other/${w.owner}_1.png`,
            `${w.owner}_1.png`,
            '/etc/passwd',
            'x'.repeat(513),
          ],
        },
      },
    },
    {
      route: 'GET /api-kavren/s3/file-name',
      query: {
        address: {
          valid: c.own.address,
          required: true,
          bad: ['x'.repeat(2049), [c.own.address, c.own.address]],
        },
      },
    },
    {
      route: 'POST /api-kavren/ai/imageDetect',
      body: {
        text: { valid: 'Amount, context, currency', type: 'string', bad: ['x'.repeat(4001)] },
        imageUrl: {
          valid: c.own.address,
          type: 'string',
          bad: [
            '',
            c.strangers.address,
            objectAddress(ownKey('missing.png')),
            'http://169.254.169.254/latest/meta-data/',
            ...foreignAddresses,
          ],
        },
      },
    },
  ];
}

// --- generating requests from a recipe ---

const methodOf = (route: string) => {
  const method = route.split(' ')[0];
  return method === 'ALL' ? 'GET' : method;
};

const show = (value: unknown) => {
  const text = value instanceof Object && 'text' in value ? String(value.text) : toJson(value);
  return text.length > 40 ? `${text.slice(0, 40)}…(${text.length})` : text;
};

function queryText(pairs: [string, string | string[]][]): string {
  const search = new URLSearchParams();
  for (const [key, value] of pairs) {
    if (Array.isArray(value)) for (const v of value) search.append(`${key}[]`, v);
    else search.append(key, value);
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function generate(recipe: Recipe, ctx: Ctx): { cases: Case[]; control: Case; hosts: Case[] } {
  const rng = seeded(
    SEED ^ [...recipe.route].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) | 0, 7),
  );
  const method = methodOf(recipe.route);
  const basePath = recipe.path ?? recipe.route.split(' ')[1];
  const caller = recipe.caller ?? 'owner';
  const token = caller === 'public' ? undefined : ctx.world.access[caller];
  const signedInMoney = caller !== 'public' && basePath.startsWith('/api-kavren-money');
  const baseHeaders: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};

  const fields = recipe.body ?? {};
  const baseBody = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.valid]));
  const queryFields = recipe.query ?? {};
  const baseQuery = Object.entries(queryFields)
    .filter(([, f]) => f.valid !== undefined)
    .map(([k, f]) => [k, f.valid!] as [string, string | string[]]);
  const withQuery = (pairs = baseQuery) => `${basePath}${queryText(pairs)}`;

  const cases: Case[] = [];
  const add = (label: string, refuse: boolean, req: Partial<RawRequest>) =>
    cases.push({
      label,
      refuse,
      method: req.method ?? method,
      path: req.path ?? withQuery(),
      headers: { ...baseHeaders, ...req.headers },
      body: req.body,
    });
  const json = (body: unknown, headers: Record<string, string> = {}) => ({
    body: toJson(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  const badOf = (f: BodyField) => [
    ...wrongTypes(f.type, f.nullable),
    ...f.bad,
    ...(f.type === 'string' ? [HUGE_TEXT] : []),
  ];

  // One field wrong or missing at a time.
  for (const [name, f] of Object.entries(fields)) {
    if (f.required !== false) {
      const { [name]: _left, ...rest } = baseBody;
      add(`body without ${name}`, true, json(rest));
    }
    for (const value of badOf(f)) {
      add(`body.${name} = ${show(value)}`, true, json({ ...baseBody, [name]: value }));
    }
  }
  // Unknown fields do not make up for a missing one, nor smuggle in an owner.
  const [firstRequired] = requiredBody(fields);
  if (firstRequired) {
    const { [firstRequired[0]]: _left, ...rest } = baseBody;
    const extras = { userId: ctx.world.stranger, ownerId: ctx.world.stranger, isAdmin: true };
    add(`body without ${firstRequired[0]}, with extra fields`, true, json({ ...rest, ...extras }));
  }
  // Two defects at once, drawn with the seed.
  const names = Object.keys(fields);
  for (let i = 0; names.length >= 2 && i < RANDOM_PAIRS; i++) {
    const a = rng.pick(names);
    const b = rng.pick(names.filter((n) => n !== a));
    const body = { ...baseBody, [a]: rng.pick(badOf(fields[a])), [b]: rng.pick(badOf(fields[b])) };
    add(`body.${a} = ${show(body[a])}, body.${b} = ${show(body[b])}`, true, json(body));
  }

  // The body as a whole: not JSON, not an object, not declared as JSON, too large.
  const needsBody = method === 'POST' && requiredBody(fields).length > 0;
  const bodyless = method !== 'POST';
  const baseText = toJson(baseBody);
  const jsonHeaders = { 'content-type': 'application/json' };
  for (const text of MALFORMED_JSON) {
    add(`malformed JSON ${show(text)}`, !bodyless, { body: text, headers: jsonHeaders });
  }
  for (const text of NON_OBJECT_JSON) {
    add(`JSON ${text}`, needsBody, { body: text, headers: jsonHeaders });
  }
  for (const text of PROTOTYPE_JSON) {
    add(`JSON ${text}`, !bodyless, { body: text, headers: jsonHeaders });
  }
  // Nested thousands deep, as the whole body and beside valid fields.
  for (const text of [...deepJson(5000), ...deepJson(100_000)]) {
    add(`JSON nested ${show(text.slice(0, 12))}…`, needsBody, { body: text, headers: jsonHeaders });
  }
  for (const text of deepJson(5000)) {
    const body = `${baseText.slice(0, -1)}${baseText.length > 2 ? ',' : ''}"deep":${text}}`;
    add(`body with a field nested 5000 deep`, !bodyless, { body, headers: jsonHeaders });
  }
  if (method === 'POST') {
    for (const type of WRONG_CONTENT_TYPES) {
      add(`content type ${type}`, needsBody, { body: baseText, headers: { 'content-type': type } });
    }
    add('no content type', needsBody, { body: baseText });
  }
  add('a body over the limit', !bodyless, { body: OVERSIZED_JSON, headers: jsonHeaders });

  // Query values, one at a time and two at once.
  for (const [name, f] of Object.entries(queryFields)) {
    const others = baseQuery.filter(([k]) => k !== name);
    if (f.required) add(`query without ${name}`, true, { path: withQuery(others) });
    const bad = [...f.bad, f.list ? [LONG_QUERY_TEXT] : LONG_QUERY_TEXT];
    if (!f.list && !f.repeatable && f.valid !== undefined) {
      // A repeated value is a list where the route reads one.
      const v = String(f.valid);
      add(`query ${name} repeated`, true, {
        path: `${withQuery()}&${name}=${encodeURIComponent(v)}`,
      });
    }
    for (const value of bad) {
      add(`query ${name} = ${show(value)}`, true, { path: withQuery([...others, [name, value]]) });
    }
  }
  const queryNames = Object.keys(queryFields);
  for (let i = 0; queryNames.length >= 2 && i < RANDOM_PAIRS; i++) {
    const a = rng.pick(queryNames);
    const b = rng.pick(queryNames.filter((n) => n !== a));
    const va = rng.pick(queryFields[a].bad);
    const vb = rng.pick(queryFields[b].bad);
    const pairs = baseQuery.filter(([k]) => k !== a && k !== b);
    add(`query ${a} = ${show(va)}, ${b} = ${show(vb)}`, true, {
      path: withQuery([...pairs, [a, va], [b, vb]]),
    });
  }
  // Keys nobody reads are ignored; a request line over the limit is refused.
  for (const junk of JUNK_QUERIES) {
    const base = withQuery();
    add(`junk query ${show(junk)}`, false, {
      path: `${base}${base.includes('?') ? '&' : '?'}${junk}`,
    });
  }
  add('a request line over the limit', true, { path: `${basePath}?q=${'x'.repeat(70_000)}` });

  // Headers: every signed-in money request reads the zone offset (for the daily check-in).
  for (const offset of signedInMoney ? BAD_OFFSETS : []) {
    const headers = { 'x-time-zone-offset': offset };
    add(`X-Time-Zone-Offset ${JSON.stringify(offset)}`, true, {
      ...(method === 'POST' ? json(baseBody, headers) : { headers }),
    });
  }
  if (caller !== 'public') {
    for (const authorization of BAD_AUTHORIZATIONS) {
      add(`authorization ${show(authorization)}`, true, {
        ...(method === 'POST' ? json(baseBody, { authorization }) : { headers: { authorization } }),
      });
    }
  }
  // Methods the path does not have.
  if (!recipe.route.startsWith('ALL')) {
    for (const other of ['PUT', 'DELETE', 'PATCH', method === 'GET' ? 'POST' : 'GET']) {
      add(`method ${other}`, true, { method: other, ...(other === 'GET' ? {} : json(baseBody)) });
    }
  }
  for (const r of recipe.refused ?? []) {
    const pathText = r.path ?? (r.query !== undefined ? `${basePath}?${r.query}` : withQuery());
    const body = r.raw
      ? { body: r.raw.text, headers: { 'content-type': r.raw.contentType, ...r.headers } }
      : r.body !== undefined
        ? json(r.body, r.headers)
        : { headers: r.headers };
    add(r.label, true, { path: pathText, ...body });
  }

  const controlHeaders = recipe.controlBearer
    ? { authorization: `Bearer ${recipe.controlBearer}` }
    : baseHeaders;
  const control: Case = {
    label: 'the valid request',
    refuse: false,
    method,
    path: withQuery(),
    headers: {
      ...controlHeaders,
      ...(method === 'POST' && recipe.body ? { 'content-type': 'application/json' } : {}),
      ...(recipe.raw ? { 'content-type': recipe.raw.contentType } : {}),
    },
    body: recipe.raw?.text ?? (method === 'POST' && recipe.body ? toJson(baseBody) : undefined),
  };
  // The valid request under Host headers that are made up or do not parse: addresses the
  // services build or check from the request's origin must cope. (Sent after the valid request:
  // these may be accepted, and may write.)
  const hosts = BAD_HOSTS.map((host) => ({
    ...control,
    label: `Host ${show(host)}`,
    headers: { ...control.headers, host },
  }));
  return { cases, control, hosts };
}

// --- what must not change ---

async function dumpDatabase(server: TestServer): Promise<Map<string, string[]>> {
  const tables = await server.db.introspection.getTables();
  const dump = new Map<string, string[]>();
  for (const table of tables.map((t) => t.name).sort()) {
    if (EXEMPT_TABLES.has(table)) continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      server.db,
    );
    dump.set(
      table,
      rows
        .filter((row) => !exemptRow(table, row))
        .map((row) => JSON.stringify(row))
        .sort(),
    );
  }
  return dump;
}

function databaseChanges(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const changes: string[] = [];
  for (const [table, rows] of after) {
    const old = new Set(before.get(table) ?? []);
    const now = new Set(rows);
    for (const row of rows) if (!old.has(row)) changes.push(`${table}: + ${row.slice(0, 300)}`);
    for (const row of old) if (!now.has(row)) changes.push(`${table}: - ${row.slice(0, 300)}`);
  }
  return changes;
}

async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else {
        const hash = createHash('sha256')
          .update(await fs.readFile(full))
          .digest('hex');
        out.push(`${path.relative(root, full)} ${hash}`);
      }
    }
  };
  await walk(root);
  return out.sort();
}

class FixedReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  async readReceipt() {
    return { messageContent: '1) Amount: 1.00\n2) Context: Shop\n3) Currency: MYR' };
  }
  async close() {}
}

async function makeCtx(server: TestServer): Promise<Ctx> {
  const world = await makeWorld(server);
  const own = await uploadPicture(server, world.access.owner, world.owner);
  const strangers = await uploadPicture(server, world.access.stranger, world.stranger);
  const strangerLabelId = await addLabel(server.db, world.stranger, 'Theirs');
  const strangerCategoryId = await addCategory(server.db, world.stranger, 'Theirs', 1);
  const phoneNumber = uniquePhone();
  const asked = await money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
  assert.equal(asked.status, 200);
  const sharer = await addUser(server.db);
  const share = await money(server, 'GET', '/verification/generate-share-id', {
    token: (await server.tokensFor(sharer)).accessToken,
  });
  assert.equal(share.status, 200);
  return {
    server,
    world,
    own,
    strangers,
    strangerLabelId,
    strangerCategoryId,
    signIn: { phoneNumber, code: await lastCode(server, phoneNumber) },
    shareId: share.body.oneTimePassword,
  };
}

function problemOf(c: Case, status: number, message: string | undefined, text: string) {
  if (status < 0) return `no reply (${text})`;
  if (status >= 500) return `answered ${status} ${text.slice(0, 200)}`;
  if (c.refuse && (status < 400 || status >= 500)) return `accepted with ${status}`;
  if (status >= 400 && !message) return `${status} without a message: ${text.slice(0, 120)}`;
  return undefined;
}

describe('malformed requests', () => {
  let server: TestServer;
  const routes = routeRecorder();
  let names: string[] = [];

  before(async () => {
    server = await startTestServer({ onRoute: routes.onRoute, receiptReader: new FixedReader() });
    // The routes of the recipes, read once from a throwaway set of records.
    names = recipes(await makeCtx(server)).map((s) => s.route);
  });
  after(() => server.close());

  test('every money and general route has malformed requests of its own', () => {
    const covered = new Set([...names, 'PUT /objects/:bucket/*', 'GET /objects/:bucket/*']);
    assert.deepEqual(
      [...routes.keys].filter((r) => !covered.has(r)),
      [],
      'routes without a recipe',
    );
    assert.deepEqual(
      names.filter((r) => !routes.keys.has(r)),
      [],
      'recipes of routes that do not exist',
    );
  });

  // One test per family of paths, each route against fresh records.
  const families = [
    'user',
    'verification',
    'transaction',
    'transaction-category',
    'transaction-label',
    'recurring-transaction',
    'mission and point',
    'reward',
    'unknown money paths',
    'general service',
  ];
  const familyOf = (route: string) => {
    const url = route.split(' ')[1];
    if (url.startsWith('/api-kavren/')) return 'general service';
    const first = url.slice('/api-kavren-money'.length).split('/')[1] ?? '';
    if (first === '' || first === '*') return 'unknown money paths';
    if (first === 'mission' || first === 'point') return 'mission and point';
    return first;
  };
  /** Sends the cases, then the valid request; answers what went wrong. */
  async function check(
    route: string,
    cases: Case[],
    control: Case,
    controlStatus: number,
    hosts: Case[] = [],
  ) {
    const problems: string[] = [];
    const objectsDir = path.join(server.dataDir, 'objects');
    const beforeDb = await dumpDatabase(server);
    const beforeFiles = await listFiles(objectsDir);
    for (const c of cases) {
      const reply = await send(server.origin, c);
      const problem = problemOf(c, reply.status, failureMessage(reply), reply.text);
      if (problem) problems.push(`${route} ${c.label}: ${problem}`);
    }
    for (const change of databaseChanges(beforeDb, await dumpDatabase(server))) {
      problems.push(`${route} changed the database: ${change}`);
    }
    if ((await listFiles(objectsDir)).join('\n') !== beforeFiles.join('\n')) {
      problems.push(`${route} changed the object store`);
    }
    const reply = await send(server.origin, control);
    if (reply.status !== controlStatus) {
      problems.push(`${route} the valid request: ${reply.status} ${reply.text.slice(0, 200)}`);
    }
    for (const c of hosts) {
      const answer = await send(server.origin, c);
      const problem = problemOf(c, answer.status, failureMessage(answer), answer.text);
      if (problem) problems.push(`${route} ${c.label}: ${problem}`);
    }
    return problems;
  }

  const report = (problems: string[]) =>
    assert.deepEqual(
      problems,
      [],
      `${problems.length} problems:\n${problems.slice(0, 80).join('\n')}`,
    );

  for (const family of families) {
    test(`paths of ${family}: no 5xx, a message with every 4xx, the database unchanged`, async () => {
      const problems: string[] = [];
      const inFamily = names.filter((n) => familyOf(n) === family);
      assert.ok(inFamily.length > 0, 'the family has no routes');
      for (const name of inFamily) {
        const ctx = await makeCtx(server);
        for (const recipe of recipes(ctx).filter((s) => s.route === name)) {
          const { cases, control, hosts } = generate(recipe, ctx);
          problems.push(
            ...(await check(recipe.route, cases, control, recipe.control ?? 200, hosts)),
          );
        }
      }
      report(problems);
    });
  }

  test('object store addresses: bad signatures, keys, types and sizes', async () => {
    const ctx = await makeCtx(server);
    const { put, get } = await objectCases(ctx);
    report([
      ...(await check('PUT /objects/:bucket/*', put.cases, put.control, 200)),
      ...(await check('GET /objects/:bucket/*', get.cases, get.control, 200)),
    ]);
  });
});

/** Requests to the local object store's two doors. */
async function objectCases(ctx: Ctx) {
  const { server, world } = ctx;
  const bucket = server.settings.uploadBucket;
  const key = `varudevazoz/transaction_image/${world.owner}_${Date.now()}.png`;
  const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
    token: world.access.owner,
    body: { bucketName: bucket, mime: 'image/png', key },
  });
  assert.equal(signed.status, 200);
  const url = new URL(signed.body.presignedUrl);
  const params = Object.fromEntries(url.searchParams);
  const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const pathWith = (query: Record<string, string | undefined>, pathname = url.pathname) => {
    const search = new URLSearchParams();
    for (const [k, v] of Object.entries({ ...params, ...query })) {
      if (v !== undefined) search.append(k, v);
    }
    return `${pathname}?${search}`;
  };
  const putCase = (
    label: string,
    path: string,
    headers: Record<string, string> = { 'content-type': 'image/png' },
    body: Buffer = png,
  ): Case => ({ label, refuse: true, method: 'PUT', path, headers, body });
  const otherKey = url.pathname.replace(world.owner, world.stranger);
  const put: Case[] = [
    ...['X-Expires', 'X-Content-Type', 'X-Signature'].map((name) =>
      putCase(`without ${name}`, pathWith({ [name]: undefined })),
    ),
    ...['', 'NaN', '-1', '1e12', '99999999999999', '0x10', 'Infinity'].map((v) =>
      putCase(`X-Expires ${JSON.stringify(v)}`, pathWith({ 'X-Expires': v })),
    ),
    putCase('X-Expires twice', `${pathWith({})}&X-Expires=${params['X-Expires']}`),
    ...['', 'text/html', 'image/jpeg', 'image/png\r\nx: 1'].map((v) =>
      putCase(`X-Content-Type ${JSON.stringify(v)}`, pathWith({ 'X-Content-Type': v })),
    ),
    ...['', '!!!', 'x'.repeat(1000), 'A'.repeat(43)].map((v) =>
      putCase(`X-Signature ${v.slice(0, 20)}`, pathWith({ 'X-Signature': v })),
    ),
    putCase('no content type', pathWith({}), {}),
    ...['text/html', 'image/jpeg', 'image/png, text/html', 'multipart/form-data; boundary=x'].map(
      (type) => putCase(`content type ${type}`, pathWith({}), { 'content-type': type }),
    ),
    putCase('another bucket', pathWith({}, url.pathname.replace(`/${bucket}/`, '/other/'))),
    putCase('another user’s key', pathWith({}, otherKey)),
    putCase('a climbing key', pathWith({}, `/objects/${bucket}/varudevazoz/%2e%2e/%2e%2e/x.png`)),
    putCase('a NUL in the key', pathWith({}, `${url.pathname}%00`)),
    putCase('a long key', pathWith({}, `/objects/${bucket}/${'k'.repeat(600)}`)),
    putCase(
      'a file at the size limit',
      pathWith({}),
      { 'content-type': 'image/png' },
      Buffer.alloc(10 * 1024 * 1024),
    ),
  ];
  const own = new URL(ctx.own.address).pathname;
  const getCase = (label: string, path: string): Case => ({
    label,
    refuse: true,
    method: 'GET',
    path,
  });
  const get: Case[] = [
    getCase('another bucket', own.replace(`/${bucket}/`, '/other/')),
    getCase('a climbing key', `/objects/${bucket}/..%2f..%2fmoney.sqlite`),
    getCase('the type records', `/objects/.meta/${bucket}/${ctx.own.key}.json`),
    getCase(
      'a type record by key',
      `/objects/${bucket}/..%2f.meta%2f${bucket}%2f${ctx.own.key}.json`,
    ),
    getCase('a NUL in the key', `${own}%00`),
    getCase('a folder', `/objects/${bucket}/varudevazoz/`),
    getCase('no key', `/objects/${bucket}/`),
    getCase('a long key', `/objects/${bucket}/${'k'.repeat(3000)}`),
    ...JUNK_QUERIES.map((q) => ({
      ...getCase(`junk query ${q.slice(0, 30)}`, `${own}?${q}`),
      refuse: false,
    })),
  ];
  return {
    put: { cases: put, control: putCase('the valid request', pathWith({})) },
    get: { cases: get, control: getCase('the valid request', own) },
  };
}
