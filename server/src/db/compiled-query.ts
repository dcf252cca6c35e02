import type { Compilable, CompiledQuery } from 'kysely';

import { directReadsOf, type Db } from './database';

// Building and compiling a Kysely query costs more than running a small one. A hot query is
// built once per shape and database, with a slot in place of each value, and later calls only
// put their values into the slots.

class Slot {
  constructor(readonly path: readonly (string | number)[]) {}
}

type Args = Record<string, unknown>;

/** What decides the SQL text: which fields are set, and how long each list is. */
function shapeOf(value: unknown): string {
  if (value === undefined) return '-';
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + shapeOf(value[i]);
    return `${out}]`;
  }
  if (value !== null && typeof value === 'object') {
    let out = '{';
    for (const key in value) out += `${key}:${shapeOf((value as Args)[key])},`;
    return `${out}}`;
  }
  return '*';
}

function slotted(value: unknown, path: (string | number)[]): unknown {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value.map((v, i) => slotted(v, [...path, i]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [key, slotted(v, [...path, key])]),
    );
  }
  return new Slot(path);
}

function valueAt(args: unknown, path: readonly (string | number)[]): unknown {
  let value = args;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

const SHAPES_KEPT = 200;

/** A compiled query and where its slots stand among the parameters. */
interface Template<O> {
  query: CompiledQuery<O>;
  slots: { i: number; path: readonly (string | number)[] }[];
}

/**
 * A query compiled once per shape of its arguments. `build` may look at which fields are set
 * and at the lengths of lists, never at the values themselves: those arrive as slots, to be
 * passed on to Kysely as they are (compute derived values such as offsets before the call).
 */
export function compiledQuery<A extends Args, O>(build: (db: Db, args: A) => Compilable<O>) {
  const byDb = new WeakMap<Db, Map<string, Template<O>>>();
  return (db: Db, args: A): CompiledQuery<O> => {
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = new Map()));
    const shape = shapeOf(args);
    let template = shapes.get(shape);
    if (!template) {
      const query = build(db, slotted(args, []) as A).compile();
      const slots = query.parameters.flatMap((p, i) =>
        p instanceof Slot ? [{ i, path: p.path }] : [],
      );
      template = { query, slots };
      if (shapes.size >= SHAPES_KEPT) shapes.clear();
      shapes.set(shape, template);
    }
    const parameters = template.query.parameters.slice();
    for (const { i, path } of template.slots) parameters[i] = valueAt(args, path);
    return { ...template.query, parameters };
  };
}

/** Runs a compiled query on `db` (or a transaction of it) and answers its rows. */
export async function rowsOf<O>(db: Db, query: CompiledQuery<O>): Promise<O[]> {
  const rows = directReadsOf(db)?.(query.sql, query.parameters);
  if (rows) return rows as O[];
  return (await db.executeQuery(query)).rows;
}
