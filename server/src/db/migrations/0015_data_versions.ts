import { sql, type Kysely } from 'kysely';

import { onPostgres } from './helpers';

// Each user's data version: bumped in the same transaction as every write to what their
// listing shows (their transactions, label links, categories, labels and their own name,
// picture or partner link), so a reply kept in memory is known current from one read of it,
// on every instance. Triggers, so that no write path can forget it. A table of its own rather
// than a column of users, whose rows writes lock for other reasons. On PostgreSQL the bump
// waits for the commit and runs once per user and transaction: its row is then locked only
// for the last moment of a transaction, never while the transaction waits for another lock
// (which would close a circle with a transaction holding that lock and waiting for the bump).
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = onPostgres(db);
  await db.schema
    .createTable('user_data_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  const owned = ['transactions', 'transaction_categories', 'transaction_labels'];
  const ofLink = (row: string) =>
    `(select user_id from transactions where id = ${row}.transaction_id)`;
  if (!postgres) {
    const bump = (owner: string) =>
      `insert into user_data_versions (user_id, version) select ${owner}, 1
      where ${owner} is not null
      on conflict (user_id) do update set version = version + 1;`;
    const triggers: [string, string, string][] = [];
    for (const table of owned) {
      triggers.push([table, 'insert', bump('new.user_id')]);
      triggers.push([table, 'update', bump('old.user_id') + bump('new.user_id')]);
      triggers.push([table, 'delete', bump('old.user_id')]);
    }
    const links = 'transaction_label_links';
    triggers.push([links, 'insert', bump(ofLink('new'))]);
    triggers.push([links, 'update', bump(ofLink('old')) + bump(ofLink('new'))]);
    triggers.push([links, 'delete', bump(ofLink('old'))]);
    for (const [table, event, body] of triggers) {
      await sql
        .raw(
          `create trigger ${table}_${event}_data_version after ${event} on ${table}
          for each row begin ${body} end`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `create trigger users_shown_data_version
        after update of display_name, profile_image, shared_user_id on users
        for each row begin ${bump('new.id')} end`,
      )
      .execute(db);
    return;
  }
  await sql`create function bump_data_version(owner text) returns void language plpgsql as $$
    declare
      done text := 'money_versions.u_' || replace(owner, '-', '_');
    begin
      if owner is null or current_setting(done, true) = '1' then return; end if;
      perform set_config(done, '1', true);
      insert into user_data_versions (user_id, version) values (owner, 1)
      on conflict (user_id) do update set version = user_data_versions.version + 1;
    end $$`.execute(db);
  const functions: [string, string, string][] = [
    ['data_version_of_rows', 'old.user_id', 'new.user_id'],
    ['data_version_of_links', ofLink('old'), ofLink('new')],
    ['data_version_of_user', 'null', 'new.id'],
  ];
  for (const [name, before, after] of functions) {
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then perform bump_data_version(${before}); end if;
          if tg_op <> 'DELETE' then perform bump_data_version(${after}); end if;
          return null;
        end $$`,
      )
      .execute(db);
  }
  const triggers: [string, string, string][] = [
    ...owned.map((t): [string, string, string] => [
      t,
      'insert or update or delete',
      'data_version_of_rows',
    ]),
    ['transaction_label_links', 'insert or update or delete', 'data_version_of_links'],
    ['users', 'update of display_name, profile_image, shared_user_id', 'data_version_of_user'],
  ];
  for (const [table, events, fn] of triggers) {
    await sql
      .raw(
        `create constraint trigger ${table}_data_version after ${events} on ${table}
        deferrable initially deferred for each row execute function ${fn}()`,
      )
      .execute(db);
  }
}
