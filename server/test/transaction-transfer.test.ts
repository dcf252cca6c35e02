import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parse } from 'csv-parse/sync';

import { newId } from '../src/ids';
import { insertTransactions, type NewTransaction } from '../src/money/transactions/write';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

// GET /transaction/export and POST /transaction/import: the CSV file of an account, and such
// a file brought into an account.

const MY = { 'x-time-zone-offset': '+08:00' };
const HEADER = 'date,type,amount,currency,category,labels,note,attachment';

/**
 * Dropping a leading byte-order mark keeps it out of the first header cell, which would otherwise
 * not equal date.
 */
const readCsv = (text: string): string[][] => parse(text, { bom: true });

describe('CSV export and import', () => {
  let server: TestServer;
  let me: string, partner: string, stranger: string;
  let token: string, partnerToken: string, strangerToken: string;

  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db, { displayName: 'Aina', currency: 'MYR' });
    partner = await addUser(db);
    stranger = await addUser(db);
    await pair(db, me, partner);
    [token, partnerToken, strangerToken] = await Promise.all(
      [me, partner, stranger].map(async (id) => (await server.tokensFor(id)).accessToken),
    );
  });
  after(() => server.close());

  const exportOf = (tok: string, query: Record<string, string>) =>
    money(server, 'GET', '/transaction/export', { token: tok, query, headers: MY });
  // The body is sent as it stands under text/csv, and a Buffer is allowed so that a test can send
  // bytes that are not UTF-8.
  const importAs = (tok: string, csv: string | Buffer, dryRun: boolean) =>
    fetch(`${server.origin}/api-kavren-money/transaction/import?dryRun=${dryRun}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tok}`, 'content-type': 'text/csv', ...MY },
      body: csv,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

  test('export: a header, RFC 4180 cells, the user offset, safe formulas, newest first', async () => {
    const db = server.db;
    const food = await addCategory(db, me, 'Food, drinks', 1);
    const pay = await addCategory(db, me, 'Salary', 0);
    const [a, b] = [await addLabel(db, me, 'work'), await addLabel(db, me, 'trip "x"')];
    // Spreadsheets may run a cell that begins with =, @, - or a tab as a formula, so the export
    // puts an apostrophe in front. A note that already begins with an apostrophe gets a second
    // one: the import takes one off, and without the extra one '+1 would come back as +1.
    const notes = ['say "hi", then\r\nleave', '=SUM(A1:A2)', "'+1", '@home', '-5 off', '\tx'];
    // 16:30 UTC is 00:30 on the next day in +08:00, so the row for i = 0 is stored on 1 May and
    // exported as 2 May, with 10.00 and both labels.
    for (const [i, note] of notes.entries()) {
      await addTransaction(db, {
        userId: me,
        categoryId: food,
        amount: 10 + i / 100,
        at: `2025-05-0${i + 1}T16:30:00.000Z`,
        note,
        labelIds: i === 0 ? [a, b] : [],
      });
    }
    await addTransaction(db, {
      userId: me,
      categoryId: pay,
      amount: 3000,
      at: '2025-05-31T16:00:00Z',
    });
    // This is 23:59:59.999 on 30 April in +08:00, one millisecond before the range begins, so it
    // must be left out.
    await addTransaction(db, {
      userId: me,
      categoryId: pay,
      amount: 1,
      at: '2025-04-30T15:59:59.999Z',
    });
    // Lies inside the range but belongs to the partner: it is absent from the caller's export and
    // is the single row of the partner's.
    await addTransaction(db, {
      userId: partner,
      categoryId: await addCategory(db, partner, 'P', 1),
      amount: 2,
      at: '2025-05-02T00:00:00Z',
    });

    const reply = await exportOf(token, {
      startDate: '2025-05-01T00:00:00+08:00',
      endDate: '2025-05-31T23:59:59.999+08:00',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      reply.headers.get('content-disposition'),
      'attachment; filename="transactions-2025-05-01-2025-05-31.csv"',
    );
    // Read as bytes: a text decoder would drop the byte-order mark.
    const raw = await fetch(
      `${server.origin}/api-kavren-money/transaction/export?startDate=2025-05-01&endDate=2025-05-31`,
      { headers: { authorization: `Bearer ${token}`, ...MY } },
    );
    const bytes = Buffer.from(await raw.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The mark is already gone from this decoded text, so the header is its very first character.
    const text = reply.body as string;
    assert.ok(text.startsWith(HEADER + '\r\n'), JSON.stringify(text.slice(0, 80)));
    const rows = readCsv(text);
    assert.deepEqual(rows[0], HEADER.split(','));
    // The 2025-05-31T16:00Z salary is 1 June in +08:00: outside; the partner's rows are not the account's.
    assert.deepEqual(
      rows.slice(1).map((r) => r.slice(0, 7)),
      [
        ['2025-05-07T00:30:00.000+08:00', 'expense', '10.05', 'MYR', 'Food, drinks', '', "'\tx"],
        ['2025-05-06T00:30:00.000+08:00', 'expense', '10.04', 'MYR', 'Food, drinks', '', "'-5 off"],
        ['2025-05-05T00:30:00.000+08:00', 'expense', '10.03', 'MYR', 'Food, drinks', '', "'@home"],
        ['2025-05-04T00:30:00.000+08:00', 'expense', '10.02', 'MYR', 'Food, drinks', '', "''+1"],
        [
          '2025-05-03T00:30:00.000+08:00',
          'expense',
          '10.01',
          'MYR',
          'Food, drinks',
          '',
          "'=SUM(A1:A2)",
        ],
        [
          '2025-05-02T00:30:00.000+08:00',
          'expense',
          '10.00',
          'MYR',
          'Food, drinks',
          'work; trip "x"',
          'say "hi", then\r\nleave',
        ],
      ],
    );
    // A CSV reader accepts more than one way of quoting, so the raw text is checked as well:
    // quotes doubled, and the line break inside the cell kept as CRLF.
    assert.ok(text.includes('"say ""hi"", then\r\nleave"'));

    // The partner's own export is readable by the partner's partner; a stranger's is not.
    const ofPartner = await exportOf(token, {
      startDate: '2025-05-01',
      endDate: '2025-05-31',
      targetUserId: partner,
    });
    // The header and the partner's one row.
    assert.equal(readCsv(ofPartner.body).length, 2);
    const refused = await exportOf(strangerToken, {
      startDate: '2025-05-01',
      endDate: '2025-05-31',
      targetUserId: me,
    });
    assert.equal(refused.status, 403);
    // A range needs both of its ends.
    assert.equal((await exportOf(token, { startDate: '2025-05-01' })).status, 400);

    // Read back into the partner's account: the same cells, formulas and all.
    const imported = await importAs(partnerToken, text, false);
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    // Both Salary rows lie outside the exported range, so Food, drinks is the one category the
    // file brings with it.
    assert.deepEqual(imported.body, {
      rows: 6,
      created: 6,
      skipped: 0,
      newCategories: [{ name: 'Food, drinks', type: 'expense' }],
      newLabels: ['work', 'trip "x"'],
    });
    const again = readCsv(
      (
        await exportOf(partnerToken, {
          startDate: '2025-05-01T00:00:00+08:00',
          endDate: '2025-05-31T23:59:59.999+08:00',
        })
      ).body,
    );
    // The partner's own row is taken out by its category P. What is left must equal the first
    // export cell by cell, header included, which fails if the import loses an apostrophe, a label
    // or a line break.
    const withoutPartnersOwn = again.filter((r) => r[4] !== 'P');
    assert.deepEqual(withoutPartnersOwn, rows);
  });

  test('import: a table of tricky files, checked by a dry run that changes nothing', async () => {
    // The account already has Food, so neither Food nor food in a file may be reported as a new
    // category.
    const user = await addUser(server.db, { currency: 'SGD' });
    const tok = (await server.tokensFor(user)).accessToken;
    await addCategory(server.db, user, 'Food', 1);
    // Each case is one file and the reply expected for it. A field left out means zero or an empty
    // list, except rows, which every case gives.
    const cases: {
      name: string;
      csv: string | Buffer;
      /**
       * Data rows only: the header is not counted, and rows with errors are.
       */
      rows?: number;
      /**
       * Rows that would be stored by a real import. In the semicolon file 1.234,50 is accepted
       * with its dot as a thousands mark, while in a comma file 1.234 is refused as an amount.
       */
      created?: number;
      /**
       * Names are matched in any letter case against the account and within the file. Work;
       * trip;work and a later TRIP give two new labels, in the spelling met first.
       */
      newCategories?: string[];
      newLabels?: string[];
      errors?: [number, RegExp][];
    }[] = [
      {
        name: 'quotes, commas and line breaks in notes; lines counted across them',
        csv: 'Date,TYPE,Amount,Category,Note\n2025-05-01,expense,1,food,"a, ""b""\nc\nd"\n2025-05-02,expense,x,food,ok\n',
        rows: 2,
        created: 1,
        errors: [[5, /^amount:/]],
      },
      {
        name: 'a BOM, CRLF and ";" labels (made once, matched in any case)',
        csv: '\uFEFFdate,type,amount,category,labels\r\n2025-05-01,expense,2.5,Food,Work; trip;work\r\n2025-05-02,income,3,Pay,TRIP\r\n',
        rows: 2,
        created: 2,
        newCategories: ['Pay'],
        newLabels: ['Work', 'trip'],
      },
      {
        name: 'a semicolon file with decimal commas',
        csv: 'date;type;amount;category\n2025-05-01;expense;12,50;Food\n2025-05-01 08:30;expense;1.234,50;Food\n',
        rows: 2,
        created: 2,
      },
      {
        name: 'bad dates, amounts, types, currencies, labels and notes with their lines',
        csv:
          'date,type,amount,currency,category,labels,note\n' +
          '2025-02-30,expense,1,,Food,,\n' +
          '10/05/2025,expense,1,,Food,,\n' +
          '2025-05-01,spend,1,,Food,,\n' +
          '2025-05-01,expense,-3,,Food,,\n' +
          '2025-05-01,expense,1.234,,Food,,\n' +
          '2025-05-01,expense,1,XXX,Food,,\n' +
          '2025-05-01,expense,1,,,,\n' +
          '2025-05-01,expense,1,,Food,a;b;c;d;e;f,\n' +
          `2025-05-01,expense,1,,Food,,${'n'.repeat(1001)}\n` +
          '1899-12-31,expense,1,,Food,,\n' +
          '2025-05-01T25:00,expense,1,,Food,,\n' +
          '2025-05-01T10:00:00+08:00,expense,1,,Food,,fine\n',
        rows: 12,
        created: 1,
        errors: [
          [2, /^date:/],
          [3, /^date:/],
          [4, /^type:/],
          [5, /^amount: must not be negative/],
          [6, /^amount:/],
          [7, /^currency:/],
          [8, /^category: must not be blank/],
          [9, /^labels: at most 5/],
          [10, /^note:/],
          [11, /^date: expected a date between/],
          [12, /^date:/],
        ],
      },
      {
        // PostgreSQL cannot store U+0000: refused per cell, never a failed write.
        name: 'U+0000 in a note, a category and a label',
        csv:
          'date,type,amount,category,labels,note\n' +
          '2025-05-01,expense,1,Food,,a\u0000b\n' +
          '2025-05-01,expense,1,Fo\u0000od,,\n' +
          '2025-05-01,expense,1,Food,x\u0000;y,\n',
        rows: 3,
        errors: [
          [2, /^note: must not contain the character U\+0000/],
          [3, /^category: must not contain/],
          [4, /^labels: must not contain/],
        ],
      },
      {
        name: 'an attachment from elsewhere',
        csv: 'date,type,amount,category,attachment\n2025-05-01,expense,1,Food,http://evil.test/x.png\n',
        rows: 1,
        errors: [[2, /^attachment:/]],
      },
      {
        name: 'attachments: the user’s own upload, and another user’s',
        csv:
          'date,type,amount,category,attachment\n' +
          `2025-05-01,expense,1,Food,${server.origin}/objects/money-uploads/varudevazoz/transaction_image/${user}_1.png\n` +
          `2025-05-01,expense,1,Food,${server.origin}/objects/money-uploads/varudevazoz/transaction_image/${me}_1.png\n`,
        rows: 2,
        created: 1,
        errors: [[3, /^attachment: not a file you uploaded/]],
      },
    ];
    // The cases run one after another on the same account. Since a dry run stores nothing, no case
    // can see the categories or labels of the one before it.
    for (const c of cases) {
      const reply = await importAs(tok, c.csv, true);
      // Bad rows do not fail a dry run: it answers 200 and lists them.
      assert.equal(reply.status, 200, `${c.name}: ${JSON.stringify(reply.body)}`);
      const b = reply.body;
      assert.equal(b.rows, c.rows, c.name);
      assert.equal(b.created, c.created ?? 0, c.name);
      assert.deepEqual(
        b.newCategories.map((n: { name: string }) => n.name),
        c.newCategories ?? [],
        c.name,
      );
      assert.deepEqual(b.newLabels, c.newLabels ?? [], c.name);
      const errors = c.errors ?? [];
      assert.equal(b.errorCount, errors.length, `${c.name}: ${JSON.stringify(b.errors)}`);
      // Compared by position, so errors have to come in the order of the file.
      errors.forEach(([line, message], i) => {
        assert.equal(b.errors[i].line, line, `${c.name}: ${JSON.stringify(b.errors[i])}`);
        assert.match(b.errors[i].message, message, c.name);
      });
    }
    const stored = await money(server, 'GET', '/transaction', { token: tok });
    assert.deepEqual(stored.body.data, [], 'a dry run stores nothing');

    // Whole files refused: no columns, broken quoting, not UTF-8.
    for (const [csv, message] of [
      ['', /empty/],
      ['date,amount\n2025-05-01,1\n', /no type, category column/],
      ['date,type,amount,category\n2025-05-01,expense,1,"Food\n', /not valid CSV/],
      [Buffer.from('date,type,amount,category\n2025-05-01,expense,1,Caf\xe9\n', 'latin1'), /UTF-8/],
    ] as const) {
      // A file that can't be read as a table is a 400 even in a dry run, as there are no rows to
      // report on. In the last one the é is the single byte E9, which is not valid UTF-8 before a
      // line break.
      const reply = await importAs(tok, csv, true);
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, message);
    }
  });

  test('import: all rows or none; the same file twice adds nothing the second time', async () => {
    const user = await addUser(server.db, { currency: 'MYR' });
    const tok = (await server.tokensFor(user)).accessToken;
    // The first two rows are equal on purpose: both are real entries and both must be stored.
    // Their empty currency cells take the user's currency, MYR.
    const good =
      'date,type,amount,currency,category,labels,note\n' +
      '2025-05-01T08:00:00,expense,4.50,,Kopi,morning,kopi o\n' +
      '2025-05-01T08:00:00,expense,4.50,,Kopi,morning,kopi o\n' +
      '2025-05-02,income,100,USD,Gift,,\n';
    const bad = good + '2025-05-03,expense,abc,,Kopi,,\n';

    const refused = await importAs(tok, bad, false);
    assert.equal(refused.status, 400);
    // Comparing the message with itself leaves its wording open, while still requiring exactly one
    // error with a line and a message and nothing else.
    assert.deepEqual(refused.body.errors, [{ line: 5, message: refused.body.errors[0].message }]);
    assert.match(refused.body.message, /nothing was imported/);
    const categories = await money(server, 'GET', '/transaction-category', {
      token: tok,
      query: { limit: '100' },
    });
    // Kopi is named by valid rows above the bad one, so finding it here would mean that the import
    // had stored part of its work.
    assert.ok(
      !categories.body.data.some((c: { name: string }) => c.name === 'Kopi'),
      'no category was made',
    );

    const first = await importAs(tok, good, false);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual([first.body.created, first.body.skipped], [3, 0]);
    // Equal rows are matched by number. The file holds two equal kopi rows and the account already
    // has two, so neither is new.
    const second = await importAs(tok, good, false);
    assert.deepEqual(second.body, {
      rows: 3,
      created: 0,
      skipped: 3,
      newCategories: [],
      newLabels: [],
    });
    // One more equal row in the file: only that one is new.
    const third = await importAs(
      tok,
      good + '2025-05-01T08:00:00+08:00,expense,4.5,MYR,kopi,,kopi o\n',
      false,
    );
    // The added row is written differently but is equal once read: 08:00 with its offset spelled
    // out, 4.5 for 4.50, MYR for the empty cell, kopi for Kopi. That makes three in the file
    // against two stored, so one is created. Its missing label does not make it a different row,
    // or the count of skipped rows would be the same for another reason.
    assert.deepEqual([third.body.created, third.body.skipped], [1, 3]);

    // The USD gift has no word that begins with kopi, so the three expenses remain.
    const listed = await money(server, 'GET', '/transaction', { token: tok, query: { q: 'kopi' } });
    assert.equal(listed.body.data.length, 3);
    const row = listed.body.data[0];
    assert.equal(
      row.transactedAt,
      '2025-05-01T00:00:00.000Z',
      'a date without an offset is in the user zone',
    );
    // The two rows of the first import carry the label; the one added later has none.
    assert.deepEqual(
      listed.body.data
        .map((r: { transactionLabels: { name: string }[] }) =>
          r.transactionLabels.map((l) => l.name).join(),
        )
        .sort(),
      ['', 'morning', 'morning'],
    );
    // The lower-case kopi of the last file joined the existing category and did not change its
    // spelling.
    assert.equal(row.transactionCategory.name, 'Kopi');
    // The file has no column for an icon, so a category made by an import gets this one.
    assert.match(row.transactionCategory.imagePath, /icons\/dots\.png$/);
  });

  test('import: amounts at each currency’s decimals, dates at the zone’s offset of their day', async () => {
    const user = await addUser(server.db, { currency: 'MYR' });
    await server.db
      .updateTable('users')
      .set({ timeZone: 'Europe/London', timeZoneOffset: 0 })
      .where('id', '=', user)
      .execute();
    const tok = (await server.tokensFor(user)).accessToken;
    const csv =
      'date,type,amount,currency,category,note\n' +
      '2025-07-01T09:00,expense,1.234,BHD,Food,dinar point\n' +
      '2025-01-15T09:00,expense,"1,250",JPY,Food,yen thousands\n' +
      '2025-01-15,expense,"1.234,500",KWD,Food,grouped dinar\n' +
      '2025-07-01,expense,"1,234",MYR,Food,unsure\n' +
      '2025-07-01,expense,12.5,JPY,Food,yen decimals\n' +
      '2025-07-01,expense,1.2345,BHD,Food,too fine\n';
    const dry = await importAs(tok, csv, true);
    assert.equal(dry.status, 200, JSON.stringify(dry.body));
    assert.deepEqual(
      dry.body.errors.map((e: { line: number; message: string }) => [e.line, e.message]),
      [
        [5, 'amount: at most two decimals'],
        [6, 'amount: JPY amounts have no decimals'],
        [7, 'amount: BHD amounts have at most 3 decimals'],
      ],
    );
    const good = csv.split('\n').slice(0, 4).join('\n') + '\n';
    const done = await importAs(tok, good, false);
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const listed = await money(server, 'GET', '/transaction', { token: tok, headers: MY });
    const byNote = new Map(
      listed.body.data.map((r: { note: string }) => [r.note, r] as const),
    ) as Map<string, { amount: number; currency: string; transactedAt: string }>;
    const seen = (note: string) => {
      const r = byNote.get(note)!;
      return [r.amount, r.currency, r.transactedAt];
    };
    // July in London is summer time (UTC+1), January is not: each row at its own day's offset.
    assert.deepEqual(seen('dinar point'), [1.234, 'BHD', '2025-07-01T08:00:00.000Z']);
    assert.deepEqual(seen('yen thousands'), [1250, 'JPY', '2025-01-15T09:00:00.000Z']);
    assert.deepEqual(seen('grouped dinar'), [1234.5, 'KWD', '2025-01-15T00:00:00.000Z']);
  });

  test('export: 100,000 rows stream out and read back as stored', async () => {
    const user = await addUser(server.db);
    const tok = (await server.tokensFor(user)).accessToken;
    const cat = await addCategory(server.db, user, 'Bulk', 1);
    const label = await addLabel(server.db, user, 'many');
    const start = Date.UTC(2024, 0, 1);
    const entries: NewTransaction[] = Array.from({ length: 100_000 }, (_, i) => {
      // One row a minute, plus 0 to 6 milliseconds so that the fraction of a second is tested too.
      // Times keep rising with i, which is what allows the expected order to be a plain reversal.
      const at = start + i * 60_000 + (i % 7);
      // Amounts wrap below 1,000,000 minor units: i = 1 gives 37, exported as 0.37. Every third
      // note has quotes and a line break. Its =1+1 starts the second line, not the cell, so no
      // apostrophe is expected in front.
      return {
        row: {
          id: newId(at),
          userId: user,
          amountMinor: (i * 37) % 1_000_000,
          currency: 'MYR',
          transactedAt: at,
          transactionCategoryId: cat,
          note: i % 3 === 0 ? `row ${i}, "quoted"\n${i % 5 === 0 ? '=1+1' : 'x'}` : null,
          imagePath: null,
          createdAt: at,
          updatedAt: at,
        },
        labelIds: i % 2 ? [label] : [],
      };
    });
    await server.db.transaction().execute((trx) => insertTransactions(trx, entries));
    // Dates are written in the owner's stored zone, here UTC.
    await server.db
      .updateTable('users')
      .set({ timeZoneOffset: 0 })
      .where('id', '=', user)
      .execute();
    // The synchronous insert held this process's event loop for seconds: let the service close
    // the keep-alive sockets that went idle meanwhile before asking on a fresh one.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // No offset header is sent here, so the stored zone set above decides how dates are written.
    const reply = await fetch(
      `${server.origin}/api-kavren-money/transaction/export?startDate=2023-01-01&endDate=2026-01-01`,
      { headers: { authorization: `Bearer ${tok}` } },
    );
    assert.equal(reply.status, 200);
    const rows = readCsv(await reply.text());
    // The header and 100,000 rows.
    assert.equal(rows.length, 100_001);
    // The export lists the newest row first, while entries were built oldest first.
    const expected = [...entries].reverse();
    for (let i = 0; i < expected.length; i++) {
      const { row, labelIds } = expected[i];
      const note = row.note ?? '';
      // Built from the inserted values alone: a null note becomes an empty cell, and the Z of the
      // ISO date becomes +00:00, as the export writes an offset in digits even for UTC.
      const want = [
        new Date(row.transactedAt).toISOString().replace('Z', '+00:00'),
        'expense',
        (row.amountMinor / 100).toFixed(2),
        'MYR',
        'Bulk',
        labelIds.length ? 'many' : '',
        note,
        '',
      ];
      // Joined strings are compared first because a deep comparison of every row would be slow; it
      // runs only on a mismatch, to show which cells differ. Row i is at i + 1, after the header.
      if (rows[i + 1].join('|') !== want.join('|')) {
        assert.deepEqual(rows[i + 1], want, `row ${i + 1}`);
      }
    }
  });
});
