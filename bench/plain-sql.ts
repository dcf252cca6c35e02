// The floor of a read: the service's own SQL text run straight through the database driver as a
// plain prepared statement (better-sqlite3's prepare, or a named PostgreSQL statement), with no
// query builder, no HTTP and no JSON around it.
import path from 'node:path';

import SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';

export interface PlainSql {
  run<O>(query: CompiledQuery<O>): Promise<O[]>;
  close(): Promise<void>;
}

/** A connection of its own to the SQLite file in `dataDir`, or to `databaseUrl`. */
export async function plainSql(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<PlainSql> {
  if (options.databaseUrl) {
    const client = new pg.Client({ connectionString: options.databaseUrl });
    await client.connect();
    const names = new Map<string, string>();
    return {
      async run<O>(query: CompiledQuery<O>) {
        let name = names.get(query.sql);
        if (!name) names.set(query.sql, (name = `plain_${names.size}`));
        const result = await client.query({
          name,
          text: query.sql,
          values: query.parameters as unknown[],
        });
        return result.rows as O[];
      },
      close: () => client.end(),
    };
  }
  const file = new SQLite(path.join(options.dataDir, 'money.sqlite'), { readonly: true });
  const statements = new Map<string, SQLite.Statement>();
  return {
    async run<O>(query: CompiledQuery<O>) {
      let statement = statements.get(query.sql);
      if (!statement) statements.set(query.sql, (statement = file.prepare(query.sql)));
      return statement.all(...(query.parameters as unknown[])) as O[];
    },
    close: async () => {
      file.close();
    },
  };
}
