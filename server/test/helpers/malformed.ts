// Malformed values for the bad-input suite: what each kind of field must refuse, JSON that
// carries what JSON.stringify cannot write (1e309, which parses to Infinity), and a seeded
// random source so that every run sends the same requests.

/** A JSON literal written into the body exactly as given. */
export class Raw {
  constructor(readonly text: string) {}
}
export const raw = (text: string) => new Raw(text);

/** JSON text of a value that may hold `Raw` literals. */
export function toJson(value: unknown): string {
  const literals: string[] = [];
  const text = JSON.stringify(value, (_key, v) => {
    if (v instanceof Raw) {
      literals.push(v.text);
      return `\u0001raw${literals.length - 1}\u0001`;
    }
    return v;
  });
  return text.replace(/"\\u0001raw(\d+)\\u0001"/g, (_m, i) => literals[Number(i)]);
}

/** A deterministic source of numbers in [0, 1) (mulberry32). */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/** About a megabyte of text: under the body limit, so the field's own rule has to refuse it. */
export const HUGE_TEXT = 'x'.repeat(1_000_000);
/** A long query value that still fits the request line. */
export const LONG_QUERY_TEXT = 'q'.repeat(8_000);

export type JsonType = 'string' | 'number' | 'boolean' | 'array' | 'object';

/** Values of every other JSON type. */
export function wrongTypes(type: JsonType, nullable = false): unknown[] {
  const all: Record<JsonType, unknown[]> = {
    string: ['text', ''],
    number: [1, -1, 0.5],
    boolean: [true, false],
    array: [[], ['x'], [1]],
    object: [{}, { a: 1 }],
  };
  const others = (Object.keys(all) as JsonType[]).filter((t) => t !== type).flatMap((t) => all[t]);
  return [...others, ...(nullable ? [] : [null])];
}

export const BAD_IDS = [
  '',
  ' ',
  'no-such-id',
  "' OR '1'='1",
  '../../etc/passwd',
  '%',
  '*',
  '😀',
  '00000000-0000-0000-0000-000000000000',
  'x'.repeat(201),
  '\u0000',
  'a\u0000b',
];

/** Amounts: negative, beyond the range, non-finite (as JSON can carry them) and finer than cents. */
export const BAD_AMOUNTS: unknown[] = [
  -1,
  -0.01,
  raw('1e309'),
  raw('-1e309'),
  raw('1e308'),
  1e15,
  0.001,
  raw('1e-7'),
  raw('12.345'),
  'NaN',
  'Infinity',
  '-Infinity',
  '12.5',
];

/** Whole numbers that name nothing: fractions, signs, non-finite values, numbers as text. */
export const BAD_WHOLE_NUMBERS: unknown[] = [
  -1,
  0.5,
  99,
  raw('1e309'),
  raw('-1e309'),
  raw('9007199254740993'),
  'NaN',
  'Infinity',
  '0',
];

/** Dates a body or a query must refuse, calendar mistakes included. */
export const BAD_DATES = [
  '',
  'yesterday',
  '2025-02-30',
  '2025-02-29',
  '2025-02-30T10:00:00Z',
  '2025-04-31T10:00:00+08:00',
  '2025-13-01T00:00:00Z',
  '2025-00-10T00:00:00Z',
  '2025-05-01T25:00:00Z',
  '2025-05-01T10:60:00Z',
  '2025-05-01T10:00:00',
  '2025-05-01T10:00:00+25:00',
  '1715760000000',
  'NaN',
  'Infinity',
  '+275760-09-13T00:00:00.000Z',
  '0000-00-00',
  '2025-05-01T10:00:00Z; drop table transactions',
  '"2025-05-01T10:00:00Z',
];

export const BAD_PHONES = [
  '',
  'abc',
  '+',
  '+60',
  '60123456789',
  '+0123456789',
  '+6012-34-5678',
  '+6012345',
  '+12345678901234567',
  '+６０１２３４５６７８９',
  '\u0000+60123456789',
  '+6'.repeat(30),
];

export const BAD_CODES: unknown[] = [
  '',
  '12345',
  '1234567',
  'abcdef',
  '12 456',
  '١٢٣٤٥٦',
  '123456\n',
  raw('123456'),
];

export const BAD_NAMES = ['', '   ', 'x'.repeat(26), '\u0000'];

export const BAD_COLOURS = ['', 'red', '#GGGGGG', '#12345', '#1234567', '123456', '#fff; x'];

export const BAD_CURRENCIES = ['', 'XXX', 'myr', 'MYRR', ' MYR', 'MYR\u0000'];

/** Whole numbers in a query (limit, page). */
export const BAD_QUERY_NUMBERS = [
  '',
  '0',
  '-1',
  '1.5',
  '1e2',
  'abc',
  ' 1',
  '0x10',
  'NaN',
  'Infinity',
  '１',
  '10abc',
  '9'.repeat(30),
];

/** Headers with a zone offset that is not one. */
export const BAD_OFFSETS = ['+25:00', '08:00', '+8', 'abc', '+08:60', '-13:00', '+14:01', ''];

/** Host headers that name no address of this process, or nothing that parses as one. */
export const BAD_HOSTS = [
  'evil.test',
  'a b',
  '[::1',
  '%',
  '[zz]',
  '127.0.0.1:99999',
  'localhost:1',
  'x'.repeat(300),
];

/** Authorization headers that carry no usable token. */
export const BAD_AUTHORIZATIONS = [
  'Bearer',
  'Bearer ',
  'Basic dXNlcjpwYXNz',
  'Bearer a.b.c',
  'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
  `Bearer ${'t'.repeat(6000)}`,
];

/** Bodies that are not JSON at all, or not the object a route reads. */
export const MALFORMED_JSON = [
  '{',
  '{"a":}',
  "{'a':1}",
  '{"a":1}}',
  '{"a":1,}',
  '[1,',
  '{"a":"\\u12"}',
  '{"a":1} trailing',
  'NaN',
  '\uFEFF{"a":1}',
];
export const NON_OBJECT_JSON = ['[]', '[{}]', '"text"', '42', 'true', 'null'];
/** Arrays and objects nested far deeper than any request: `inside` goes in the middle. */
export function deepJson(depth: number, inside = '1'): string[] {
  return [
    '['.repeat(depth) + inside + ']'.repeat(depth),
    '{"a":'.repeat(depth) + inside + '}'.repeat(depth),
  ];
}
export const PROTOTYPE_JSON = ['{"__proto__":{"admin":true}}', '{"a":{"__proto__":{"x":1}}}'];

/** Content types a JSON route has no reader for, or reads as something other than JSON. */
export const WRONG_CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'text/json',
  'application/octet-stream',
];

/** A body over the service's limit. */
export const OVERSIZED_JSON = `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`;

/** Query texts with keys no route reads, or pieces that decode oddly. */
export const JUNK_QUERIES = [
  'zz=1',
  '__proto__=1',
  '__proto__[admin]=1',
  'constructor[prototype][admin]=1',
  'a[]=1&a[]=2',
  'a[99999999]=1',
  '%zz=%zz',
  'a=%E0%A4%A',
  '&&&==&',
  Array.from({ length: 1000 }, (_, i) => `k${i}=v`).join('&'),
];
