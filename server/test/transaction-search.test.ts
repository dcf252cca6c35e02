/*
 * Checks the q search of the transaction listing on a handful of hand-written transactions, then
 * on thousands of generated ones, and finally checks the migration that gives stored note words
 * their times. The small suite names each transaction and compares result lists by those names.
 * The large suite keeps a copy of its rows in memory, works out each expected page from that copy,
 * and has to repeat every edit in it. In both suites the tests that edit data come after those
 * that need it unchanged. The migration test uses a database of its own, because it starts from an
 * older schema.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/database';
import { migrateTo, migrateToLatest } from '../src/db/migrations';

import { writeTransaction } from '../src/db/write-transaction';
import { newId } from '../src/ids';
import { insertTransactions, type NewTransaction } from '../src/money/transactions/write';
import { freshDatabase, money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

// GET /transaction?q=: words of the note, the category's name and the labels' names, folded,
// each word the beginning of one of theirs; or the amount when q is a number.

describe('GET /transaction with q', () => {
  let server: TestServer;
  let token: string;
  let partnerId: string;
  // Maps a short name to the id of each seeded transaction, so that expected results can be
  // written as names.
  const t: Record<string, string> = {};
  const category: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    const me = await addUser(db, { displayName: 'Aina' });
    partnerId = await addUser(db, { displayName: 'Badrul' });
    const stranger = await addUser(db);
    await pair(db, me, partnerId);
    token = (await server.tokensFor(me)).accessToken;
    category.cafe = await addCategory(db, me, 'Café', 1);
    category.food = await addCategory(db, me, 'Food', 1);
    const work = await addLabel(db, me, 'Work');
    const partnerFood = await addCategory(db, partnerId, 'Makan', 1);
    const strangerFood = await addCategory(db, stranger, 'Food', 1);
    // Fills in the food category, an amount of 1 and the main user as owner where a case does not
    // say otherwise, and files the new id under its name.
    const add = (
      name: string,
      fields: {
        note?: string;
        amount?: number;
        at: string;
        categoryId?: string;
        labelIds?: string[];
      },
      userId = me,
    ) =>
      addTransaction(db, {
        userId,
        categoryId: fields.categoryId ?? category.food,
        amount: fields.amount ?? 1,
        at: fields.at,
        note: fields.note,
        labelIds: fields.labelIds,
      }).then((id) => (t[name] = id));
    await add('kopiO', { note: 'Kopi O kosong', amount: 4.5, at: '2025-05-10T01:00:00Z' });
    await add('lunch', {
      note: 'lunch with team',
      amount: 23.5,
      at: '2025-05-09T04:00:00Z',
      labelIds: [work],
    });
    await add('cafe', { categoryId: category.cafe, amount: 12, at: '2025-05-08T02:00:00Z' });
    await add('tehKopi', { note: 'Teh tarik & KOPI', amount: 3, at: '2025-05-07T02:00:00Z' });
    // Covers folding beyond plain case: an accented letter, a sharp s that has to match "ss", and
    // a word in Chinese characters.
    await add('naive', { note: 'NAÏVE Straße 早餐', amount: 7, at: '2025-04-01T02:00:00Z' });
    await add(
      'partnerKopi',
      { note: 'kopi', categoryId: partnerFood, at: '2025-05-06T00:00:00Z' },
      partnerId,
    );
    // Matches "kopi" like the others but belongs to a user who is not paired. It is named too, so
    // if it ever turned up in a result the failure would show which one it was.
    await add(
      'strangerKopi',
      { note: 'kopi', categoryId: strangerFood, at: '2025-05-05T00:00:00Z' },
      stranger,
    );
  });
  after(() => server.close());

  const search = async (query: Record<string, string>) => {
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { limit: '50', ...query },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Turns the ids back into names in the order the server sent them, so the comparisons check
    // the order as well.
    return reply.body.data.map((r: { _id: string }) => Object.keys(t).find((k) => t[k] === r._id));
  };

  test('finds words in notes, category and label names, folded, newest first', async () => {
    // "opi" finds nothing because a word matches only from its beginning. With several words one
    // transaction must have them all: "kopi teh" leaves one, and "kopi work" leaves none, as those
    // words belong to different transactions. The one found by "cafe" has no note and matches
    // through its category name. Amounts match by value, so "23.5", "23.50" and "23,5" are the
    // same search.
    const cases: [string, string[]][] = [
      ['kopi', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['KOPI', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['kop', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['  kopi  ', ['kopiO', 'tehKopi', 'partnerKopi']],
      ['opi', []],
      ['cafe', ['cafe']],
      ['CAFÉ', ['cafe']],
      ['work', ['lunch']],
      ['kopi teh', ['tehKopi']],
      ['teh, kopi!', ['tehKopi']],
      ['kopi work', []],
      ['naive strasse', ['naive']],
      ['早餐', ['naive']],
      ['makan', ['partnerKopi']],
      ['23.5', ['lunch']],
      ['23.50', ['lunch']],
      ['23,5', ['lunch']],
      ['4.5', ['kopiO']],
      ['99', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(await search({ q }), expected, `q=${JSON.stringify(q)}`);
    }
    // A found record is the listing's, labels and all.
    const found = await money(server, 'GET', '/transaction', { token, query: { q: 'lunch' } });
    const listed = await money(server, 'GET', '/transaction', { token, query: { limit: '50' } });
    const record = listed.body.data.find((r: { _id: string }) => r._id === t.lunch);
    // Comparing whole records shows that searching changes which rows come back and not what they
    // contain.
    assert.deepEqual(found.body.data, [record]);
    assert.deepEqual(
      record.transactionLabels.map((l: { name: string }) => l.name),
      ['Work'],
    );
  });

  test('an empty or punctuation-only q lists everything', async () => {
    const all = await search({});
    // Seven transactions were seeded and the stranger's is left out. The partner's is included, as
    // no target user is given.
    assert.equal(all.length, 6);
    assert.deepEqual(await search({ q: '' }), all);
    assert.deepEqual(await search({ q: '   ' }), all);
    // Once the punctuation is dropped no word is left, and that has to mean no filter, not a
    // search that matches nothing.
    assert.deepEqual(await search({ q: '&!' }), all);
  });

  test('combines with the partner target, the other filters and paging', async () => {
    assert.deepEqual(await search({ q: 'kopi', targetUserId: partnerId }), ['partnerKopi']);
    // The range keeps the one from 7 May and drops those from 10 May and 6 May, though all three
    // match the word.
    assert.deepEqual(
      await search({ q: 'kopi', startTransactedAt: '2025-05-07', endTransactedAt: '2025-05-09' }),
      ['tehKopi'],
    );
    assert.deepEqual(await search({ q: 'kopi', transactionCategoryId: category.cafe }), []);
    // Three transactions match, so a limit of 2 gives a full first page with more to come and a
    // last page holding one.
    const first = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'kopi', limit: '2', page: '1' },
    });
    const second = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'kopi', limit: '2', page: '2' },
    });
    assert.deepEqual(
      [first.body.data.map((r: { _id: string }) => r._id), first.body.pagination.has_next_page],
      [[t.kopiO, t.tehKopi], true],
    );
    assert.deepEqual(
      [second.body.data.map((r: { _id: string }) => r._id), second.body.pagination.has_next_page],
      [[t.partnerKopi], false],
    );
  });

  // This changes and deletes transactions that the tests above count on, so it has to come after
  // them.
  test('follows changed and deleted notes', async () => {
    const changed = await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: t.kopiO, note: 'Milo ais' },
    });
    assert.equal(changed.status, 200);
    assert.deepEqual(await search({ q: 'kopi' }), ['tehKopi', 'partnerKopi']);
    assert.deepEqual(await search({ q: 'milo' }), ['kopiO']);
    const deleted = await money(server, 'POST', '/transaction/delete', {
      token,
      body: { _id: t.tehKopi },
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual(await search({ q: 'teh' }), []);
    // Clearing the note with null must also remove its words from the search, which the last check
    // confirms.
    await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: t.kopiO, note: null },
    });
    assert.deepEqual(await search({ q: 'milo' }), []);
  });

  test('a q over 200 characters is a 400', async () => {
    // One character more than the limit of 200.
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { q: 'x'.repeat(201) },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /q/);
  });
});

// Past a couple of thousand matches a word is read down its own index newest first, merged over
// the words of its range and both owners; the pages must be the ones a plain sort gives.
describe('GET /transaction with q, a word in thousands of notes', () => {
  let server: TestServer;
  let token: string;
  let me: string;
  // The in-memory copy of what the database holds. Expected pages are computed from it, so a
  // change made through the server has to be made here too.
  const rows: { id: string; at: number; note: string; mine: boolean }[] = [];
  const HOUR = 3_600_000;
  // Months count from 0 in Date.UTC, so this is 1 May 2025. Row 0 has this time and later rows go
  // back an hour at a time.
  const NEWEST = Date.UTC(2025, 4, 1);

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db, { displayName: 'Aina' });
    const partner = await addUser(db, { displayName: 'Badrul' });
    await pair(db, me, partner);
    token = (await server.tokensFor(me)).accessToken;
    const mine = await addCategory(db, me, 'Food', 1);
    const theirs = await addCategory(db, partner, 'Makan', 1);
    const entries: NewTransaction[] = [];
    for (let i = 0; i < 2_600; i++) {
      // Every seventh shares the time of the one before: ties go by id.
      const at = NEWEST - (i - (i % 7 === 6 ? 1 : 0)) * HOUR;
      // Every fifth row gets "nasi", which leaves 2,080 of the 2,600 rows with a word starting
      // with "kopi". Of those, 189 say "kopitiam", so the shorter prefix has to merge two
      // different words.
      const words = [i % 5 === 0 ? 'nasi' : i % 11 === 0 ? 'kopitiam' : 'kopi'];
      if (i % 3 === 0) words.push('teh');
      if (i === 1_777) words.push('durian');
      // A quarter of the rows belong to the partner, so the results have to mix two owners in one
      // order.
      const userId = i % 4 === 0 ? partner : me;
      const row = {
        id: newId(at),
        userId,
        amountMinor: 100 + i,
        currency: 'MYR',
        transactedAt: at,
        transactionCategoryId: userId === me ? mine : theirs,
        note: words.join(' '),
        imagePath: null,
        createdAt: at,
        updatedAt: at,
      };
      // The owner is noted as well, because the edits further down have to pick rows of the user
      // whose token is sent.
      rows.push({ id: row.id, at, note: row.note, mine: userId === me });
      entries.push({ row, labelIds: [] });
    }
    await writeTransaction(db, (trx) => insertTransactions(trx, entries));
  });
  after(() => server.close());

  const page = async (query: Record<string, string>) => {
    const reply = await money(server, 'GET', '/transaction', {
      token,
      query: { limit: '10', ...query },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return {
      ids: reply.body.data.map((r: { _id: string }) => r._id),
      next: reply.body.pagination.has_next_page,
    };
  };
  /** What the page must be: the matching rows sorted newest first, ties by the larger id. */
  const expected = (
    has: (words: string[]) => boolean,
    n: number,
    from = -Infinity,
    to = Infinity,
  ) => {
    // Both time bounds are inclusive, and when left out they are infinite and cut nothing off.
    const all = rows
      .filter((r) => r.at >= from && r.at <= to && has(r.note.split(' ')))
      .sort((a, b) => b.at - a.at || (b.id < a.id ? -1 : 1));
    // Pages count from 1 and hold ten rows. Page 37 takes positions 360 to 369, and there is a
    // next page if more than 370 rows match.
    return { ids: all.slice((n - 1) * 10, n * 10).map((r) => r.id), next: all.length > n * 10 };
  };
  const starts = (prefix: string) => (words: string[]) => words.some((w) => w.startsWith(prefix));

  test('pages of a word in thousands of notes are those of a plain sort', async () => {
    // Hours 300 to 900 before the newest row. The newest matches lie outside the range, so the
    // pages have to be counted from its upper end and not from the newest row.
    const from = NEWEST - 900 * HOUR;
    const to = NEWEST - 300 * HOUR;
    // Each entry holds the query, the test a row's words must pass, the page number and, for the
    // last one, the time bounds. The page number appears twice and both have to agree.
    for (const [query, has, n, bounds] of [
      [{ q: 'kopi' }, starts('kopi'), 1],
      [{ q: 'kopi', page: '37' }, starts('kopi'), 37],
      [{ q: 'kopit', page: '2' }, starts('kopit'), 2],
      [{ q: 'kopi teh', page: '4' }, (w: string[]) => starts('kopi')(w) && starts('teh')(w), 4],
      [
        {
          q: 'kopi',
          page: '3',
          startTransactedAt: new Date(from).toISOString(),
          endTransactedAt: new Date(to).toISOString(),
        },
        starts('kopi'),
        3,
        [from, to],
      ],
    ] as const) {
      // Entries without bounds give undefined for both, which lets the infinite defaults of
      // expected apply.
      const [lo, hi] = bounds ?? [];
      assert.deepEqual(await page(query), expected(has, n, lo, hi), JSON.stringify(query));
    }
  });

  test('a rare word finds its one row among them; edits move words and their times', async () => {
    const durian = rows[1_777];
    assert.deepEqual(await page({ q: 'durian' }), { ids: [durian.id], next: false });
    // An old row's note changed later is found by its new word and no longer by its old one.
    const old = rows.find((r, i) => i > 1_000 && r.mine && r.note === 'kopi')!;
    // The row's place among the matches is worked out before the edit, since afterwards it no
    // longer matches.
    const byTime = rows.filter((r) => starts('kopi')(r.note.split(' ')));
    byTime.sort((a, b) => b.at - a.at || (b.id < a.id ? -1 : 1));
    // indexOf counts from 0 and pages from 1, so a row at position 805 would be on page 81.
    const itsPage = Math.floor(byTime.indexOf(old) / 10) + 1;
    const noted = await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: old.id, note: 'rambutan' },
    });
    assert.equal(noted.status, 200, JSON.stringify(noted.body));
    assert.deepEqual(await page({ q: 'rambutan' }), { ids: [old.id], next: false });
    // The copy follows the accepted change, so that the expected page below is computed without
    // this row.
    old.note = 'rambutan';
    const without = await page({ q: 'kopi', page: String(itsPage) });
    // With the row gone, every later match moves up one place, so this page has to end with a row
    // that was on the next page before.
    assert.deepEqual(without, expected(starts('kopi'), itsPage));
    assert.ok(!without.ids.includes(old.id));
    // An old row moved to the newest time heads the word's first page.
    const moved = rows.find((r, i) => i > 1_000 && r.mine && r.note === 'kopi' && r !== old)!;
    const dated = await money(server, 'POST', '/transaction/update', {
      token,
      body: { _id: moved.id, transactedAt: new Date(NEWEST + HOUR).toISOString() },
    });
    assert.equal(dated.status, 200, JSON.stringify(dated.body));
    // One hour later than row 0, the newest until now, so the row must come first without a tie.
    moved.at = NEWEST + HOUR;
    const first = await page({ q: 'kopi' });
    assert.equal(first.ids[0], moved.id);
    // The whole page is compared, so a second entry left under the old time or rows shifted
    // wrongly would show as well.
    assert.deepEqual(first, expected(starts('kopi'), 1));
  });
});

test('the step that times the note words gives each the time of its transaction', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-words-'));
  const database = await freshDatabase();
  const db = openDatabase({ dataDir, databaseUrl: database.url });
  try {
    // Stops the schema at this step, where the word table exists but its rows can still be written
    // without a time.
    await migrateTo(db, '0026_currency_sums');
    const me = await addUser(db);
    const food = await addCategory(db, me, 'Food', 1);
    // Two different times in rising order, so giving every word the same time would fail, and the
    // sorted query result can be compared directly.
    const times = [Date.UTC(2024, 0, 1), Date.UTC(2025, 4, 2, 13, 5)];
    for (const at of times) {
      const id = await addTransaction(db, {
        userId: me,
        categoryId: food,
        amount: 1,
        at: new Date(at).toISOString(),
      });
      // As that version wrote them: without a time.
      await sql`insert into transaction_note_words (user_id, word, transaction_id)
        values (${me}, ${'kopi'}, ${id})`.execute(db);
    }
    // Runs the remaining steps on a table that already has rows, so the times have to be filled in
    // from the transactions they point to.
    await migrateToLatest(db);
    const words = await db
      .selectFrom('transactionNoteWords')
      .select('transactedAt')
      .orderBy('transactedAt')
      .execute();
    // Number() brings the column to the same type as the expected times, as a database driver may
    // hand back large integers as text.
    assert.deepEqual(
      words.map((w) => Number(w.transactedAt)),
      times,
    );
  } finally {
    // The connections are closed before the database they use is dropped. Being in a finally
    // block, this also runs when a migration or a check fails.
    await db.destroy();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
