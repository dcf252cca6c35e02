// Loaded into a service process with `--import`: the process kills itself with SIGKILL just
// before it runs its KILL_AT_INSERT-th insert into the table KILL_INSERT_TABLE (SQLite or
// PostgreSQL), so that a crash can be put between two rows of the same work, such as two
// occurrences of a recurring rule.
import SQLite from 'better-sqlite3';
import pg from 'pg';

const target = Number(process.env.KILL_AT_INSERT);
const insert = new RegExp(`^\\s*insert into "${process.env.KILL_INSERT_TABLE}"`, 'i');
let seen = 0;
const look = (text: unknown) => {
  if (typeof text !== 'string' || !insert.test(text)) return;
  seen += 1;
  if (seen === target) process.kill(process.pid, 'SIGKILL');
};

const sqlite = SQLite.prototype as unknown as { prepare: (...args: unknown[]) => unknown };
const prepare = sqlite.prepare;
sqlite.prepare = function (this: unknown, ...args: unknown[]) {
  look(args[0]);
  return prepare.apply(this, args);
};

const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
const query = client.query;
client.query = function (this: unknown, ...args: unknown[]) {
  const first = args[0] as string | { text?: string };
  look(typeof first === 'string' ? first : first?.text);
  return query.apply(this, args);
};
