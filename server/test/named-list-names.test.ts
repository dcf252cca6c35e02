/*
 * Checks over HTTP that category and label names count as taken when they fold to the same text,
 * on a fresh database and on one migrated from an earlier schema. In the first suite the tests
 * share one server, and each starts with newUser so that names from one test cannot clash with the
 * next. The request helpers read token when called, so they act for the user made last. The second
 * suite plants rows with raw SQL partway through the migrations, then looks at them through the
 * API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { migrateTo, migrateToLatest } from '../src/db/migrations';
import { newId } from '../src/ids';
import { money, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

// Category and label names are one name when they differ only in letter case (any script),
// blanks around them, or Unicode composition; the database itself holds that rule, so two
// creates at once cannot both pass.

const ICONS = '/api-kavren-money/transaction-category/icons';
/**
 * Both print as Café: here é is one code point, below it is a plain e followed by a combining
 * accent. Written as escapes, the two cannot be made equal by an editor that normalises text.
 */
const NFC_CAFE = 'Caf\u00e9';
const NFD_CAFE = 'Cafe\u0301';

/**
 * The first of each pair is created, then the second must be refused. Lower-casing alone would not
 * do for the last pair: STRASSE becomes strasse, which still differs from straße until ß folds to
 * ss.
 */
const SAME_NAMES: [string, string][] = [
  ['École', 'école'],
  ['Food\t', 'Food'],
  [NFC_CAFE, NFD_CAFE],
  ['STRASSE', 'straße'],
];

describe('category and label names', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // Each test as a new user, with no names yet.
  const newUser = async () => {
    token = (await server.tokensFor(await addUser(server.db))).accessToken;
  };

  const post = (path: string, body: unknown) => money(server, 'POST', path, { token, body });
  const get = (path: string, query: Record<string, string | number>) =>
    money(server, 'GET', path, { token, query });
  const createCategory = (name: string) =>
    post('/transaction-category/create', {
      type: 1,
      name,
      imagePath: `${server.origin}${ICONS}/car.png`,
      backgroundColor: '#A0C4FF',
    });
  const createLabel = (name: string) => post('/transaction-label/create', { name });
  const kinds = [
    { kind: 'category', path: '/transaction-category', create: createCategory },
    { kind: 'label', path: '/transaction-label', create: createLabel },
  ];

  test('names equal after folding are refused, on create and on rename', async () => {
    await newUser();
    for (const { kind, path, create } of kinds) {
      for (const [first, second] of SAME_NAMES) {
        const made = await create(first);
        assert.equal(made.status, 200, `${kind} ${JSON.stringify(first)}`);
        const again = await create(second);
        assert.equal(again.status, 409, `${kind} ${JSON.stringify(second)}`);
        assert.match(again.body.message, /already have/);
      }
      const other = await create('Other name');
      // École is already there from the first pair, so ' école ' clashes only once both its blanks
      // and its case are folded.
      const renamed = await post(`${path}/update`, { _id: other.body.id, name: ' école ' });
      assert.equal(renamed.status, 409, kind);
      // Its own name in another letter case is no clash.
      const recased = await post(`${path}/update`, { _id: other.body.id, name: 'OTHER NAME' });
      assert.equal(recased.status, 200, kind);
    }
  });

  test('parallel creates of one name make one record', async () => {
    await newUser();
    for (const { kind, path, create } of kinds) {
      for (let trial = 0; trial < 6; trial++) {
        const name = `Race ${trial}`;
        // The four requests go out together, so a service that merely looked for the name before
        // inserting could let several through. Trial 0 sends Race 0, race 0, RACE 0 and Race 0.
        const replies = await Promise.all(
          [name, name.toLowerCase(), name.toUpperCase(), name].map(create),
        );
        // Whichever request wins, sorting puts its 200 first.
        const statuses = replies.map((r) => r.status).sort();
        assert.deepEqual(statuses, [200, 409, 409, 409], `${kind} trial ${trial}`);
        // Counts the stored records as well, since the replies alone would not show a second row.
        const listed = await get(path, { q: name, limit: 10, page: 1 });
        assert.equal(listed.body.data.length, 1, `${kind} trial ${trial}`);
      }
    }
  });

  test('search folds like the names: "É" finds "Éducation", in either composition', async () => {
    await newUser();
    for (const { kind, path, create } of kinds) {
      assert.equal((await create('Éducation')).status, 200);
      for (const q of ['É', 'é', 'E\u0301', 'ÉDUC']) {
        const found = await get(path, { q, limit: 10, page: 1 });
        assert.deepEqual(
          found.body.data.map((r: { name: string }) => r.name),
          ['Éducation'],
          `${kind} q=${JSON.stringify(q)}`,
        );
      }
    }
  });
});

describe('names that an older version let through', () => {
  let server: TestServer;
  let token: string;
  let owner: string;

  before(async () => {
    server = await startTestServer({
      // Rows as the version before folded names wrote them: "École"/"école" both live, a
      // retired "Food" beside a live one.
      migrate: async (db) => {
        // The order matters: the rows must exist before the later migrations run over them. The
        // callback works on db because server is not assigned until startTestServer resolves.
        await migrateTo(db, '0003_sharing_missions_rewards');
        owner = await addUser(db);
        const category = (name: string, deletedAt: number | null = null) =>
          sql`insert into transaction_categories
            (id, user_id, type, name, image_path, background_color, created_at, updated_at, deleted_at)
            values (${newId()}, ${owner}, 1, ${name}, '/icons/car.png', '#123456', 0, 0, ${deletedAt})`.execute(
            db,
          );
        const label = (name: string) =>
          sql`insert into transaction_labels (id, user_id, name, created_at, updated_at)
            values (${newId()}, ${owner}, ${name}, 0, 0)`.execute(db);
        await category('École');
        await category('école');
        await category('Food', 5);
        await category('Food');
        await label('Trip');
        await label('trip ');
        await migrateToLatest(db);
      },
    });
    token = (await server.tokensFor(owner)).accessToken;
  });
  after(() => server.close());

  test('migrate with every row kept, and the name taken from then on', async () => {
    const list = (path: string) =>
      money(server, 'GET', path, { token, query: { limit: 100, page: 1 } });
    const categories = (await list('/transaction-category')).body.data.map(
      (c: { name: string }) => c.name,
    );
    // Three of the four rows are listed: the Food with deleted_at 5 is left out, while both
    // spellings of École stay live and unchanged.
    assert.deepEqual(categories, ['Food', 'École', 'école']);
    const labels = (await list('/transaction-label')).body.data.map(
      (l: { name: string }) => l.name,
    );
    assert.deepEqual(labels, ['Trip', 'trip ']);

    const again = await money(server, 'POST', '/transaction-label/create', {
      token,
      body: { name: 'TRIP' },
    });
    assert.equal(again.status, 409);
  });
});
