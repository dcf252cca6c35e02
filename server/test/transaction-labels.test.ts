/*
 * Drives the label endpoints of a running server over HTTP and checks the status codes and bodies
 * that come back. One server and three users are made before the tests: me and partner are paired,
 * stranger is paired with nobody. Most rows are written straight to the database by the seed
 * helpers, then read and changed through get and post, which pick the caller by name from the
 * token table. The tests share that one database, so the first of them needs me to have no labels
 * yet, and later ones add some.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

describe('transaction labels', () => {
  let server: TestServer;
  let me: string, partner: string, stranger: string;
  const token: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    partner = await addUser(server.db);
    stranger = await addUser(server.db);
    await pair(server.db, me, partner);
    for (const [name, id] of Object.entries({ me, partner, stranger })) {
      token[name] = (await server.tokensFor(id)).accessToken;
    }
  });
  after(() => server.close());

  // A query given as a string lets the details test spell repeated keys itself, with or without
  // brackets.
  const get = (
    path: string,
    query: Record<string, string | number | string[]> | string,
    as = 'me',
  ) => money(server, 'GET', path, { token: token[as], query });
  const post = (path: string, body: unknown, as = 'me') =>
    money(server, 'POST', path, { token: token[as], body });
  const names = (reply: { body: { data: { name: string }[] } }) =>
    reply.body.data.map((l) => l.name);

  test('paging and search in any letter case, of own or partner’s labels only', async () => {
    for (const name of ['Work', 'homework', 'Trip', 'family', 'Team work', 'a_b']) {
      await addLabel(server.db, partner, name);
    }
    // The expected order ignores case: by character code the capitals would come before a_b. WORK
    // also matches inside homework. The underscore must count as a plain character, since as a SQL
    // LIKE wildcard it would match all six names.
    const cases: [Record<string, string | number>, string[]][] = [
      [{}, ['a_b', 'family', 'homework', 'Team work', 'Trip', 'Work']],
      [{ q: 'WORK' }, ['homework', 'Team work', 'Work']],
      [{ q: '_' }, ['a_b']],
      [{ q: 'zzz' }, []],
    ];
    for (const [query, expected] of cases) {
      const reply = await get('/transaction-label', {
        limit: 10,
        page: 1,
        userId: partner,
        ...query,
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(names(reply), expected, JSON.stringify(query));
    }
    // Six labels at three a page fill page 2 exactly, so has_next_page cannot be worked out from a
    // full page alone.
    const pages = [];
    for (let page = 1; page <= 2; page++) {
      pages.push(await get('/transaction-label', { limit: 3, page, userId: partner }));
    }
    assert.deepEqual(pages.map(names), [
      ['a_b', 'family', 'homework'],
      ['Team work', 'Trip', 'Work'],
    ]);
    assert.deepEqual(
      pages.map((p) => p.body.pagination.has_next_page),
      [true, false],
    );
    assert.equal((await get('/transaction-label', { userId: partner }, 'stranger')).status, 403);
    // Without userId: the caller's own.
    assert.deepEqual(names(await get('/transaction-label', {}, 'partner')).length, 6);
    assert.deepEqual(names(await get('/transaction-label', {})), []);
  });

  test('details: in the order of the ids, readable ones only, both ways of writing a list', async () => {
    const a = await addLabel(server.db, me, 'alpha');
    const b = await addLabel(server.db, me, 'beta');
    const p = await addLabel(server.db, partner, 'partner’s');
    const s = await addLabel(server.db, stranger, 'stranger’s');
    const ids = (reply: { body: { _id: string }[] }) => reply.body.map((l) => l._id);
    // Replies follow the order of the query, so b comes before a although a was added first. Ids
    // that can't be read are dropped without an error, and a repeated id gives one label.
    const cases: [string, string, string[]][] = [
      ['axios form', `ids[]=${b}&ids[]=${a}&ids[]=${p}`, [b, a, p]],
      ['repeated key', `ids=${p}&ids=${b}`, [p, b]],
      ['one id', `ids=${a}`, [a]],
      ['a stranger’s and an unknown id left out', `ids[]=${s}&ids[]=nope&ids[]=${a}`, [a]],
      ['a repeat', `ids[]=${a}&ids[]=${a}`, [a]],
      ['none', '', []],
    ];
    for (const [name, query, expected] of cases) {
      const reply = await get('/transaction-label/details', query);
      assert.equal(reply.status, 200, name);
      assert.deepEqual(ids(reply), expected, name);
    }
    const one = (await get('/transaction-label/details', `ids=${a}`)).body[0];
    assert.deepEqual([one.name, one.userId], ['alpha', me]);
  });

  test('create, update and delete: checked names, own labels only', async () => {
    // The userId in the body names stranger, yet the stored owner is me: ownership comes from the
    // token. The spaces around the name are kept as sent.
    const made = await post('/transaction-label/create', { name: ' trip ', userId: stranger });
    assert.equal(made.status, 200);
    const id = made.body.id;
    const [record] = (await get('/transaction-label/details', `ids=${id}`)).body;
    assert.deepEqual([record.name, record.userId], [' trip ', me]);

    // The stored name is ' trip ', so the 409 for TRIP shows that names are compared without
    // regard to case or outer spaces.
    const cases: [string, unknown, number][] = [
      ['blank', { name: '  ' }, 400],
      ['too long', { name: 'x'.repeat(26) }, 400],
      ['not text', { name: 5 }, 400],
      ['no body', undefined, 400],
      ['same name', { name: 'TRIP' }, 409],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await post('/transaction-label/create', body)).status, status, name);
    }

    // The whole record goes back with a new name, so update has to accept the other fields too.
    const renamed = await post('/transaction-label/update', { ...record, name: 'holiday' });
    assert.deepEqual([renamed.status, renamed.body.name], [200, 'holiday']);
    assert.equal((await post('/transaction-label/update', { ...record, name: '' })).status, 400);
    // A partner may read the label and gets 403; a stranger gets 404, the same answer as for a
    // label that does not exist.
    assert.equal(
      (await post('/transaction-label/update', { _id: id, name: 'x' }, 'partner')).status,
      403,
    );
    assert.equal(
      (await post('/transaction-label/update', { _id: id, name: 'x' }, 'stranger')).status,
      404,
    );
    assert.equal((await post('/transaction-label/delete', { _id: id }, 'partner')).status, 403);
    assert.equal((await post('/transaction-label/delete', { _id: id }, 'stranger')).status, 404);
    // The name is still holiday, so none of the refused calls above changed or removed the label.
    assert.equal((await get('/transaction-label/details', `ids=${id}`)).body[0].name, 'holiday');
  });

  test('deleting a label takes it off its transactions and nothing else', async () => {
    const food = await addCategory(server.db, me, 'Food', 1);
    const keep = await addLabel(server.db, me, 'keep');
    const gone = await addLabel(server.db, me, 'gone');
    const spent = await addTransaction(server.db, {
      userId: me,
      categoryId: food,
      amount: 3,
      at: '2025-05-01T00:00:00.000Z',
      labelIds: [gone, keep],
    });
    const removed = await post('/transaction-label/delete', { _id: gone });
    assert.deepEqual([removed.status, removed.body], [200, { _id: gone }]);
    // The amount and the label keep must survive; only the deleted id leaves the list.
    const row = (await get('/transaction/detail', { id: spent })).body;
    assert.deepEqual([row.amount, row.transactionLabelIds], [3, [keep]]);
    assert.equal((await post('/transaction-label/delete', { _id: gone })).status, 404);
  });
});
