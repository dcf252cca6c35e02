import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { RouteOptions } from 'fastify';
import { z } from 'zod';

import type { ReceiptReader } from '../src/general/receipts';
import { iconPath } from '../src/money/lists/category-assets';
import {
  BAD_AUTHORIZATIONS,
  BAD_HOSTS,
  BAD_OFFSETS,
  HUGE_TEXT,
  MALFORMED_JSON,
  NON_OBJECT_JSON,
  OVERSIZED_JSON,
  PROTOTYPE_JSON,
  WRONG_CONTENT_TYPES,
  deepJson,
  seeded,
} from './helpers/malformed';
import { failureMessage, send, type RawRequest } from './helpers/probe';
import { startTestServer, type TestServer } from './helpers/server';
import { FIRST_ICON, makeWorld, uploadPicture, type World } from './helpers/world';

// Walks every route the services register (read from Fastify as they are registered, so a new
// route is walked without anyone listing it), signed in and not: a table of malformed bodies,
// content types, CSV files, queries, path pieces, headers and methods; then a request the
// validator lets through, learnt from its own refusals ("Invalid amount: …" names the field it
// wants), changed one field at a time, with optional fields combined, and sent five times at once.
// Field names come from the contract's request schemas of the route's path family, values from a
// seeded pool of plausible and hostile ones. No reply may be a 5xx, every failure is JSON with a
// message, and /health still answers after each route. (bad-input.test.ts holds the per-field
// refusals and the unchanged database; this walk is the net under it.)

const SEED = 0x5eed2612;
/** Requests of random fields and values per route. */
const RANDOM_PER_ROUTE = 30;
/** Hostile values tried in each field the validator did not ask for. */
const OPTIONAL_HOSTILE = 8;
/** Field names tried on a route of no family. */
const UNKNOWN_FAMILY_KEYS = 12;
/** Requests of several accepted values at once per route. */
const COMBINATIONS = 60;

interface Route {
  method: string;
  /** the registered address, parameters and wildcard included */
  url: string;
}

/** Every route, one per method; the HEAD twin of a GET is walked as the GET. */
function routeRecorder() {
  const routes: Route[] = [];
  const onRoute = (route: RouteOptions) => {
    const methods = [route.method].flat().filter((m) => m !== 'HEAD');
    // A route of every method is walked as a GET and a POST.
    const walked = methods.length > 3 ? ['GET', 'POST'] : methods;
    for (const method of walked) routes.push({ method, url: route.url });
  };
  return { routes, onRoute };
}

// --- field names, from the contract ---

const CONTRACT_DIR = path.resolve(__dirname, '../../contract');

/** The object keys anywhere inside a zod schema. */
function keysOf(schema: z.ZodTypeAny, into: Set<string>, seen = new Set<unknown>()) {
  if (seen.has(schema)) return;
  seen.add(schema);
  if (schema instanceof z.ZodObject) {
    for (const [key, inner] of Object.entries(schema.shape as Record<string, z.ZodTypeAny>)) {
      into.add(key);
      keysOf(inner, into, seen);
    }
  }
  for (const part of Object.values(schema._def as Record<string, unknown>)) {
    for (const inner of [part].flat()) {
      if (inner instanceof z.ZodType) keysOf(inner, into, seen);
    }
  }
}

/**
 * Field names of the requests (the schemas named …Body and …Query) by contract file, one file
 * per path family, and all of them together.
 */
async function contractKeys(): Promise<{ byFamily: Map<string, string[]>; all: string[] }> {
  const byFamily = new Map<string, string[]>();
  const all = new Set<string>();
  for (const file of fs
    .readdirSync(CONTRACT_DIR)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const exports = (await import(path.join(CONTRACT_DIR, file))) as Record<string, unknown>;
    const keys = new Set<string>();
    for (const [name, value] of Object.entries(exports)) {
      if (/(Body|Query)$/.test(name) && value instanceof z.ZodType) keysOf(value, keys);
    }
    byFamily.set(file.replace(/\.ts$/, ''), [...keys].sort());
    for (const k of keys) all.add(k);
  }
  return { byFamily, all: [...all].sort() };
}

/**
 * The field names of a route's family: "/api-kavren-money/transaction-label/create" is of
 * "transaction-label". A route of no family gets a sample of all the names (every name on
 * every such route would be thousands of requests to each); its required fields are learnt
 * from the validator anyway.
 */
function familyKeys(
  route: Route,
  keys: Awaited<ReturnType<typeof contractKeys>>,
  rng: Rng,
): string[] {
  for (const segment of route.url.split('/').filter(Boolean)) {
    const found = keys.byFamily.get(segment);
    if (found && found.length > 0) return found;
  }
  return [...new Set(Array.from({ length: UNKNOWN_FAMILY_KEYS }, () => rng.pick(keys.all)))];
}

// --- values ---

const HOSTILE: unknown[] = [
  null,
  '',
  ' ',
  '😀'.repeat(40),
  '\u202e\u0301',
  'x'.repeat(5000),
  "' OR '1'='1",
  '../../etc/passwd',
  '%00',
  '1e309',
  'NaN',
  -1,
  0,
  -0,
  0.1 + 0.2,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  5e-324,
  true,
  false,
  [],
  [null],
  [[[]]],
  {},
  { _id: {} },
  { $gt: '' },
  Array.from({ length: 500 }, (_, i) => `v${i}`),
];

/** Values a route could accept, so that random requests sometimes get past the first field. */
function plausible(world: World, addresses: string[]): unknown[] {
  return [
    ...addresses,
    world.owner,
    world.partner,
    world.stranger,
    world.categoryId,
    world.labelId,
    world.transactionId,
    world.budgetId,
    world.recurringId,
    world.pointsRewardId,
    world.cashRewardId,
    [world.labelId],
    `varudevazoz/transaction_image/${world.owner}_receipt.png`,
    'MYR',
    'SGD',
    12.5,
    1,
    2,
    '1',
    '10',
    'true',
    'monthly',
    'Starter',
    'Login',
    'Groceries',
    '#AABBCC',
    '+60123456789',
    '123456',
    '+08:00',
    '2025-05',
    '2025-05-14',
    '2025-05-14T10:00:00.000Z',
    '2026-06-01T01:00:00+08:00',
    'image/png',
    'money-uploads',
  ];
}

type Rng = ReturnType<typeof seeded>;

function randomValue(rng: Rng, pool: unknown[], depth = 0): unknown {
  const roll = rng.next();
  if (depth < 3 && roll < 0.08) {
    return Array.from({ length: 1 + Math.floor(rng.next() * 3) }, () =>
      randomValue(rng, pool, depth + 1),
    );
  }
  if (depth < 3 && roll < 0.14) {
    return {
      [rng.pick(['_id', 'id', 'a', '__proto__', 'constructor'])]: randomValue(rng, pool, depth + 1),
    };
  }
  return rng.pick(pool);
}

function randomFields(rng: Rng, keys: string[], pool: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = 1 + Math.floor(rng.next() * Math.min(8, keys.length));
  for (let i = 0; i < n; i++) out[rng.pick(keys)] = randomValue(rng, pool);
  return out;
}

/** A query of fields, written the ways clients write lists: "k[]=", "k[0]=", or "k" repeated. */
function queryOf(rng: Rng, fields: Record<string, unknown>): string {
  const parts: string[] = [];
  const put = (key: string, value: unknown) =>
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`);
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      const style = rng.pick(['[]', '[i]', 'repeat']);
      value.forEach((v, i) =>
        put(style === 'repeat' ? key : style === '[]' ? `${key}[]` : `${key}[${i}]`, v),
      );
    } else if (value !== null && typeof value === 'object') {
      for (const [inner, v] of Object.entries(value)) put(`${key}[${inner}]`, v);
    } else put(key, value);
  }
  return parts.join('&');
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);

// --- the table ---

/** Path segments that are no id, no file name and no key. */
const BAD_SEGMENTS = [
  '%',
  '%00',
  '%E0%A4%A',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e',
  '.',
  'x'.repeat(3000),
  '%F0%9F%98%80',
  'a;b=c',
  '%20',
  '-1',
  '1e309',
  '__proto__',
];

const CSV_HEADER = 'date,type,amount,currency,category,labels,note,attachment\r\n';
const csvRow = (cells: Partial<Record<string, string>>) =>
  CSV_HEADER +
  [
    cells.date ?? '2025-05-14',
    cells.type ?? 'expense',
    cells.amount ?? '3.20',
    cells.currency ?? 'MYR',
    cells.category ?? 'Food',
    cells.labels ?? '',
    cells.note ?? '',
    cells.attachment ?? '',
  ].join(',') +
  '\r\n';
const CSV_BODIES: [string, string | Buffer][] = [
  ...['date', 'type', 'amount', 'currency', 'category', 'labels', 'note', 'attachment'].map(
    (column): [string, string] => [
      `CSV with U+0000 in ${column}`,
      csvRow({ [column]: 'a\u0000b' }),
    ],
  ),
  ['CSV with a header only', CSV_HEADER],
  ['CSV of 10,000 columns', CSV_HEADER.trimEnd() + ',x'.repeat(10_000) + '\r\n'],
  ['CSV with a cell of a megabyte', csvRow({ note: 'x'.repeat(1_000_000) })],
  ['CSV with lone CRs', csvRow({}).replace(/\r\n/g, '\r')],
  ['CSV with an open quote', csvRow({ note: '"open' })],
  ['CSV of labels that are only separators', csvRow({ labels: ';;;;;;' })],
  [
    'CSV of 100 labels',
    csvRow({ labels: Array.from({ length: 100 }, (_, i) => `l${i}`).join(';') }),
  ],
  ['CSV of an amount past any limit', csvRow({ amount: '9'.repeat(400) })],
  ['CSV of a date past any calendar', csvRow({ date: '+275760-09-13T00:00:00.000Z' })],
  ['CSV in UTF-16', Buffer.from(csvRow({}), 'utf16le')],
];

/** Query texts a route has to survive, whatever fields it reads. */
function queryTable(keys: string[], rng: Rng): string[] {
  const k = () => encodeURIComponent(rng.pick(keys));
  return [
    `${k()}=a&${k()}=b&${k()}=c`,
    ...[0, 1, 2].map(() => {
      const key = k();
      return `${key}=1&${key}=2`;
    }),
    `${k()}[]=1&${k()}[]=2`,
    `${k()}[0]=1&${k()}[7]=2`,
    `${k()}[a][b]=1`,
    `${k()}=%F0%9F%98%80%E2%80%AE`,
    `${k()}=%00`,
    `${k()}=a%00b`,
    `${k()}=${'9'.repeat(400)}`,
    `${k()}=-${'9'.repeat(30)}.${'9'.repeat(30)}`,
    `${k()}=1e309`,
    `${k()}=0x1F`,
    `${k()}=%`,
    `${k()}=%E0%A4%A`,
    `${k()}`,
    `${k()}=`,
    '&&&==&',
    `__proto__[${k()}]=1`,
    Array.from(
      { length: 1000 },
      (_, i) => `${encodeURIComponent(keys[i % keys.length])}=${i}`,
    ).join('&'),
  ];
}

interface Case extends RawRequest {
  label: string;
  /** the one field the case changes from the learnt request */
  tries?: { field: string; value: unknown };
}

interface Callers {
  owner: string;
  partner: string;
  stranger: string;
  refresh: string;
  expired: string;
}

function casesFor(route: Route, world: World, keys: string[], pool: unknown[], rng: Rng): Case[] {
  const callers: Callers = {
    owner: world.access.owner,
    partner: world.access.partner,
    stranger: world.access.stranger,
    refresh: world.refresh.owner,
    expired: world.expired.access,
  };
  const pathname = route.url.replace(/:[^/]+/g, 'x').replace(/\*$/, 'x/y.png');
  const hasBody = route.method !== 'GET';
  const cases: Case[] = [];
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // Each structural case as nobody and as the owner.
  const signedAndNot = (
    label: string,
    req: Omit<Case, 'label' | 'method'> & { method?: string },
  ) => {
    for (const [who, auth] of [
      ['nobody', {}],
      ['owner', bearer(callers.owner)],
    ] as const) {
      cases.push({
        label: `${label} (${who})`,
        method: req.method ?? route.method,
        path: req.path,
        body: req.body,
        headers: { ...auth, ...req.headers },
      });
    }
  };
  const json = { 'content-type': 'application/json' };

  // Bodies, also sent to a GET: JSON that does not parse, is no object, is deep, big or odd.
  for (const body of [
    ...MALFORMED_JSON,
    ...NON_OBJECT_JSON,
    ...deepJson(20_000),
    ...PROTOTYPE_JSON,
    `{"${rng.pick(keys)}":"${HUGE_TEXT}"}`,
    JSON.stringify(Object.fromEntries(keys.map((key) => [key, [null, {}]]))),
    JSON.stringify(Object.fromEntries(keys.map((key) => [key, { [key]: 1 }]))),
  ]) {
    signedAndNot(`body ${body.slice(0, 30)}`, { path: pathname, body, headers: json });
  }
  if (hasBody) {
    signedAndNot('a body over the limit', { path: pathname, body: OVERSIZED_JSON, headers: json });
    for (const type of [
      ...WRONG_CONTENT_TYPES,
      'text/csv',
      'application/json; charset=utf-16',
      'application/json; charset=nope',
      'application/json;;;',
      'application/vnd.api+json',
      'application/json, text/plain',
      `application/${'j'.repeat(2000)}`,
      '*/*',
      '',
    ]) {
      signedAndNot(`content type ${type.slice(0, 40)}`, {
        path: pathname,
        body: '{"a":1}',
        headers: { 'content-type': type },
      });
    }
    // CSV files (what the import reads) with cells no field may hold, or of odd forms.
    for (const [label, csv] of CSV_BODIES) {
      signedAndNot(label, {
        path: `${pathname}?dryRun=false`,
        body: csv,
        headers: { 'content-type': 'text/csv' },
      });
    }
    signedAndNot('JSON without a content type', { path: pathname, body: '{"a":1}' });
    signedAndNot('JSON said to be gzip', {
      path: pathname,
      body: '{"a":1}',
      headers: { ...json, 'content-encoding': 'gzip' },
    });
    signedAndNot('a body in UTF-16', {
      path: pathname,
      body: Buffer.from('{"a":"b"}', 'utf16le'),
      headers: json,
    });
    signedAndNot('a body that is no UTF-8', {
      path: pathname,
      body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      headers: json,
    });
  }

  // Queries.
  for (const query of queryTable(keys, rng)) {
    signedAndNot(`query ${query.slice(0, 40)}`, { path: `${pathname}?${query}` });
  }

  // Path parameters that are no ids, and odd pieces after the path.
  const params = route.url.match(/:[^/]+|\*$/g) ?? [];
  for (const param of params) {
    for (const segment of BAD_SEGMENTS) {
      const bad = route.url
        .replace(param, segment)
        .replace(/:[^/]+/g, 'x')
        .replace(/\*$/, 'x/y.png');
      signedAndNot(`${param} = ${segment.slice(0, 30)}`, { path: bad });
    }
  }
  for (const tail of ['/', '//', '/%00', '%2f..', '/..', '/x', '.json', '%']) {
    signedAndNot(`path + ${tail}`, { path: `${pathname}${tail}` });
  }

  // Headers, with the owner's token unless the token is the point.
  const withBody = hasBody ? { body: '{}' } : {};
  const headerCases: [string, Record<string, string>][] = [
    ...BAD_AUTHORIZATIONS.map((a): [string, Record<string, string>] => [
      `authorization ${a.slice(0, 30)}`,
      { authorization: a },
    ]),
    ['a lower-case scheme', { authorization: `bearer ${callers.owner}` }],
    ['another scheme', { authorization: `Token ${callers.owner}` }],
    ['a token and more', { authorization: `Bearer ${callers.owner} extra` }],
    ['two tokens', { authorization: `Bearer ${callers.owner}, Bearer ${callers.partner}` }],
    ['a token in quotes', { authorization: `Bearer "${callers.owner}"` }],
    ['a refresh token', bearer(callers.refresh)],
    ['an expired token', bearer(callers.expired)],
    ['a token of one character changed', bearer(callers.owner.slice(0, -2) + 'AA')],
    ['a token near the header limit', { authorization: `Bearer ${'t'.repeat(15_000)}` }],
    ['a token past the header limit', { authorization: `Bearer ${'t'.repeat(70_000)}` }],
    ['a token of Latin-1 bytes', { authorization: 'Bearer \xe9\xff' }],
    ...['', ' ', 'x'.repeat(5000), '\xe9', 'a, b', '"quoted"', '../x'].map(
      (key): [string, Record<string, string>] => [
        `Idempotency-Key ${key.slice(0, 20)}`,
        { ...bearer(callers.owner), 'idempotency-key': key },
      ],
    ),
    ...BAD_OFFSETS.map((offset): [string, Record<string, string>] => [
      `X-Time-Zone-Offset ${offset}`,
      { ...bearer(callers.owner), 'x-time-zone-offset': offset },
    ]),
    ...BAD_HOSTS.map((host): [string, Record<string, string>] => [
      `Host ${host.slice(0, 20)}`,
      { ...bearer(callers.owner), host },
    ]),
    ['Accept of HTML', { ...bearer(callers.owner), accept: 'text/html' }],
    ['Accept-Encoding of nonsense', { ...bearer(callers.owner), 'accept-encoding': 'x;q=y' }],
    ['Origin null', { ...bearer(callers.owner), origin: 'null' }],
    ['a cookie', { ...bearer(callers.owner), cookie: 'a=%; b' }],
  ];
  for (const [label, headers] of headerCases) {
    cases.push({
      label,
      method: route.method,
      path: pathname,
      ...withBody,
      headers: { ...(hasBody ? json : {}), ...headers },
    });
  }

  // Methods the route was not registered for, and ones no route has.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'FOO']) {
    if (method === route.method) continue;
    signedAndNot(`method ${method}`, {
      method,
      path: pathname,
      ...(method === 'GET' || method === 'HEAD' ? {} : { body: '{}', headers: json }),
    });
  }

  // Random fields of the route's family, as a body or a query, from a random caller.
  const who = ['owner', 'owner', 'partner', 'stranger', 'refresh', 'nobody'] as const;
  for (let i = 0; i < RANDOM_PER_ROUTE; i++) {
    const caller = rng.pick(who);
    const auth = caller === 'nobody' ? {} : bearer(callers[caller]);
    const fields = randomFields(rng, keys, pool);
    const asQuery = !hasBody || rng.next() < 0.3;
    cases.push({
      label: `random ${i} as ${caller}: ${JSON.stringify(fields).slice(0, 120)}`,
      method: route.method,
      path: asQuery ? `${pathname}?${queryOf(rng, fields)}` : pathname,
      ...(asQuery ? {} : { body: JSON.stringify(fields) }),
      headers: { ...auth, ...(asQuery ? {} : json) },
    });
  }
  return cases;
}

// --- requests that get past the validator ---

/** The field a 400 of the validator names: "Invalid amount: …" names "amount". */
function fieldOfRefusal(status: number, message: string | undefined): string | undefined {
  if (status !== 400 || !message) return undefined;
  const field = /^Invalid ([A-Za-z_][\w.]*)(:|$)/.exec(message)?.[1]?.split('.')[0];
  return field && field !== 'request' ? field : undefined;
}

function requestOf(
  route: Route,
  pathname: string,
  fields: Record<string, unknown>,
  token?: string,
) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (route.method === 'GET') {
    const query = queryOf(seeded(0), fields);
    return { method: route.method, path: query ? `${pathname}?${query}` : pathname, headers };
  }
  return {
    method: route.method,
    path: pathname,
    body: JSON.stringify(fields),
    headers: { ...headers, 'content-type': 'application/json' },
  };
}

/**
 * Fields the validator lets through, found by asking it: each 400 names the field it stopped
 * at, which gets the next value of the pool until the validator moves on to another field. A
 * 400 of the route's own checks (a phone number in the wrong form) moves the field set last on
 * to its next value. Ends at the first answer that is no 400, or when the pool runs out.
 */
async function learnFields(
  route: Route,
  pathname: string,
  token: string,
  pool: unknown[],
): Promise<{ fields: Record<string, unknown>; status: number }> {
  const fields: Record<string, unknown> = {};
  let status = 0;
  const tried = new Map<string, number>();
  const firstTaken = new Map<string, unknown>();
  let last: string | undefined;
  for (let step = 0; step < 400; step++) {
    const reply = await send(server.origin, requestOf(route, pathname, fields, token));
    status = reply.status;
    if (reply.status !== 400) break;
    const named = fieldOfRefusal(reply.status, failureMessage(reply));
    const field = named ?? last;
    if (!field) break;
    const next = tried.get(field) ?? 0;
    if (next >= pool.length) {
      // No value of the pool will do: a field the validator refuses is left out, one the
      // route's own checks refuse keeps the first value the validator took.
      if (named) delete fields[field];
      else fields[field] = firstTaken.get(field);
      break;
    }
    if (!named && !firstTaken.has(field)) firstTaken.set(field, fields[field]);
    tried.set(field, next + 1);
    fields[field] = pool[next];
    last = field;
  }
  return { fields, status };
}

/** The learnt request with one field changed, one left out, or one added. */
function mutations(
  route: Route,
  pathname: string,
  base: Record<string, unknown>,
  world: World,
  keys: string[],
  pool: unknown[],
  rng: Rng,
): Case[] {
  const cases: Case[] = [];
  const callers = [
    ['owner', world.access.owner],
    ['partner', world.access.partner],
    ['stranger', world.access.stranger],
  ] as const;
  const add = (label: string, fields: Record<string, unknown>, tries?: Case['tries']) => {
    const [who, token] = rng.next() < 0.7 ? callers[0] : rng.pick(callers);
    cases.push({
      label: `${label} as ${who}`,
      ...requestOf(route, pathname, fields, token),
      tries,
    });
  };
  for (const field of Object.keys(base)) {
    for (const value of pool) {
      add(`${field} = ${show(value)}`, { ...base, [field]: value }, { field, value });
    }
    const { [field]: _left, ...rest } = base;
    add(`without ${field}`, rest);
  }
  // Fields the validator did not ask for: optional ones, or another route's of the family.
  // Each gets every plausible value (to find what it takes) and a few hostile ones.
  const plausibleOnly = pool.filter((v) => !HOSTILE.includes(v));
  for (const field of keys.filter((k) => !(k in base))) {
    const hostile = Array.from({ length: OPTIONAL_HOSTILE }, () => rng.pick(HOSTILE));
    for (const value of [...plausibleOnly, ...hostile]) {
      add(`with ${field} = ${show(value)}`, { ...base, [field]: value }, { field, value });
    }
  }
  for (let i = 0; i < RANDOM_PER_ROUTE; i++) {
    const extra = randomFields(rng, keys, pool);
    add(`with ${show(extra)}`, { ...base, ...extra });
  }
  return cases;
}

/**
 * The learnt request with several fields at once set to values the validator let through one at
 * a time: the paths where optional fields meet (a search within a range of some labels).
 */
function combinations(
  route: Route,
  pathname: string,
  base: Record<string, unknown>,
  accepted: Map<string, unknown[]>,
  token: string,
  rng: Rng,
): Case[] {
  // The learnt fields stay as they are: the combinations are of the optional ones.
  const fields = [...accepted.keys()].filter((field) => !(field in base));
  if (fields.length < 2) return [];
  return Array.from({ length: COMBINATIONS }, (_, i) => {
    const chosen: Record<string, unknown> = {};
    // Every other one sets all of them (each pair of fields meets in it), the rest a few.
    const n =
      i % 2 === 0 ? fields.length : 2 + Math.floor(rng.next() * Math.min(4, fields.length - 1));
    const order = i % 2 === 0 ? fields : Array.from({ length: n }, () => rng.pick(fields));
    for (const field of order) chosen[field] = rng.pick(accepted.get(field)!);
    return {
      label: `combination ${i}: ${show(chosen)}`,
      ...requestOf(route, pathname, { ...base, ...chosen }, token),
    };
  });
}

const show = (value: unknown) => (JSON.stringify(value) ?? String(value)).slice(0, 60);

function problemOf(c: Case, status: number, message: string | undefined, text: string) {
  if (status < 0) return `no reply (${text})`;
  if (status >= 500) return `answered ${status} ${text.slice(0, 200)}`;
  // A reply to HEAD has no body to carry the message.
  if (status >= 400 && !message && c.method !== 'HEAD') {
    return `${status} without a JSON message: ${text.slice(0, 120)}`;
  }
  return undefined;
}

class FixedReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  async readReceipt() {
    return { messageContent: '1) Amount: 1.00\n2) Context: Shop\n3) Currency: MYR' };
  }
  async close() {}
}

let server: TestServer;
const recorder = routeRecorder();

before(async () => {
  server = await startTestServer({
    onRoute: recorder.onRoute,
    receiptReader: new FixedReader(),
    recurringEveryMs: 0,
  });
});
after(() => server.close());

test('every route survives malformed requests: no 5xx, a JSON message, /health after', async () => {
  const keys = await contractKeys();
  assert.ok(recorder.routes.length > 40, `only ${recorder.routes.length} routes were seen`);
  const problems: string[] = [];
  const check = async (name: string, c: Case) => {
    const reply = await send(server.origin, c);
    const problem = problemOf(c, reply.status, failureMessage(reply), reply.text);
    if (problem) problems.push(`${name} ${c.method} ${c.label}: ${problem}`);
    return reply;
  };
  const walk = async (route: Route, index: number) => {
    const name = `${route.method} ${route.url}`;
    // A generator of its own per route: the same requests whatever order the routes run in.
    const rng = seeded(SEED + index);
    // Fresh records per route: a random request may delete what the next one would reach.
    const world = await makeWorld(server);
    const upload = await uploadPicture(server, world.access.owner, world.owner);
    const icon = `${server.origin}${iconPath(FIRST_ICON)}`;
    const pool = [...plausible(world, [upload.address, icon]), ...HOSTILE];
    const family = familyKeys(route, keys, rng);
    for (const c of casesFor(route, world, family, pool, rng)) await check(name, c);
    const pathname = route.url.replace(/:[^/]+/g, 'x').replace(/\*$/, 'x/y.png');
    const learnt = await learnFields(route, pathname, world.access.owner, pool);
    const base = learnt.fields;
    // Values the validator took one at a time; and the first change of a learnt field that
    // turned the learnt request into a success (the id of a record that exists), kept for the
    // combinations.
    const accepted = new Map<string, unknown[]>();
    let succeeding = learnt.status < 300 ? base : undefined;
    for (const c of mutations(route, pathname, base, world, family, pool, rng)) {
      const reply = await check(name, c);
      if (!c.tries || reply.status >= 500 || reply.status === 400) continue;
      accepted.set(c.tries.field, [...(accepted.get(c.tries.field) ?? []), c.tries.value]);
      if (!succeeding && reply.status < 300 && c.tries.field in base) {
        succeeding = { ...base, [c.tries.field]: c.tries.value };
      }
    }
    const start = succeeding ?? base;
    for (const c of combinations(route, pathname, start, accepted, world.access.owner, rng)) {
      await check(name, c);
    }
    // The same request several times at once (a double tap): checks then writes must not race
    // into a constraint of the database.
    const twin = {
      label: 'the learnt request five times at once',
      ...requestOf(route, pathname, start, world.access.owner),
    };
    await Promise.all(Array.from({ length: 5 }, () => check(name, twin)));
    const health = await send(server.origin, { method: 'GET', path: '/health' });
    if (health.status !== 200) problems.push(`${name}: /health answered ${health.status} after`);
  };
  // One route after another: the services and this test share one thread, so side by side
  // would be no faster.
  for (const [index, route] of recorder.routes.entries()) await walk(route, index);
  assert.deepEqual(
    problems,
    [],
    `${problems.length} problems:\n${problems.slice(0, 60).join('\n')}`,
  );
});
