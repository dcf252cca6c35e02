import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addTransaction, addUser, pair } from './helpers/seed';

/** A create with a Host header of the test's choosing (fetch does not let one set it). */
function createWithHost(server: TestServer, host: string, token: string, body: unknown) {
  // Resolves with the status code alone, so callers compare a number; a connection error rejects
  // and fails the test that awaits it.
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: new URL(server.origin).port,
        method: 'POST',
        path: '/api-kavren-money/transaction/create',
        headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (response) => {
        // The body has to be drained: an unread response does not emit 'end', and the promise
        // would then never settle.
        response.resume();
        // statusCode is optional in Node's types; the fallback 0 matches no status a test expects.
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('recording transactions', () => {
  let server: TestServer;
  let me: string, partner: string, stranger: string;
  // Keyed by 'me', 'partner' and 'stranger', the same words the as parameters below take.
  const token: Record<string, string> = {};
  let food: string, salary: string, partnerFood: string;
  const labels: string[] = [];
  let partnerLabel: string;
  let attachment: string;

  // The order matters: pairing, tokens, categories and labels need the user ids, and the
  // attachment URL needs both the server's origin and the id in me.
  before(async () => {
    server = await startTestServer();
    const db = server.db;
    me = await addUser(db, { displayName: 'Aina' });
    partner = await addUser(db, { displayName: 'Badrul' });
    stranger = await addUser(db, { displayName: 'Chong' });
    await pair(db, me, partner);
    // The shorthand object turns the variable names into keys, so token.me belongs to the user in
    // me.
    for (const [name, id] of Object.entries({ me, partner, stranger })) {
      token[name] = (await server.tokensFor(id)).accessToken;
    }
    // The last argument is the type that comes back as transactionCategory.type: 1 for Food, 0 for
    // Salary. An update from one to the other therefore shows in the type as well.
    food = await addCategory(db, me, 'Food', 1);
    salary = await addCategory(db, me, 'Salary', 0);
    partnerFood = await addCategory(db, partner, 'Food', 1);
    // Six labels are one more than a transaction may carry: the whole array is a refused list,
    // slice(0, 5) the longest accepted one. They are added one by one, so labels[0] is 'a' and
    // labels[1] is 'b'.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) labels.push(await addLabel(db, me, name));
    partnerLabel = await addLabel(db, partner, 'trip');
    // The file name starts with the owner's id. The ownership test below varies that part and the
    // folder before it.
    attachment = `${server.origin}/objects/money-uploads/varudevazoz/transaction_image/${me}_1.png`;
  });
  after(() => server.close());

  // A function, not a constant, because food, labels and attachment are filled in by the before
  // hook; an object built here would hold undefined. The labels run against their creation order
  // and the note has outer spaces, so sorting or trimming on the server would show up in the first
  // test.
  const base = () => ({
    transactedAt: '2025-05-14T16:30:00.000Z',
    transactionCategoryId: food,
    transactionLabelIds: [labels[1], labels[0]],
    imagePath: attachment,
    currency: 'MYR',
    amount: 12.5,
    note: '  lunch  ',
  });
  // The as argument picks whose token is sent; the body is unknown so that tests can pass invalid
  // shapes.
  const create = (body: unknown, as = 'me') =>
    money(server, 'POST', '/transaction/create', { token: token[as], body });
  const detail = (id: string, as = 'me') =>
    money(server, 'GET', '/transaction/detail', { token: token[as], query: { id } });

  test('create, then the detail holds exactly what was sent, labels in their order', async () => {
    const created = await create(base());
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id = created.body._id;
    const reply = await detail(id);
    assert.equal(reply.status, 200);
    // Nested values are flattened into one object, and the compared fields are picked by hand
    // because the record also holds values the test cannot predict, such as its own id.
    assert.deepEqual(
      {
        userId: reply.body.userId,
        user: reply.body.user,
        amount: reply.body.amount,
        currency: reply.body.currency,
        transactedAt: reply.body.transactedAt,
        transactionCategoryId: reply.body.transactionCategoryId,
        categoryName: reply.body.transactionCategory.name,
        categoryType: reply.body.transactionCategory.type,
        transactionLabelIds: reply.body.transactionLabelIds,
        labelNames: reply.body.transactionLabels.map((l: { name: string }) => l.name),
        note: reply.body.note,
        imagePath: reply.body.imagePath,
      },
      {
        userId: me,
        user: { _id: me, displayName: 'Aina', profileImage: '' },
        amount: 12.5,
        currency: 'MYR',
        transactedAt: '2025-05-14T16:30:00.000Z',
        transactionCategoryId: food,
        categoryName: 'Food',
        categoryType: 1,
        transactionLabelIds: [labels[1], labels[0]],
        labelNames: ['b', 'a'],
        note: '  lunch  ',
        imagePath: attachment,
      },
    );
    // The reply is the record, with the budgets it moved past a threshold (none here).
    assert.deepEqual(created.body, { ...reply.body, budgetAlerts: [] });
    // It is in the owner's listing, and so in the partner's view of it.
    const listed = await money(server, 'GET', '/transaction', {
      token: token.partner,
      query: { targetUserId: me },
    });
    // Looks for the id instead of comparing the whole list. No limit is sent, so the row has to be
    // on the first page, which holds here because this test runs before the others add rows.
    assert.ok(listed.body.data.some((t: { _id: string }) => t._id === id));
  });

  test('a create answers what its detail reads: converted, shared, labelled or bare', async () => {
    for (const body of [
      {
        ...base(),
        currency: 'THB',
        amount: 300,
        exchangeRate: 0.1289,
        split: { mode: 'ratio', ownerPercent: 30 },
      },
      { ...base(), split: { mode: 'amounts', ownerShare: 2.5 }, note: 'ikan bakar' },
      { ...base(), transactionLabelIds: [], note: null, imagePath: null },
    ]) {
      const created = await create(body);
      assert.equal(created.status, 200, JSON.stringify(created.body));
      const read = await detail(created.body._id);
      assert.deepEqual(created.body, { ...read.body, budgetAlerts: [] }, JSON.stringify(body));
    }
  });

  test('optional fields: no labels, no note, no attachment', async () => {
    // Takes the three optional keys out altogether, so the server sees them as absent; the second
    // create below sends them as null and expects the same result.
    const { transactionLabelIds, imagePath, note, ...rest } = base();
    const created = await create({ ...rest, transactionCategoryId: salary, amount: 3000 });
    assert.equal(created.status, 200);
    assert.deepEqual(
      [created.body.transactionLabelIds, created.body.note, created.body.imagePath],
      [[], null, null],
    );
    const nulls = await create({
      ...base(),
      transactionLabelIds: null,
      note: null,
      imagePath: null,
    });
    assert.deepEqual([nulls.body.transactionLabelIds, nulls.body.note], [[], null]);
  });

  test("amounts: kept exactly in cents, refused beyond the currency's decimals or the range", async () => {
    const accepted: [unknown, number][] = [
      [0, 0],
      [0.1, 0.1],
      [0.29, 0.29],
      [1.1, 1.1],
      [12.34, 12.34],
      [1e-2, 0.01],
      [999_999_999_999.99, 999_999_999_999.99],
    ];
    for (const [amount, stored] of accepted) {
      const reply = await create({ ...base(), amount });
      assert.equal(reply.status, 200, `${amount}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.amount, stored);
    }
    const refused: [string, unknown, RegExp][] = [
      ['three decimals in MYR', 1.005, /MYR amounts have at most 2 decimals/],
      ['a tiny fraction', 1e-7, /at most three decimals/],
      ['negative', -5, /must not be negative/],
      ['over the top', 1_000_000_000_000, /at most 999999999999\.99/],
      ['huge', 1e300, /at most/],
      ['text', '12.50', /expected a number/],
      ['missing', undefined, /Invalid amount/],
      ['null', null, /Invalid amount/],
    ];
    for (const [name, amount, message] of refused) {
      const reply = await create({ ...base(), amount });
      assert.equal(reply.status, 400, name);
      assert.match(reply.body.message, message, name);
    }
    // JSON itself cannot carry NaN or Infinity: a body that tries is malformed, not a 500.
    const raw = await money(server, 'POST', '/transaction/create', {
      token: token.me,
      raw: JSON.stringify(base()).replace('"amount":12.5', '"amount":Infinity'),
    });
    assert.equal(raw.status, 400);
  });

  test('other fields are checked with a clear message', async () => {
    // Each entry replaces one field of a valid body, so the 400 can be put down to that field, and
    // the pattern checks that the message points at the problem. An undefined category id is left
    // out of the JSON, and labels is the full set of six.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['unknown currency', { currency: 'XXX' }, /currency/],
      ['date without zone', { transactedAt: '2025-05-14T16:30:00' }, /transactedAt/],
      ['not a date', { transactedAt: 'yesterday' }, /transactedAt/],
      ['date far off', { transactedAt: '1800-01-01T00:00:00Z' }, /between 1900 and 2199/],
      ['no category', { transactionCategoryId: undefined }, /transactionCategoryId/],
      ['labels not a list', { transactionLabelIds: labels[0] }, /transactionLabelIds/],
      ['a label twice', { transactionLabelIds: [labels[0], labels[0]] }, /only once/],
      ['six labels', { transactionLabelIds: labels }, /at most 5 labels/],
      ['note too long', { note: 'x'.repeat(1001) }, /note/],
      ['note not text', { note: 5 }, /note/],
      ['foreign attachment', { imagePath: 'https://elsewhere.test/a.png' }, /imagePath/],
      ['script attachment', { imagePath: 'javascript:alert(1)' }, /imagePath/],
    ];
    for (const [name, change, message] of cases) {
      const reply = await create({ ...base(), ...change });
      assert.equal(reply.status, 400, name);
      assert.match(reply.body.message, message, name);
    }
    // The first text does not parse; the other two are valid JSON but not objects.
    for (const raw of ['{', '[]', '"text"']) {
      const reply = await money(server, 'POST', '/transaction/create', { token: token.me, raw });
      assert.equal(reply.status, 400, raw);
    }
  });

  test('a made-up Host header cannot vouch for an attachment elsewhere', async () => {
    // The URL's host equals the Host header sent with it, so a server that worked out its own
    // address from that header would take this path for its own.
    const forged = 'http://evil.test/objects/money-uploads/varudevazoz/transaction_image/x_1.png';
    assert.equal(
      await createWithHost(server, 'evil.test', token.me, { ...base(), imagePath: forged }),
      400,
    );
    // Same helper with the real host and port: the 200 shows that the refusal above comes from the
    // foreign address and not from the way the request is made.
    const host = new URL(server.origin).host;
    assert.equal(await createWithHost(server, host, token.me, base()), 200);
  });

  test('an attachment must be the caller’s own upload, and a stored one keeps working', async () => {
    // Builds an upload URL on this server for a given owner id and folder, the two parts the cases
    // below change.
    const upload = (who: string, folder = 'transaction_image') =>
      `${server.origin}/objects/money-uploads/varudevazoz/${folder}/${who}_7.png`;
    // The profileImage folder counts as an own upload too. This record is also the target of the
    // refused updates in the loop.
    const mine = await create({ ...base(), imagePath: upload(me, 'profileImage') });
    assert.equal(mine.status, 200, 'the caller’s own picture');
    const update = (id: string, body: Record<string, unknown>) =>
      money(server, 'POST', '/transaction/update', { token: token.me, body: { _id: id, ...body } });
    // The first three keep a valid folder but carry another user's id, the fourth lies outside the
    // upload folders, and the last has the caller's id in a folder that is not accepted.
    const theirs: [string, string][] = [
      ['the partner’s upload', upload(partner)],
      ['a stranger’s upload', upload(stranger)],
      ['a stranger’s picture', upload(stranger, 'profileImage')],
      ['a file outside the uploads', `${server.origin}/objects/money-uploads/money.sqlite`],
      ['a made-up folder', upload(me, 'other')],
    ];
    // Every path is tried on create and on update, since both routes can set imagePath.
    for (const [name, imagePath] of theirs) {
      const created = await create({ ...base(), imagePath });
      assert.equal(created.status, 400, name);
      assert.match(
        created.body.message,
        /^Invalid imagePath: attach a file you uploaded yourself/,
        name,
      );
      const changed = await update(mine.body._id, { imagePath });
      assert.equal(changed.status, 400, name);
    }
    // Five refused updates later the record still has its first path.
    assert.equal((await detail(mine.body._id)).body.imagePath, upload(me, 'profileImage'));

    // A path stored before the check still reads, and an update that leaves it alone passes.
    const old = await addTransaction(server.db, {
      userId: me,
      categoryId: food,
      amount: 3,
      at: '2025-05-01T00:00:00Z',
      imagePath: upload(stranger),
    });
    // The row went in through server.db and not through the create route, which would have refused
    // a stranger's upload.
    assert.equal((await detail(old)).body.imagePath, upload(stranger));
    // Sending the stored path back unchanged passes, as a form that submits all its fields would
    // do; the same path was refused above as a new value.
    const kept = await update(old, { amount: 4, imagePath: upload(stranger) });
    assert.deepEqual([kept.status, kept.body.imagePath], [200, upload(stranger)]);
    assert.equal((await update(old, { note: 'x' })).status, 200);
  });

  test('five labels are fine; the category and labels must be the caller’s own', async () => {
    const five = await create({ ...base(), transactionLabelIds: labels.slice(0, 5) });
    assert.equal(five.status, 200);
    assert.deepEqual(five.body.transactionLabelIds, labels.slice(0, 5));
    // Someone else's id and an unknown id get the same message, so the reply does not reveal
    // whether the id exists. One own label does not save a list that also holds the partner's.
    const cases: [string, Record<string, unknown>][] = [
      ['the partner’s category', { transactionCategoryId: partnerFood }],
      ['an unknown category', { transactionCategoryId: 'nope' }],
      ['the partner’s label', { transactionLabelIds: [labels[0], partnerLabel] }],
      ['an unknown label', { transactionLabelIds: ['nope'] }],
    ];
    for (const [name, change] of cases) {
      const reply = await create({ ...base(), ...change });
      assert.equal(reply.status, 400, name);
      assert.match(reply.body.message, /your own/, name);
    }
  });

  test('update changes what is sent, keeps what is left out, and replaces the labels', async () => {
    // The steps below build on this one record: the full update sets SGD and labels[2], and the
    // partial update then expects to find them.
    const id = (await create(base())).body._id;
    const update = (body: Record<string, unknown>, as = 'me') =>
      money(server, 'POST', '/transaction/update', {
        token: token[as],
        body: { _id: id, ...body },
      });

    // Every field differs from base() except the date. The null note and imagePath clear the
    // stored values, whereas a field left out would keep them.
    const whole = await update({
      ...base(),
      transactionCategoryId: salary,
      transactionLabelIds: [labels[2]],
      amount: 20,
      currency: 'SGD',
      note: null,
      imagePath: null,
    });
    assert.equal(whole.status, 200, JSON.stringify(whole.body));
    assert.deepEqual(
      [
        whole.body.amount,
        whole.body.currency,
        whole.body.transactionCategory.type,
        whole.body.note,
      ],
      [20, 'SGD', 0, null],
    );
    assert.deepEqual([whole.body.transactionLabelIds, whole.body.imagePath], [[labels[2]], null]);

    // With amount alone in the body, currency and labels must still be those of the full update,
    // not those of the create.
    const partial = await update({ amount: 0.3 });
    assert.equal(partial.status, 200);
    assert.deepEqual(
      [partial.body.amount, partial.body.currency, partial.body.transactionLabelIds],
      [0.3, 'SGD', [labels[2]]],
    );
    // Update applies the same limits as create: at most five labels, an own category, two
    // decimals.
    assert.equal((await update({ transactionLabelIds: labels })).status, 400);
    assert.equal((await update({ transactionCategoryId: partnerFood })).status, 400);
    assert.equal((await update({ amount: 1.234 })).status, 400);
    assert.equal((await detail(id)).body.amount, 0.3, 'a refused update changes nothing');
  });

  test('only the owner changes or deletes; the partner reads; a stranger sees nothing', async () => {
    const id = (await create(base())).body._id;
    assert.equal((await detail(id, 'partner')).status, 200);
    // A stranger gets the same 404 as for an id that does not exist; leaving the id out is a 400.
    assert.equal((await detail(id, 'stranger')).status, 404);
    assert.equal((await detail('no-such-id')).status, 404);
    assert.equal(
      (await money(server, 'GET', '/transaction/detail', { token: token.me })).status,
      400,
    );

    // The partner can read the record, so the refusal is a plain 403; for the stranger it stays a
    // 404, as in detail. Both update and delete follow this.
    for (const [as, status] of [
      ['partner', 403],
      ['stranger', 404],
    ] as const) {
      const update = await money(server, 'POST', '/transaction/update', {
        token: token[as],
        body: { _id: id, amount: 1 },
      });
      assert.equal(update.status, status, `${as} update`);
      const remove = await money(server, 'POST', '/transaction/delete', {
        token: token[as],
        body: { _id: id },
      });
      assert.equal(remove.status, status, `${as} delete`);
    }
    // Two refused updates to amount 1 and two refused deletes have left the record as created.
    assert.equal((await detail(id)).body.amount, 12.5);

    const removed = await money(server, 'POST', '/transaction/delete', {
      token: token.me,
      body: { _id: id },
    });
    assert.deepEqual([removed.status, removed.body], [200, { _id: id }]);
    assert.equal((await detail(id)).status, 404);
    // Reads the link table directly, because after the delete the API answers 404 and could not
    // show label links left behind. The record was created with two labels, so there were links to
    // remove.
    const links = await server.db
      .selectFrom('transactionLabelLinks')
      .select('transactionId')
      .where('transactionId', '=', id)
      .execute();
    assert.deepEqual(links, []);
    // Deleting twice is not silently accepted: the second call finds no record.
    const again = await money(server, 'POST', '/transaction/delete', {
      token: token.me,
      body: { _id: id },
    });
    assert.equal(again.status, 404);
  });

  test('malformed requests to the record paths are a 400 {message}, never a 500', async () => {
    // Four bodies that are not objects, then two objects whose _id is a list or 300 characters
    // long.
    const bodies: unknown[] = [null, [], 'text', 5, { _id: ['x'] }, { _id: 'x'.repeat(300) }];
    const posts = [
      '/transaction/create',
      '/transaction/update',
      '/transaction/delete',
      '/transaction-category/create',
      '/transaction-category/update',
      '/transaction-category/delete',
      '/transaction-label/create',
      '/transaction-label/update',
      '/transaction-label/delete',
    ];
    // Nine paths with six bodies each; the message argument names the pair that failed.
    for (const path of posts) {
      for (const body of bodies) {
        const reply = await money(server, 'POST', path, { token: token.me, body });
        assert.equal(reply.status, 400, `${path} ${JSON.stringify(body)}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
    // Covers list syntax and repeated keys where one value is expected, a search text of 101
    // characters, a negative limit and 101 ids in one request.
    const queries = [
      ['/transaction/detail', 'id[]=a&id[]=b'],
      ['/transaction-category', 'q[]=a'],
      ['/transaction-category', 'userId=a&userId=b'],
      ['/transaction-category', `q=${'x'.repeat(101)}`],
      ['/transaction-category/detail', 'id=a&id=b'],
      ['/transaction-label', 'limit=-1'],
      ['/transaction-label/details', Array.from({ length: 101 }, (_, i) => `ids=${i}`).join('&')],
    ];
    for (const [path, query] of queries) {
      const reply = await money(server, 'GET', path, { token: token.me, query });
      // The query is cut to 40 characters to keep the failure text short for the long cases.
      assert.equal(reply.status, 400, `${path}?${query.slice(0, 40)}`);
    }
  });

  test('every write needs the access token', async () => {
    // An empty body sent to create with a token would be a 400 for its missing fields; the 401
    // here shows that the token is checked first.
    for (const path of ['/transaction/create', '/transaction/update', '/transaction/delete']) {
      assert.equal((await money(server, 'POST', path, { body: {} })).status, 401, path);
    }
    assert.equal((await money(server, 'GET', '/transaction/detail?id=x')).status, 401);
  });
});
