/*
 * Runs a table of requests that the service must refuse, and checks the status, code, message and
 * figures of each reply. An entry holds the expected reply beside a function that brings a new
 * user into the state to be refused and then makes the call. One server serves the whole suite, so
 * the cases stay apart only through the user made for each test. Setup goes straight to the
 * database through the seed helpers, or through the API where an accepted call has to come first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ERefusal, LIMITS } from '../../contract/enums';
import { call, money, startTestServer, type TestServer } from './helpers/server';
import { addCategory, addLabel, addUser, pair } from './helpers/seed';

// The refusals the app shows a user carry a stable `code` beside their unchanged `message`
// (and the figures the app's own wording needs), so the app can say them in its language.

interface Case {
  name: string;
  /** makes the refused call as a fresh user */
  refused: (
    server: TestServer,
    user: string,
    token: string,
  ) => Promise<{ status: number; body: any }>;
  status: number;
  code: string;
  message: RegExp;
  /**
   * Figures expected at the top level of the reply body, beside `code`; left out, no figure is
   * checked.
   */
  values?: Record<string, string | number>;
}

const post = (server: TestServer, token: string, path: string, body: unknown) =>
  money(server, 'POST', path, { token, body });

const cases: Case[] = [
  {
    name: 'a second budget of one category and currency',
    refused: async (server, user, token) => {
      const food = await addCategory(server.db, user, 'Food', 1);
      const body = { transactionCategoryId: food, currency: 'MYR', amount: 100 };
      // The first create has to be accepted, or the second would not be a duplicate and its
      // refusal would prove nothing.
      assert.equal((await post(server, token, '/budget/create', body)).status, 200);
      return post(server, token, '/budget/create', body);
    },
    status: 409,
    code: ERefusal.BudgetExists,
    message: /^You already have a budget for this category in this currency$/,
  },
  {
    name: 'a budget of an income category',
    refused: async (server, user, token) => {
      // The last argument sets the category's kind: 0 here is refused as income, while the case
      // above passes 1 and its first budget is accepted.
      const salary = await addCategory(server.db, user, 'Salary', 0);
      const body = { transactionCategoryId: salary, currency: 'MYR', amount: 100 };
      return post(server, token, '/budget/create', body);
    },
    status: 400,
    code: ERefusal.BudgetNotExpense,
    message: /a budget is for an expense category/,
  },
  {
    name: 'a label name already taken, in another case',
    refused: async (server, user, token) => {
      // Stored as Trip and asked for as TRIP: the match ignores case, and the message and `name`
      // repeat the spelling of the request, not the stored one.
      await addLabel(server.db, user, 'Trip');
      return post(server, token, '/transaction-label/create', { name: 'TRIP' });
    },
    status: 409,
    code: ERefusal.LabelNameTaken,
    message: /^You already have a label named TRIP$/,
    values: { name: 'TRIP' },
  },
  {
    name: 'one label more than an account holds',
    refused: async (server, user, token) => {
      // Fills the account exactly to the limit with l0, l1 and so on. 'one more' matches none of
      // these, so a name already taken cannot be the reason for the refusal.
      for (let i = 0; i < LIMITS.labelsPerUser; i++) await addLabel(server.db, user, `l${i}`);
      return post(server, token, '/transaction-label/create', { name: 'one more' });
    },
    status: 400,
    code: ERefusal.LabelsFull,
    message: new RegExp(`^You can have at most ${LIMITS.labelsPerUser} labels`),
    values: { limit: LIMITS.labelsPerUser },
  },
  {
    name: 'a balance without a partner',
    refused: (server, _user, token) => money(server, 'GET', '/sharing/balance', { token }),
    status: 409,
    code: ERefusal.SharingNoPartner,
    message: /^You have no partner to share money with$/,
  },
  {
    name: 'settling a currency nothing is owed in',
    refused: async (server, user, token) => {
      // With a partner in place and no transactions seeded, the refusal is about the debt and not
      // about a missing partner.
      await pair(server.db, user, await addUser(server.db));
      return post(server, token, '/sharing/settle', { currency: 'SGD', amount: 5 });
    },
    status: 400,
    code: ERefusal.NothingOwed,
    message: /^Nothing is owed in SGD$/,
    values: { currency: 'SGD' },
  },
  {
    name: 'a store item without the points for it',
    refused: (server, _user, token) => post(server, token, '/reward/redeem', { rewardType: 2 }),
    status: 409,
    code: ERefusal.PointsShort,
    message: /^Not enough Rewards Points: this costs \d+ RP$/,
  },
  {
    name: 'an upload of a program',
    refused: (server, user, token) =>
      call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
        token,
        body: {
          bucketName: 'money-uploads',
          mime: 'application/x-msdownload',
          key: `varudevazoz/transaction_image/${user}_1_setup.exe`,
        },
      }),
    status: 400,
    code: ERefusal.FileTypeRefused,
    message: /^Files of type application\/x-msdownload cannot be uploaded/,
  },
  {
    name: 'an import with a bad row',
    refused: async (server, _user, token) => {
      // The body is CSV text, not JSON, so a plain fetch sends it. The header is followed by a
      // single data row, with abc for its amount, hence an errorCount of 1.
      const reply = await fetch(
        `${server.origin}/api-kavren-money/transaction/import?dryRun=false`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'text/csv' },
          body: 'date,type,amount,currency,category,labels,note\n2025-05-03,expense,abc,,Kopi,,\n',
        },
      );
      return { status: reply.status, body: await reply.json() };
    },
    status: 400,
    code: ERefusal.ImportHasErrors,
    message: /^The file has an error: nothing was imported$/,
    values: { errorCount: 1 },
  },
];

describe('refusal codes', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const c of cases) {
    // Tests are registered before the `before` hook runs, so `server` may be read only inside the
    // test callback.
    test(`${c.name}: ${c.status} ${c.code}`, async () => {
      const user = await addUser(server.db, { currency: 'MYR' });
      const { accessToken } = await server.tokensFor(user);
      const reply = await c.refused(server, user, accessToken);
      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(reply.body.code, c.code);
      assert.match(reply.body.message, c.message);
      // The comparison is strict: a limit sent as text would fail against the number.
      for (const [key, value] of Object.entries(c.values ?? {})) {
        assert.equal(reply.body[key], value, key);
      }
    });
  }
});
