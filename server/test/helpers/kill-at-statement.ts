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

const sqlite = SQLite.prototype as unknown as { prepare: (...args: unknown[]) => unknown };
const prepare = sqlite.prepare;
sqlite.prepare = function (this: unknown, ...args: unknown[]) {
  step();
  return prepare.apply(this, args);
};

const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const query = client.query;
client.query = function (this: unknown, ...args: unknown[]) {
  step();
  return query.apply(this, args);
};
