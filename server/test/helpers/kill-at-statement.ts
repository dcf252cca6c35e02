// Loaded into a service process with `--import`: the process kills itself with SIGKILL just
// before it runs its KILL_AT_STATEMENT-th SQL statement (SQLite or PostgreSQL), so that a
// crash can be put at an exact point of its work, such as halfway through migrating.
import SQLite from 'better-sqlite3';
import pg from 'pg';

const target = Number(process.env.KILL_AT_STATEMENT);
let seen = 0;
const step = () => {
  seen += 1;
  if (seen === target) process.kill(process.pid, 'SIGKILL');
};

// Statements are prepared once and run many times (the service keeps them): count each run.
const statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<
  'run' | 'all' | 'get' | 'iterate',
  (...args: unknown[]) => unknown
>;
for (const method of ['run', 'all', 'get', 'iterate'] as const) {
  const original = statement[method];
  statement[method] = function (this: unknown, ...args: unknown[]) {
    step();
    return original.apply(this, args);
  };
}

const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const query = client.query;
client.query = function (this: unknown, ...args: unknown[]) {
  step();
  return query.apply(this, args);
};
