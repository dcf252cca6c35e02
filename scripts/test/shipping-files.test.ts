/*
 * Holds the Docker, compose, nginx, app and EAS files to rules that often span two of them, such
 * as a shared version number or a stop period longer than the shutdown grace. The main files are
 * parsed in the describe bodies, while tests are being registered, so a missing or malformed one
 * fails its whole group. Two checks go beyond the text: the health check command runs against a
 * local server, and the image is built when Docker answers.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { parse } from 'yaml';

import { readSettings } from '../../server/src/settings';

// The files that ship the product: the image, the compose set-up, the phone build profiles and
// the version. Where a Docker engine answers, the image is built for real; elsewhere these
// checks of the files' content stand in.

const ROOT = path.resolve(__dirname, '../..');
const read = (name: string) => fs.readFileSync(path.join(ROOT, name), 'utf8');
const run = promisify(execFile);

/** The Dockerfile's instructions, continuation lines joined. */
function instructions(text: string): { op: string; args: string }[] {
  // Joining comes before splitting, so an instruction continued over two lines yields one step,
  // with op RUN and args "a b" for instance; runs of spaces shrink to one.
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [op, ...rest] = line.split(/\s+/);
      return { op: op.toUpperCase(), args: rest.join(' ') };
    });
}

/**
 * Gives node:test's skip value: undefined lets the build run, a string skips it and is shown as
 * the reason. A client that hangs counts as no engine after 10 seconds.
 */
function dockerEngine(): string | undefined {
  try {
    execFileSync('docker', ['info'], { stdio: 'ignore', timeout: 10_000 });
    return undefined;
  } catch {
    return 'no Docker engine answers here';
  }
}

describe('Dockerfile', () => {
  const steps = instructions(read('Dockerfile'));
  const stages = steps.filter((s) => s.op === 'FROM');
  // The run stage, from the last FROM to the end. With FROM at steps 0 and 7 of 12, this holds
  // steps 7 to 11.
  const last = steps.slice(steps.lastIndexOf(stages[stages.length - 1]));

  test('builds in one stage and runs from another, as a user without rights', () => {
    assert.ok(stages.length >= 2, 'multi-stage');
    assert.ok(
      last.some((s) => s.op === 'COPY' && s.args.includes('--from=')),
      'the run stage copies the build',
    );
    const users = last.filter((s) => s.op === 'USER').map((s) => s.args);
    assert.ok(users.length > 0 && !['root', '0'].includes(users[users.length - 1]), 'non-root');
    const commands = last
      .filter((s) => s.op === 'RUN')
      .map((s) => s.args)
      .join(' ');
    assert.doesNotMatch(commands, /\bg\+\+|\bmake\b/, 'no compilers in the run stage');
    assert.match(commands, /postgresql-client/, 'pg_dump for backups');
  });

  test('checks readiness, stops on SIGTERM, and listens beyond its own loopback', () => {
    const health = last.find((s) => s.op === 'HEALTHCHECK');
    assert.ok(health, 'HEALTHCHECK');
    assert.match(health.args, /\/health\/ready/);
    assert.equal(last.find((s) => s.op === 'STOPSIGNAL')?.args, 'SIGTERM');
    const env = last
      .filter((s) => s.op === 'ENV')
      .map((s) => s.args)
      .join(' ');
    assert.match(env, /HOST=0\.0\.0\.0/);
    assert.match(env, /NODE_ENV=production/);
    const cmd = last.find((s) => s.op === 'CMD');
    // JSON.parse throws on the shell form. In exec form no shell sits between Docker and the
    // process to hold back SIGTERM.
    assert.ok(cmd && JSON.parse(cmd.args).join(' ').includes('server/src/main.ts'), 'exec form');
  });

  test('its health check command passes on 200 from /health/ready and fails otherwise', async () => {
    const health = last.find((s) => s.op === 'HEALTHCHECK')!;
    // Cuts options such as --interval=30s and the word CMD, leaving the JSON array that Docker
    // would run.
    const command = JSON.parse(health.args.replace(/^.*?CMD\s+/, '')) as string[];
    assert.equal(command[0], 'node');
    let status = 200;
    let asked = '';
    const server = http.createServer((request, response) => {
      asked = request.url ?? '';
      response.writeHead(status).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = String((server.address() as AddressInfo).port);
    // Uses this Node binary, not one on PATH. The run has to be asynchronous: the server lives in
    // this same process and could not answer during a blocking call. An error without an exit code
    // counts as 1.
    const check = () =>
      run(process.execPath, command.slice(1), { env: { ...process.env, PORT: port } }).then(
        () => 0,
        (error: { code?: number }) => error.code ?? 1,
      );
    try {
      assert.equal(await check(), 0);
      assert.equal(asked, '/health/ready');
      status = 503;
      assert.equal(await check(), 1);
    } finally {
      server.close();
    }
    const noone = await run(process.execPath, command.slice(1), {
      env: { ...process.env, PORT: port },
    }).then(
      () => 0,
      () => 1,
    );
    assert.equal(noone, 1, 'nothing listening');
  });

  test('leaves the local data and dependencies out of the build context', () => {
    const ignored = read('.dockerignore').split('\n');
    for (const name of ['node_modules', '.data', '.git']) assert.ok(ignored.includes(name), name);
  });

  test('builds with docker', { skip: dockerEngine(), timeout: 30 * 60_000 }, async () => {
    await run('docker', ['build', '-t', 'kavren-money:test', ROOT], {
      maxBuffer: 64 * 2 ** 20,
    });
  });
});

describe('compose.yaml', () => {
  // merge resolves << keys, so settings shared through a YAML anchor show up in each service that
  // uses it.
  const compose = parse(read('compose.yaml'), { merge: true }) as {
    services: Record<string, Record<string, any>>;
  };
  const services = compose.services;
  // Services with a build entry count as the app's instances, so another service built from source
  // would break the count of two.
  const money = Object.entries(services).filter(([, s]) => s.build);

  test('two instances on PostgreSQL and an S3 store, behind nginx', () => {
    assert.equal(money.length, 2);
    assert.ok(Object.values(services).some((s) => /^postgres:/.test(s.image ?? '')));
    assert.ok(Object.values(services).some((s) => /^nginx:/.test(s.image ?? '')));
    for (const [name, service] of money) {
      const env = service.environment as Record<string, string>;
      assert.match(env.DATABASE_URL, /^postgres:\/\//, name);
      assert.equal(env.OBJECT_STORE, 's3', name);
      assert.equal(env.NODE_ENV, 'production', name);
      // Both sides need the same fixed address: if nginx's ipv4_address changes alone, the
      // comparison below fails.
      const proxy = Object.values(services).find((s) => /^nginx:/.test(s.image ?? ''));
      assert.equal(env.TRUST_PROXY, proxy?.networks?.default?.ipv4_address, `${name} trusts nginx`);
    }
    const store = money[0][1].environment.S3_ENDPOINT as string;
    const host = new URL(store).hostname;
    assert.ok(
      Object.values(services).some((s) => s.networks?.default?.aliases?.includes(host)),
      `some service answers as ${host}`,
    );
  });

  test('the settings it gives are settings the services accept', () => {
    for (const [name, service] of money) {
      // Environment values are strings, hence String(v). ${PORT:-8080} becomes 8080,
      // ${TOKEN_SECRET:?needed} a 32-character filler (31 + 1), and any other required value a
      // URL. Text around a placeholder stops the match, and the value is passed on as written.
      const env = Object.fromEntries(
        Object.entries(service.environment as Record<string, string>).map(([k, v]) => [
          k,
          // ${NAME:?…} and ${NAME:-default} as compose fills them in.
          String(v).replace(/^\$\{(\w+):([?-])([^}]*)\}$/, (_m, key: string, kind, rest) =>
            kind === '-'
              ? rest
              : key === 'TOKEN_SECRET'
                ? 'x'.repeat(31) + 'y'
                : 'https://sms.example/send',
          ),
        ]),
      );
      assert.doesNotThrow(() => readSettings(env), name);
    }
  });

  test('each instance gets the shutdown grace and a few seconds more to stop', () => {
    for (const [name, service] of money) {
      const grace = Number(service.environment.SHUTDOWN_GRACE_SECONDS ?? 25);
      // Accepts whole seconds only: against a grace of 25, 35s passes, 25s fails as equal, and 1m
      // does not match. Docker kills the container when this period ends, so it has to outlast the
      // grace.
      const stop = /^(\d+)s$/.exec(service.stop_grace_period ?? '');
      assert.ok(stop, `${name} sets stop_grace_period`);
      assert.ok(Number(stop[1]) > grace, `${name}: ${stop[1]}s > ${grace}s`);
    }
  });

  test('the nginx set-up forwards the client address and reaches both instances', () => {
    const conf = read('deploy/nginx.conf');
    assert.match(conf, /proxy_set_header X-Forwarded-For \$remote_addr;/);
    // deny all must come first in the block, as only white space may precede it.
    assert.match(conf, /location = \/metrics \{\s*deny all;/);
    for (const [name] of money) assert.match(conf, new RegExp(`server ${name}:8080`));
  });
});

describe('versions and phone builds', () => {
  const app = JSON.parse(read('app.json')).expo;
  const pkg = JSON.parse(read('package.json'));

  test('one version in package.json, app.json and the newest changelog entry; builds from 1', () => {
    assert.match(pkg.version, /^\d+\.\d+\.\d+$/);
    assert.equal(app.version, pkg.version);
    assert.ok(Number.isInteger(app.android.versionCode) && app.android.versionCode >= 1);
    assert.ok(Number(app.ios.buildNumber) >= 1);
    // Takes the first numbered heading, so new entries go on top; a heading without a number is
    // passed over.
    const newest = /^## (\d+\.\d+\.\d+)/m.exec(read('CHANGELOG.md'));
    assert.equal(newest?.[1], pkg.version);
  });

  test('eas.json: three profiles that each name the service origin; updates set', () => {
    const eas = JSON.parse(read('eas.json'));
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries<any>(eas.build)) {
      assert.ok(profile.channel, `${name} has an update channel`);
      for (const key of ['EXPO_PUBLIC_MONEY_ORIGIN', 'EXPO_PUBLIC_GENERAL_ORIGIN']) {
        // A missing variable fails here too, since new URL(undefined) throws. Loopback names are
        // refused because on a phone they mean the phone itself; plain http is left to the
        // development profile.
        const origin = new URL(profile.env?.[key]);
        assert.notEqual(origin.hostname, '127.0.0.1', `${name} ${key}`);
        assert.notEqual(origin.hostname, 'localhost', `${name} ${key}`);
        if (name !== 'development') assert.equal(origin.protocol, 'https:', `${name} ${key}`);
      }
    }
    assert.match(app.updates?.url ?? '', /^https:\/\//);
    assert.ok(app.runtimeVersion?.policy, 'runtimeVersion policy');
  });
});
