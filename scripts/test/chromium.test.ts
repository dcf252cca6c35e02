/*
 * Exercises `ensureChromium` from a table of cases, then once through its command. Each table case
 * gets its own scratch folder and fake dependencies: `run` starts nothing, but records the command
 * and leaves the file an install would leave. The returned path or the thrown error is then
 * compared with the case, along with the commands run and the lines said. The second suite needs
 * root and starts scripts/chromium.ts as a child process, with a shell script standing in for
 * apt-get.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { ensureChromium, type ChromiumDeps } from '../chromium';

// npm test on a machine without Chromium gets one itself and says so: Debian's package when it
// runs as root, else Playwright's own download.

const ROOT = path.resolve(__dirname, '../..');

/**
 * The mode takes effect only when the file is created, which holds here because callers write into
 * fresh temporary folders.
 */
async function program(file: string, text = '#!/bin/sh\nexit 0\n') {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text, { mode: 0o755 });
}

describe('finding or installing Chromium', () => {
  let dir: string;
  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-chromium-'));
  });
  after(() => fs.rm(dir, { recursive: true, force: true }));

  interface Case {
    name: string;
    /**
     * A function of the case's folder, because that folder does not exist yet when the table is
     * built.
     */
    env?: (d: string) => NodeJS.ProcessEnv;
    /** files there before the run */
    present?: string[];
    isRoot?: boolean;
    /** what each command run does: the file it leaves, and its exit status */
    outcome?: (command: string, args: string[]) => { leaves?: string; status: number };
    /**
     * Left out, the case must run no command at all.
     */
    ran?: string[];
    said?: RegExp;
    /**
     * A string is the expected path inside the case's folder; a pattern means the call must throw
     * with a matching message.
     */
    result: string | RegExp;
  }
  const aptBin = 'apt/bin';
  const cases: Case[] = [
    {
      name: 'CHROMIUM_PATH is taken as it is',
      present: ['own/chrome', 'deb/chromium'],
      // Both programs exist, so this passes only if CHROMIUM_PATH wins over PATH.
      env: (d) => ({ CHROMIUM_PATH: `${d}/own/chrome`, PATH: `${d}/deb` }),
      result: 'own/chrome',
    },
    {
      name: 'a CHROMIUM_PATH that is not there is an error, not an install',
      env: (d) => ({ CHROMIUM_PATH: `${d}/nowhere/chrome`, PATH: '' }),
      isRoot: true,
      result: /CHROMIUM_PATH names .*nowhere\/chrome, which is not a program here/,
    },
    {
      name: "Debian's chromium on PATH",
      present: ['deb/chromium', 'playwright/chrome'],
      // The missing first folder must be passed over, and PATH must win over the Playwright build
      // that is also there.
      env: (d) => ({ PATH: `/nonexistent:${d}/deb` }),
      result: 'deb/chromium',
    },
    {
      name: 'a Playwright build downloaded before',
      present: ['playwright/chrome'],
      env: () => ({ PATH: '' }),
      result: 'playwright/chrome',
    },
    {
      name: "as root: Debian's package",
      present: [`${aptBin}/apt-get`],
      env: (d) => ({ PATH: `${d}/${aptBin}` }),
      isRoot: true,
      // Only the install step leaves a program, in a folder already on PATH, so it can be found by
      // looking again afterwards.
      outcome: (command, args) =>
        args[0] === 'install' ? { leaves: `${aptBin}/chromium`, status: 0 } : { status: 0 },
      ran: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
      said: /Chromium is missing: installing Debian's chromium package/,
      result: `${aptBin}/chromium`,
    },
    {
      name: "not root: Playwright's own download",
      present: [`${aptBin}/apt-get`],
      // apt-get is on PATH here, so only the lack of root can lead to the download.
      env: (d) => ({ PATH: `${d}/${aptBin}` }),
      isRoot: false,
      outcome: () => ({ leaves: 'playwright/chrome', status: 0 }),
      ran: ['node cli.js install chromium'],
      said: /this is not root: downloading Playwright's own Chromium build/,
      result: 'playwright/chrome',
    },
    {
      name: 'root without apt-get: the download',
      env: () => ({ PATH: '' }),
      isRoot: true,
      outcome: () => ({ leaves: 'playwright/chrome', status: 0 }),
      ran: ['node cli.js install chromium'],
      said: /there is no apt-get: downloading Playwright's own Chromium build/,
      result: 'playwright/chrome',
    },
    {
      name: 'a failed install says which step failed',
      present: [`${aptBin}/apt-get`],
      env: (d) => ({ PATH: `${d}/${aptBin}` }),
      isRoot: true,
      // The update succeeds and the install exits with 100, so the message has to name the second
      // step.
      outcome: (command, args) => ({ status: args[0] === 'install' ? 100 : 0 }),
      ran: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
      result: /Installing Chromium failed: apt-get install chromium did not succeed/,
    },
    {
      name: 'a failed download says so',
      env: () => ({ PATH: '' }),
      isRoot: false,
      outcome: () => ({ status: 1 }),
      ran: ['node cli.js install chromium'],
      result: /Downloading Chromium failed/,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // A folder per case keeps a browser left by one case from being found by the next.
      const d = await fs.mkdtemp(path.join(dir, 'case-'));
      for (const file of c.present ?? []) await program(path.join(d, file));
      const ran: string[] = [];
      const said: string[] = [];
      const deps: ChromiumDeps = {
        env: c.env?.(d) ?? {},
        isRoot: c.isRoot ?? false,
        // The status is returned directly, not as a promise, hence the synchronous file calls
        // below.
        run(command, args, env) {
          // The Node binary and the script's folder differ between machines, so the record is cut
          // down to `node cli.js install chromium`.
          const node = command === process.execPath;
          ran.push(
            (node ? ['node', path.basename(args[0]), ...args.slice(1)] : [command, ...args]).join(
              ' ',
            ),
          );
          if (command === 'apt-get') assert.equal(env?.DEBIAN_FRONTEND, 'noninteractive');
          // A command the case did not foresee fails with status 1.
          const outcome = c.outcome?.(command, args) ?? { status: 1 };
          if (outcome.leaves) {
            const file = path.join(d, outcome.leaves);
            mkdirSync(path.dirname(file), { recursive: true });
            writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
          }
          return outcome.status;
        },
        // The path is given whether or not a file is there, as it would be before a download.
        playwrightChromium: () => path.join(d, 'playwright/chrome'),
        say: (line) => said.push(line),
      };
      let result: string | Error;
      try {
        result = ensureChromium(deps);
      } catch (error) {
        result = error as Error;
      }
      if (typeof c.result === 'string') assert.equal(result, path.join(d, c.result));
      else {
        assert.ok(result instanceof Error, `expected a failure, got ${String(result)}`);
        assert.match(result.message, c.result);
      }
      // Order counts too: an update after the install would fail.
      assert.deepEqual(ran, c.ran ?? []);
      if (c.said) assert.match(said.join('\n'), c.said);
    });
  }
});

// Where `getuid` does not exist, the comparison is with undefined and the suite is skipped as
// well.
describe('the command npm test runs', { skip: process.getuid?.() !== 0 && 'needs root' }, () => {
  test("installs Debian's chromium with apt-get when there is none", async () => {
    const d = await fs.mkdtemp(path.join(os.tmpdir(), 'money-chromium-cmd-'));
    try {
      // The child's PATH holds this folder alone, so the script below calls chmod by its full
      // path.
      const bin = path.join(d, 'bin');
      // apt-get as a stand-in: it notes what it was asked and "installs" a chromium.
      await program(
        path.join(bin, 'apt-get'),
        `#!/bin/sh\necho "$DEBIAN_FRONTEND $*" >> ${d}/apt.log\n` +
          `[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && /bin/chmod 755 ${bin}/chromium\nexit 0\n`,
      );
      // A non-zero exit rejects the promise and so fails the test.
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'scripts/chromium.ts'],
        {
          cwd: ROOT,
          env: {
            // Only the stand-in: Debian's real chromium in /usr/bin stays out of sight.
            PATH: bin,
            HOME: process.env.HOME ?? '',
            // Nothing Playwright downloaded before counts.
            PLAYWRIGHT_BROWSERS_PATH: path.join(d, 'browsers'),
          },
        },
      );
      // The match is exact: stdout carries the path alone, while progress goes to stderr.
      assert.equal(stdout, `${bin}/chromium\n`);
      assert.match(stderr, /Chromium is missing: installing Debian's chromium package/);
      // Each call logged one line, which shows both the order and that DEBIAN_FRONTEND reached
      // apt-get.
      assert.equal(
        await fs.readFile(path.join(d, 'apt.log'), 'utf8'),
        'noninteractive update -qq\nnoninteractive install -y -qq chromium\n',
      );
    } finally {
      await fs.rm(d, { recursive: true, force: true });
    }
  });
});
