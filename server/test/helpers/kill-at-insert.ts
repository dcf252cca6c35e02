// Loaded into a service process with `--import`: the process kills itself with SIGKILL just
// before it runs its KILL_AT_INSERT-th insert into the table KILL_INSERT_TABLE (SQLite or
// PostgreSQL), so that a crash can be put between two rows of the same work, such as two
// occurrences of a recurring rule.
import SQLite from 'better-sqlite3';
import pg from 'pg';

const target = Number(process.env.KILL_AT_INSERT);
// A statement that starts with the insert, or with it as its first step (`with "t" as (insert …`).
const insert = new RegExp(
  `^\\s*(with "\\w+" as \\()?insert into "${process.env.KILL_INSERT_TABLE}"`,
  'i',
);
let seen = 0;
const look = (text: unknown) => {
  if (typeof text !== 'string' || !insert.test(text)) return;
  seen += 1;
  if (seen === target) process.kill(process.pid, 'SIGKILL');
};

// Statements are prepared once and run many times (the service keeps them): count each run.
const statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<
  'run' | 'all' | 'get' | 'iterate',
  (...args: unknown[]) => unknown
> & { source?: string };
for (const method of ['run', 'all', 'get', 'iterate'] as const) {
  const original = statement[method];
  statement[method] = function (this: { source: string }, ...args: unknown[]) {
    look(this.source);
    return original.apply(this, args);
  };
}

const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const query = client.query;
client.query = function (this: unknown, ...args: unknown[]) {
  const first = args[0] as string | { text?: string };
  look(typeof first === 'string' ? first : first?.text);
  return query.apply(this, args);
};
