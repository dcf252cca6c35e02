/*
 * Covers the currency list, both ways of filling the exchangeRates table, and the lookup of a rate
 * between two currencies. The tests of the first server share its database and depend on their
 * order: the import stores the history that the rate requests then read, and the daily fetch adds
 * a later day at the end. Daily files come from a small local HTTP server, whose answer a test can
 * change between calls. The last test starts two servers of its own, to see the fetch at start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { NOT_SPENT_CODES } from '../../contract/currencies';
import { fetchDailyRates, startDailyRates } from '../src/money/rates';
import { rates } from '../src/rates';
import { addUser } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';

// The currency list, the rates table filled from a history file and from the daily file, and
// the rate between two currencies on a day.

const HISTORY = [
  'Date,USD,JPY,MYR,THB,BHD,',
  '2025-01-03,1.0314,161.57,4.6337,35.726,N/A,',
  '2025-01-02,1.0321,163.06,4.6200,N/A,N/A,',
  '2024-12-31,1.0389,163.06,4.6454,35.676,N/A,',
].join('\n');

/**
 * Only the day and the USD rate vary; MYR is fixed, so a file always holds two rates. One entry
 * uses single quotes and the other double quotes, so the reader has to take both.
 */
const dailyXml = (day: string, usd: string) => `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01"
  xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <Cube><Cube time='${day}'>
    <Cube currency='USD' rate='${usd}'/><Cube currency="MYR" rate="4.6400"/>
  </Cube></Cube>
</gesmes:Envelope>`;

/** A local stand-in for the rates address: answers what `next` says, counting calls. */
async function ratesStub() {
  // The handler looks at next on each request, so assigning a new answer takes effect from the
  // following call.
  const stub = { calls: 0, next: { status: 200, body: dailyXml('2025-01-06', '1.0426') } };
  const server = http.createServer((_req, res) => {
    stub.calls += 1;
    res.writeHead(stub.next.status, { 'content-type': 'text/xml' }).end(stub.next.body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    stub,
    url: `http://127.0.0.1:${port}/daily.xml`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * A fixed order lets two readings of the table be compared with deepEqual.
 */
const rows = (server: TestServer) =>
  server.db.selectFrom('exchangeRates').selectAll().orderBy('day').orderBy('currency').execute();

describe('exchange rates', () => {
  let server: TestServer;
  let token: string;
  let file: string;
  // A function, because server is set only in the before hook. DATABASE_URL is passed on when the
  // server has one, so that the rates command works on the same database as the server.
  const env = () => ({
    DATA_DIR: server.dataDir,
    TOKEN_SECRET: 'not-used-here-but-long-enough-to-pass',
    ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
  });
  const rate = (query: Record<string, string>) =>
    money(server, 'GET', '/exchange-rate', { token, query });

  before(async () => {
    server = await startTestServer();
    token = (await server.tokensFor(await addUser(server.db))).accessToken;
    file = path.join(server.dataDir, 'history.csv');
    await fs.writeFile(file, HISTORY);
  });
  after(() => server.close());

  test('GET /currency lists every currency people pay in, with digits and symbol, unsigned', async () => {
    const reply = await money(server, 'GET', '/currency');
    assert.equal(reply.status, 200);
    // Indexed by code, so the checks do not depend on the order of the list.
    const byCode = new Map(reply.body.data.map((c: { code: string }) => [c.code, c]));
    assert.ok(byCode.size > 150, `${byCode.size} currencies`);
    for (const [code, digits] of Object.entries({
      JPY: 0,
      KRW: 0,
      VND: 0,
      CLP: 0,
      ISK: 0,
      MYR: 2,
      BHD: 3,
      KWD: 3,
      JOD: 3,
      OMR: 3,
      TND: 3,
    })) {
      assert.equal((byCode.get(code) as { digits: number })?.digits, digits, code);
    }
    assert.deepEqual(byCode.get('MYR'), {
      code: 'MYR',
      name: 'Malaysian Ringgit',
      digits: 2,
      symbol: 'RM',
    });
    for (const unit of ['XAU', 'XTS', 'CHE', 'XXX']) assert.equal(byCode.has(unit), false, unit);
  });

  test('the units left out are the funds, those without minor units and those of four decimals', async () => {
    // Reads the ISO 4217 list that comes with the currency-codes package, so the codes left out
    // are held against the standard's own data.
    const xml = await fs.readFile(require.resolve('currency-codes/iso-4217-list-one.xml'), 'utf8');
    const marked = new Set<string>();
    // The piece before the first entry is the file's head and is dropped. A currency used in
    // several countries has several entries, which the set reduces to one code.
    for (const entry of xml.split('<CcyNtry>').slice(1)) {
      const code = /<Ccy>(\w+)<\/Ccy>/.exec(entry)?.[1];
      // An entry without a code is passed over. The others are marked when they are flagged as a
      // fund, have N.A. for minor units, or have four or more.
      if (code && /IsFund="true"|<CcyMnrUnts>(N\.A\.|[4-9])</.test(entry)) marked.add(code);
    }
    assert.deepEqual([...NOT_SPENT_CODES].sort(), [...marked].sort());
  });

  test('npm run rates -- import loads a history file, skips N/A, and a second load changes nothing', async () => {
    await rates(['import', file], env());
    const first = await rows(server);
    // Four rates on 3 January, three on the 2nd, where THB is also N/A, and four on 31 December.
    // The comma at the end of each line makes an empty last column, which must not count as a
    // currency.
    assert.equal(first.length, 11);
    assert.equal(
      first.some((r) => r.currency === 'BHD'),
      false,
    );
    assert.deepEqual(
      first.find((r) => r.day === '2025-01-03' && r.currency === 'MYR'),
      { day: '2025-01-03', currency: 'MYR', rate: 4.6337, source: 'import' },
    );
    // A day and currency already stored must not gain a second row.
    await rates(['import', file], env());
    assert.deepEqual(await rows(server), first);
  });

  test('a broken file is refused whole, naming the line', async () => {
    const bad = path.join(server.dataDir, 'bad.csv');
    for (const [text, message] of [
      ['Day,USD\n2025-01-01,1.1', /header/],
      ['Date,USD\n2025-01-01,1.1\n2025-1-2,1.2', /line 3/],
      ['Date,USD\n2025-01-01,abc', /line 2: USD rate "abc"/],
    ] as const) {
      await fs.writeFile(bad, text);
      await assert.rejects(rates(['import', bad], env()), message);
    }
    await assert.rejects(
      rates(['import', path.join(server.dataDir, 'none.csv')], env()),
      /Cannot read/,
    );
    assert.equal((await rows(server)).length, 11);
  });

  test('GET /exchange-rate: cross rates through the euro on the latest day with both', async () => {
    // Rates are stored per euro, so a cross rate is the target's rate divided by the source's,
    // with the euro itself as 1. USD to MYR asked for the 5th falls back to the 3rd and gives
    // 4.6337 / 1.0314, about 4.4926.
    const cases: [Record<string, string>, { date: string; rate: number }][] = [
      [
        { from: 'EUR', to: 'MYR', date: '2025-01-03' },
        { date: '2025-01-03', rate: 4.6337 },
      ],
      [
        { from: 'USD', to: 'MYR', date: '2025-01-05' },
        { date: '2025-01-03', rate: 4.6337 / 1.0314 },
      ],
      [
        { from: 'MYR', to: 'EUR', date: '2025-01-03' },
        { date: '2025-01-03', rate: 1 / 4.6337 },
      ],
      // No THB on the 2nd: the 31st is the latest day with both.
      [
        { from: 'THB', to: 'MYR', date: '2025-01-02' },
        { date: '2024-12-31', rate: 4.6454 / 35.676 },
      ],
      [
        { from: 'USD', to: 'USD', date: '2025-01-02' },
        { date: '2025-01-02', rate: 1 },
      ],
    ];
    for (const [query, expected] of cases) {
      const reply = await rate(query);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.date, expected.date, JSON.stringify(query));
      // The difference is taken relative to the expected rate, so the limit is equally strict for
      // large and small rates and leaves room for rounding in the reply.
      assert.ok(
        Math.abs(reply.body.rate / expected.rate - 1) < 5e-7,
        `${JSON.stringify(query)} ${reply.body.rate}`,
      );
      assert.equal(reply.body.from, query.from);
    }
  });

  test('no day with both is a 404 naming the pair and the day; a bad query a 400', async () => {
    // BHD is N/A on each day of the history, so no day has both currencies.
    const none = await rate({ from: 'BHD', to: 'MYR', date: '2025-01-03' });
    assert.equal(none.status, 404);
    assert.equal(none.body.message, 'No exchange rate from BHD to MYR on or before 2025-01-03');
    // One day before the oldest day stored: a later rate is not used in its place.
    assert.equal((await rate({ from: 'USD', to: 'MYR', date: '2024-12-30' })).status, 404);
    // An unknown code, a day the calendar does not have, and no date at all.
    for (const query of [
      { from: 'ABC', to: 'MYR', date: '2025-01-03' },
      { from: 'USD', to: 'MYR', date: '2025-02-30' },
      { from: 'USD', to: 'MYR' },
    ]) {
      const reply = await rate(query as Record<string, string>);
      assert.equal(reply.status, 400, JSON.stringify(query));
    }
  });

  test('the daily fetch stores the day, replaces a day fetched again, and retries after a failure', async () => {
    const { stub, url, close } = await ratesStub();
    try {
      // The result is the number of rates stored, here USD and MYR.
      assert.equal(await fetchDailyRates(server.db, url), 2);
      // The same day with another USD rate. The filter below must find a single row with the new
      // value, not the old one beside it.
      stub.next.body = dailyXml('2025-01-06', '1.0430');
      await fetchDailyRates(server.db, url);
      const usd = (await rows(server)).filter(
        (r) => r.day === '2025-01-06' && r.currency === 'USD',
      );
      assert.deepEqual(usd, [{ day: '2025-01-06', currency: 'USD', rate: 1.043, source: 'daily' }]);

      // A failure is either an error status or a 200 whose body holds no rates, such as a web
      // page.
      for (const failure of [
        { status: 503, body: 'down' },
        { status: 200, body: '<html>moved</html>' },
      ]) {
        stub.next = failure;
        // Reset for each failure, so earlier calls do not count towards the two expected below.
        stub.calls = 0;
        const warned: string[] = [];
        const log = {
          info() {},
          warn: (_: unknown, line: string) => warned.push(line),
        } as never;
        // The regular interval of a minute is far longer than the 150 ms of waiting, so a second
        // call can only come from the 20 ms retry.
        const daily = startDailyRates({ db: server.db, url, log, everyMs: 60_000, retryMs: 20 });
        await new Promise((resolve) => setTimeout(resolve, 150));
        // Stopped before the assertions, so that no timer goes on calling the stub if one of them
        // fails.
        daily.stop();
        assert.ok(stub.calls >= 2, `tried ${stub.calls} times`);
        assert.ok(warned.length >= 1 && warned.every((l) => l === 'exchange rates fetch failed'));
      }
    } finally {
      await close();
    }
  });

  test('with RATES_URL the service fetches at start, and an unreachable address does not stop it', async () => {
    const { stub, url, close } = await ratesStub();
    stub.next.body = dailyXml('2025-01-07', '1.0400');
    const fetching = await startTestServer({ env: { RATES_URL: url } });
    const broken = await startTestServer({ env: { RATES_URL: 'http://127.0.0.1:9/daily.xml' } });
    try {
      // Waits up to about a second for the first call. The stub counts a call before it answers,
      // so the further 50 ms give the service time to read the reply and store it.
      for (let i = 0; i < 50 && stub.calls === 0; i++) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 50));
      // The file holds two rates for the one day, which distinct reduces to a single row.
      const stored = await fetching.db
        .selectFrom('exchangeRates')
        .select('day')
        .distinct()
        .execute();
      assert.deepEqual(stored, [{ day: '2025-01-07' }]);
      // The failed fetch must not keep this server from answering requests.
      assert.equal((await money(broken, 'GET', '/currency')).status, 200);
    } finally {
      await fetching.close();
      await broken.close();
      await close();
    }
  });
});
