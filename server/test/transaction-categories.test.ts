/*
 * Sends requests to the transaction category endpoints of one running server and checks listing,
 * access rules, creating, updating, deleting, icons and the usage ranking. A single server and
 * three users, a paired couple and an outsider, are set up once and shared, so what one test
 * creates is still there in the next. Order therefore matters: the access test expects an exact
 * list before others add to it, and the update test runs into a name that the create test took.
 * Tests that need exact lists or counts of their own make a separate user first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { STARTER_CATEGORY_NAMES } from '../src/money/lists/starter-categories';
import { call, money, signIn, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addTransaction, addUser, pair } from './helpers/seed';

/**
 * Carries the whole path, since icon addresses are compared and fetched as complete URLs without
 * going through the money helper.
 */
const ICONS = '/api-kavren-money/transaction-category/icons';

describe('transaction categories', () => {
  let server: TestServer;
  let me: string, partner: string, stranger: string;
  // Access tokens keyed by role name, the same names the helpers below take as their last
  // argument.
  const token: Record<string, string> = {};
  // Assigned in the setup step because the address includes the server's origin, which is known
  // only once the server has started.
  let icon: (name: string) => string;

  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    partner = await addUser(server.db);
    stranger = await addUser(server.db);
    // Only these two are paired. The third user stays unrelated, which is what the 403 and 404
    // checks for a stranger rest on.
    await pair(server.db, me, partner);
    for (const [name, id] of Object.entries({ me, partner, stranger })) {
      token[name] = (await server.tokensFor(id)).accessToken;
    }
    icon = (name) => `${server.origin}${ICONS}/${name}.png`;
  });
  after(() => server.close());

  // The last argument picks whose token goes with the request; it has to be one of the three keys
  // filled in during setup.
  const get = (path: string, query: Record<string, string | number | string[]>, as = 'me') =>
    money(server, 'GET', path, { token: token[as], query });
  const post = (path: string, body: unknown, as = 'me') =>
    money(server, 'POST', path, { token: token[as], body });
  // Sends a valid expense category with the given fields laid over it. The defaults come first in
  // the spread, so a case can replace one of them with a bad value while the rest stay acceptable.
  // There is no default name, so each caller gives one or tests its absence.
  const create = (fields: Record<string, unknown>, as = 'me') =>
    post(
      '/transaction-category/create',
      { type: 1, imagePath: icon('car'), backgroundColor: '#A0C4FF', ...fields },
      as,
    );
  const names = (reply: { body: { data: { name: string }[] } }) =>
    reply.body.data.map((c) => c.name);

  test('a new user gets starter income and expense categories of their own', async () => {
    const tokens = await signIn(server, '+60111222333');
    const user = (await money(server, 'GET', '/user/detail', { token: tokens.accessToken })).body;
    const listed = [];
    // Type 0 is income and type 1 is expense. Each is asked for on its own, so a filter that let
    // the other type through would fail the type check on its rows.
    for (const type of [0, 1]) {
      const reply = await money(server, 'GET', '/transaction-category', {
        token: tokens.accessToken,
        query: { limit: 100, page: 1, q: '', type, userId: user._id },
      });
      assert.equal(reply.status, 200);
      assert.ok(reply.body.data.length >= 3, `type ${type}`);
      for (const c of reply.body.data) {
        assert.equal(c.userId, user._id);
        assert.equal(c.type, type);
        assert.match(c.imagePath, new RegExp(`^${server.origin}${ICONS}/[a-z0-9-]+\\.png$`));
        assert.match(c.backgroundColor, /^#[0-9A-F]{6}$/);
      }
      listed.push(...names(reply));
    }
    // Both sides are sorted because the listing comes in two parts with an order of its own. The
    // constant is copied first, as sort works in place and would otherwise reorder the array other
    // tests import.
    assert.deepEqual(listed.sort(), [...STARTER_CATEGORY_NAMES].sort());
    // Signing in again adds none.
    server.clock.advance(31_000);
    const again = await signIn(server, '+60111222333');
    const all = await money(server, 'GET', '/transaction-category', {
      token: again.accessToken,
      query: { limit: 100 },
    });
    // With no type in the query both kinds are counted together, so a second round of seeding
    // would show up here as twice the number.
    assert.equal(all.body.data.length, STARTER_CATEGORY_NAMES.length);
  });

  test('a new account made in Malay or Chinese starts with its categories named in it', async () => {
    // Each row gives the language sent at sign-in, an unused phone number so that a new account is
    // made, and the translated name to look for.
    for (const [language, phone, salary] of [
      ['ms', '+60111222444', 'Gaji'],
      ['zh-Hans', '+60111222555', '薪水'],
    ]) {
      const tokens = await signIn(server, phone, { language });
      const user = await money(server, 'GET', '/user/detail', { token: tokens.accessToken });
      // The language has to be kept on the account as well as used for the names.
      assert.equal(user.body.language, language);
      const all = await money(server, 'GET', '/transaction-category', {
        token: tokens.accessToken,
        query: { limit: 100 },
      });
      const listed = names(all);
      // The same count as in English shows that the names are translated one for one. Together
      // with the missing English name below, it rules out translated categories being added beside
      // the English ones.
      assert.equal(listed.length, STARTER_CATEGORY_NAMES.length);
      assert.ok(listed.includes(salary), listed.join());
      assert.ok(!listed.includes('Salary'));
    }
  });

  test('assets: PNG icons served without a token, and a palette of colours', async () => {
    const reply = await get('/transaction-category/assets', {});
    assert.equal(reply.status, 200);
    assert.ok(reply.body.icons.length >= 30);
    assert.equal(reply.body.backgroundColors.length, 16);
    assert.ok(reply.body.backgroundColors.every((c: string) => /^#[0-9A-F]{6}$/.test(c)));
    // Only the first three icons are fetched and opened. No token is sent with them.
    for (const address of reply.body.icons.slice(0, 3)) {
      assert.ok(address.startsWith(`${server.origin}${ICONS}/`));
      const png = await fetch(address);
      assert.equal(png.status, 200);
      assert.equal(png.headers.get('content-type'), 'image/png');
      const bytes = new Uint8Array(await png.arrayBuffer());
      // A PNG file opens with one non-text byte followed by these three letters, so the slice
      // skips byte 0.
      assert.deepEqual([...bytes.slice(1, 4)], [80, 78, 71]); // "PNG"
      // The width follows the 8-byte signature, the 4-byte length and the 4-byte name of the first
      // chunk: 8 + 4 + 4 = 16. PNG stores it big-endian, which is how getUint32 reads by default.
      assert.equal(new DataView(bytes.buffer).getUint32(16), 96); // width
    }
    // An unknown name, another extension, no extension and a path leading out of the folder all
    // get the same 404. The slashes in the last one are encoded so that fetch does not resolve the
    // dots itself and the server receives them as written.
    for (const bad of ['nope.png', 'car.svg', 'car', '..%2f..%2fpackage.json']) {
      assert.equal((await fetch(`${server.origin}${ICONS}/${bad}`)).status, 404, bad);
    }
  });

  test('paging, search in any letter case, and the type filter', async () => {
    // A fresh user, because the lists below are compared whole. Users added this way get no
    // starter categories.
    const owner = await addUser(server.db);
    const as = (await server.tokensFor(owner)).accessToken;
    // The last name holds both wildcard characters of an SQL LIKE pattern, for the two searches
    // further down that look for them literally.
    for (const name of ['Food', 'fast food', 'Seafood', 'Fuel', 'Rent', '100%_real']) {
      await addCategory(server.db, owner, name, 1);
    }
    await addCategory(server.db, owner, 'Food stall income', 0);
    const list = (query: Record<string, string | number>) =>
      money(server, 'GET', '/transaction-category', { token: as, query });

    // Names are expected in alphabetical order without regard to case, so "fast food" comes before
    // "Food". Spaces around q are dropped and an empty q filters nothing. If "%" or "_" worked as
    // a wildcard, those searches would return all seven categories instead of one.
    const cases: [Record<string, string | number>, string[]][] = [
      [{ type: 1 }, ['100%_real', 'fast food', 'Food', 'Fuel', 'Rent', 'Seafood']],
      [{ type: 1, q: 'FOOD' }, ['fast food', 'Food', 'Seafood']],
      [{ type: 1, q: '  food ' }, ['fast food', 'Food', 'Seafood']],
      [{ q: 'food' }, ['fast food', 'Food', 'Food stall income', 'Seafood']],
      [{ type: 0, q: '' }, ['Food stall income']],
      [{ q: '%' }, ['100%_real']],
      [{ q: '_' }, ['100%_real']],
      [{ q: 'nothing like it' }, []],
    ];
    for (const [query, expected] of cases) {
      // A limit of 10 is more than the seven categories, so paging cannot hide a missing or extra
      // match here.
      const reply = await list({ limit: 10, page: 1, ...query });
      assert.equal(reply.status, 200);
      assert.deepEqual(names(reply), expected, JSON.stringify(query));
    }
    // Six expense categories in pages of two fill exactly three pages. The third page is full and
    // still has to report no next page, so a full page alone is not enough to claim another one.
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(await list({ type: 1, limit: 2, page }));
    assert.deepEqual(pages.map(names), [
      ['100%_real', 'fast food'],
      ['Food', 'Fuel'],
      ['Rent', 'Seafood'],
    ]);
    assert.deepEqual(
      pages.map((p) => p.body.pagination.has_next_page),
      [true, true, false],
    );
    // A type other than 0 or 1, a limit or page below 1 and a limit that is not a number are
    // refused, not replaced by a default.
    for (const query of [{ type: 2 }, { limit: 0 }, { page: 0 }, { limit: 'ten' }] as Record<
      string,
      string | number
    >[]) {
      assert.equal((await list(query)).status, 400, JSON.stringify(query));
    }
  });

  test('owner and partner read; anyone else is refused', async () => {
    // This has to be the first category the shared user gets, since the partner's listing is
    // compared with exactly this one name.
    const mine = await addCategory(server.db, me, 'Mine', 1);
    assert.deepEqual(names(await get('/transaction-category', { userId: me }, 'partner')), [
      'Mine',
    ]);
    // Listing names a user, so a stranger gets 403. Asking for one category by id gives a stranger
    // 404, the same answer as for an id that does not exist.
    assert.equal((await get('/transaction-category', { userId: me }, 'stranger')).status, 403);
    assert.equal((await get('/transaction-category/detail', { id: mine }, 'partner')).status, 200);
    assert.equal((await get('/transaction-category/detail', { id: mine }, 'stranger')).status, 404);
    assert.equal((await get('/transaction-category/detail', { id: 'nope' })).status, 404);
    assert.equal((await get('/transaction-category/detail', {})).status, 400);
    const detail = await get('/transaction-category/detail', { id: mine });
    // The two times differ from run to run, so they are blanked on both sides. The keys have to
    // stay in the expected object, because strict deepEqual tells a key set to undefined from a
    // missing one. The picture and colour are the ones the seed helper fills in.
    assert.deepEqual(
      { ...detail.body, createdAt: undefined, updatedAt: undefined },
      {
        _id: mine,
        userId: me,
        type: 1,
        name: 'Mine',
        imagePath: 'https://img.test/Mine.png',
        backgroundColor: '#123456',
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
  });

  test('create: checked fields, owned by the caller whatever the body says', async () => {
    // The body also names another owner and an id of its own. Both must be ignored: the checks
    // below expect the caller as owner and a different id.
    const made = await create({ name: ' Parking ', type: 1, userId: stranger, _id: 'mine' });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const detail = await get('/transaction-category/detail', { id: made.body.id });
    // The name comes back with its outer spaces, so it is stored as sent.
    assert.deepEqual(
      [detail.body.userId, detail.body.name, detail.body.imagePath, detail.body._id !== 'mine'],
      [me, ' Parking ', icon('car'), true],
    );
    // Each row holds a label, the changed fields, the expected status and a pattern for the
    // message. A type sent as text is refused in a body, although a query string may carry it that
    // way. The last row clashes with " Parking " made above, so names are compared without outer
    // spaces and without regard to case.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['blank name', { name: '   ' }, 400, /name/],
      ['long name', { name: 'x'.repeat(26) }, 400, /25/],
      ['no name', { name: undefined }, 400, /name/],
      ['bad type', { name: 'A', type: 2 }, 400, /type/],
      ['type as text', { name: 'A', type: '1' }, 400, /type/],
      ['foreign icon', { name: 'A', imagePath: 'https://elsewhere.test/car.png' }, 400, /icon/],
      ['unknown icon', { name: 'A', imagePath: icon('nope') }, 400, /icon/],
      ['empty icon', { name: 'A', imagePath: '' }, 400, /icon/],
      ['bad colour', { name: 'A', backgroundColor: 'red' }, 400, /backgroundColor/],
      ['empty colour', { name: 'A', backgroundColor: '' }, 400, /backgroundColor/],
      ['same name again', { name: 'parking' }, 409, /already have an expense category/],
    ];
    for (const [name, fields, status, message] of cases) {
      const reply = await create(fields);
      assert.equal(reply.status, status, name);
      assert.match(reply.body.message, message, name);
    }
    // Exactly 25 characters is still allowed; the 26 in the table above is the first length
    // refused.
    assert.equal((await create({ name: 'x'.repeat(25) })).status, 200);
    // This emoji takes two UTF-16 units, so 25 of them have a length of 50 in JavaScript. A limit
    // based on string length would refuse the name.
    assert.equal((await create({ name: '🍜'.repeat(25) })).status, 200, 'characters, not units');
    // The same name as income is another category.
    assert.equal((await create({ name: 'Parking', type: 0 })).status, 200);
    // The icon may come from any address the service was reached at.
    const viaOther = await create({
      name: 'Bus',
      imagePath: `http://192.0.2.1:8080${ICONS}/bus.png`,
    });
    // The address was sent with another host and port but reads back with this server's origin, so
    // only the icon itself is kept from it.
    const bus = await get('/transaction-category/detail', { id: viaOther.body.id });
    assert.equal(bus.body.imagePath, icon('bus'));
  });

  test('update: only the owner, the type stays, unchanged values pass', async () => {
    const id = (await create({ name: 'Gym', type: 1 })).body.id;
    const record = (await get('/transaction-category/detail', { id })).body;
    // Sends the whole record back with some fields changed, as a client editing a form would. The
    // record is the one read before any change, so each call starts again from "Gym" and the car
    // icon, not from the result of the previous update.
    const update = (fields: Record<string, unknown>, as = 'me') =>
      post('/transaction-category/update', { ...record, ...fields }, as);

    const renamed = await update({ name: 'Fitness', imagePath: icon('barbell') });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    assert.deepEqual([renamed.body.name, renamed.body.imagePath], ['Fitness', icon('barbell')]);
    // The category already has this name by now, so the clash check must leave out the category
    // being edited.
    assert.equal((await update({ name: 'Fitness' })).status, 200, 'its own name is no clash');
    assert.equal((await update({ type: 0 })).status, 400);
    assert.equal((await update({ imagePath: 'https://elsewhere.test/x.png' })).status, 400);
    // The create test made an expense category of this name, and this step depends on it.
    assert.equal((await update({ name: 'Parking' })).status, 409);
    // The partner can see the category, so the refusal is 403. A stranger gets 404, as when
    // reading it.
    assert.equal((await update({ name: 'Hacked' }, 'partner')).status, 403);
    assert.equal((await update({ name: 'Hacked' }, 'stranger')).status, 404);
    assert.equal((await post('/transaction-category/update', { name: 'x' })).status, 400);

    // A category made before the icon rules keeps its picture through an edit.
    const old = await addCategory(server.db, me, 'Old', 1);
    const oldRecord = (await get('/transaction-category/detail', { id: old })).body;
    // The seeded picture lies outside the server's icons and would be refused for a new category.
    // It passes here because it equals the stored value.
    const kept = await post('/transaction-category/update', { ...oldRecord, name: 'Older' });
    assert.deepEqual([kept.status, kept.body.imagePath], [200, 'https://img.test/Old.png']);
    // The name from the last accepted update is still in place, so none of the refused ones were
    // written.
    assert.equal((await get('/transaction-category/detail', { id })).body.name, 'Fitness');
  });

  test('delete: an unused category goes; one in use is retired and stays readable', async () => {
    const unused = (await create({ name: 'Unused' })).body.id;
    const used = (await create({ name: 'Used', imagePath: icon('gift') })).body.id;
    // One transaction is enough to make the category count as used, which sends its deletion down
    // the retiring path.
    const spent = await addTransaction(server.db, {
      userId: me,
      categoryId: used,
      amount: 5,
      at: '2025-05-10T00:00:00.000Z',
    });
    const remove = (id: string, as = 'me') => post('/transaction-category/delete', { _id: id }, as);

    assert.equal((await remove(used, 'partner')).status, 403);
    assert.equal((await remove(used, 'stranger')).status, 404);
    assert.deepEqual((await remove(unused)).body, { _id: unused });
    // The unused category is really gone, so its id now answers like one that never existed.
    assert.equal((await get('/transaction-category/detail', { id: unused })).status, 404);

    assert.equal((await remove(used)).status, 200);
    // Retired means left out of the listing, while the detail call and existing transactions still
    // show it, for the partner too.
    assert.ok(!names(await get('/transaction-category', { limit: 100 })).includes('Used'));
    const detail = await get('/transaction-category/detail', { id: used }, 'partner');
    assert.deepEqual([detail.status, detail.body.name], [200, 'Used']);
    const row = (await get('/transaction/detail', { id: spent })).body;
    assert.deepEqual(
      [row.transactionCategory.name, row.transactionCategory.imagePath],
      ['Used', icon('gift')],
    );
    // Editing that transaction keeps it; new ones cannot use it, nor can it be changed again.
    const edit = await post('/transaction/update', { ...row, amount: 6 });
    // The update sends the retired category's id back along with the new amount. It is accepted
    // because the transaction already had that category.
    assert.deepEqual([edit.status, edit.body.transactionCategoryId], [200, used]);
    const fresh = await post('/transaction/create', {
      transactedAt: '2025-05-11T00:00:00.000Z',
      transactionCategoryId: used,
      currency: 'MYR',
      amount: 1,
    });
    assert.equal(fresh.status, 400);
    assert.match(fresh.body.message, /deleted/);
    // For changes a retired category counts as missing, so even its owner gets 404 here and on the
    // second deletion below.
    assert.equal(
      (await post('/transaction-category/update', { _id: used, name: 'X' })).status,
      404,
    );
    assert.equal((await remove(used)).status, 404);
    // Its name is free again.
    assert.equal((await create({ name: 'Used' })).status, 200);
    // The dashboard still sums it under its name.
    const dash = await get('/transaction/dashboard', {
      startTransactedAt: '2025-05-01T00:00:00.000Z',
      endTransactedAt: '2025-05-31T00:00:00.000Z',
    });
    // Looked up by id, because a new category with the same name exists by now. The total is 6:
    // the amount of 5 was edited to 6, and the refused transaction of 1 added nothing.
    const used$ = dash.body.expense[0].categories.find((c: { _id: string }) => c._id === used);
    assert.deepEqual([used$.name, used$.totalAmount, used$.imagePath], ['Used', 6, icon('gift')]);
  });

  test('every call but the icons needs the access token', async () => {
    // The id in the second path does not exist and still gives 401, not 404, so the token is
    // checked before the lookup.
    for (const path of ['', '/detail?id=x', '/assets']) {
      const reply = await call(server, 'GET', `/api-kavren-money/transaction-category${path}`);
      assert.equal(reply.status, 401, path);
    }
    // No body is sent either. The answer is 401 and not 400, so a missing token is reported ahead
    // of missing fields.
    for (const path of ['/create', '/update', '/delete']) {
      assert.equal((await money(server, 'POST', `/transaction-category${path}`)).status, 401);
    }
  });

  test('the five most used of the last 90 days, of the tab asked, most used first', async () => {
    const user = await addUser(server.db);
    const tok = (await server.tokensFor(user)).accessToken;
    const day = 86_400_000;
    // Days are counted back from the server's clock, which the first test moved ahead of the real
    // time.
    const at = (daysAgo: number) => new Date(server.clock.now() - daysAgo * day).toISOString();
    const made: Record<string, string> = {};
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'Old', 'Gone']) {
      made[name] = await addCategory(server.db, user, `Most ${name}`);
    }
    const salary = await addCategory(server.db, user, 'Most Salary', 0);
    // A 4, B 3, C 2, D and E and F 1 (F the most recent of those, then D), Old only 100 days ago.
    const uses: [string, number][] = [
      ['A', 4],
      ['B', 3],
      ['C', 2],
      ['D', 1],
      ['E', 1],
      ['Gone', 5],
    ];
    // D is dated 9 days ago and the others 10. D and E have one use each, so that single day
    // decides which of them comes first.
    for (const [name, count] of uses) {
      for (let i = 0; i < count; i++) {
        await addTransaction(server.db, {
          userId: user,
          categoryId: made[name],
          amount: 1,
          at: at(name === 'D' ? 9 : 10),
        });
      }
    }
    await addTransaction(server.db, { userId: user, categoryId: made.F, amount: 1, at: at(1) });
    // Nine uses would put this category at the top if the 90-day window were not applied.
    for (let i = 0; i < 9; i++) {
      await addTransaction(server.db, {
        userId: user,
        categoryId: made.Old,
        amount: 1,
        at: at(100),
      });
    }
    await addTransaction(server.db, { userId: user, categoryId: salary, amount: 1, at: at(2) });
    // Another user's use counts for nothing here.
    await addTransaction(server.db, { userId: me, categoryId: made.E, amount: 1, at: at(2) });
    // Deleted after its five uses were recorded, so it is retired, not removed. Its uses are
    // recent enough and would rank it first if retired categories counted.
    const gone = await money(server, 'POST', '/transaction-category/delete', {
      token: tok,
      body: { _id: made.Gone },
    });
    assert.equal(gone.status, 200, JSON.stringify(gone.body));

    const mostUsed = async (query: Record<string, string>) => {
      const reply = await money(server, 'GET', '/transaction-category/most-used', {
        token: tok,
        query,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return names(reply);
    };
    // A, B and C lead with 4, 3 and 2 uses. F, D and E have one each, last used 1, 9 and 10 days
    // ago, so F and D take the two places left. Had the other user's transaction counted, E would
    // have two uses and push D out.
    assert.deepEqual(await mostUsed({ type: '1' }), [
      'Most A',
      'Most B',
      'Most C',
      'Most F',
      'Most D',
    ]);
    assert.deepEqual(await mostUsed({ type: '0' }), ['Most Salary']);
    // Without a type both tabs are ranked together. Seven categories qualify, the six expense ones
    // and the salary, and the list still stops at five.
    assert.equal((await mostUsed({})).length, 5);
    const bad = await money(server, 'GET', '/transaction-category/most-used', {
      token: tok,
      query: { type: 'x' },
    });
    assert.equal(bad.status, 400);
  });
});
