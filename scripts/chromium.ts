// The Chromium the browser flows and the benchmarks drive: CHROMIUM_PATH, else Debian's
// `chromium` on PATH, else a build Playwright downloaded before. `npm test` gets one itself
// when there is none: Debian's package when it runs as root, else Playwright's own download.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ChromiumDeps {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Runs a command with the console attached; its exit status. */
  run(command: string, args: string[], env?: NodeJS.ProcessEnv): number | null;
  /** Where Playwright keeps its own Chromium build (whether or not it is there). */
  playwrightChromium(): string;
  say(line: string): void;
}

const isExecutable = (file: string) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** A command's file on the PATH, as `command -v` finds it. */
export function onPath(command: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, command);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/** The Chromium to use, or undefined when this machine has none. */
export function findChromium(
  deps: Pick<ChromiumDeps, 'env' | 'playwrightChromium'> = defaultDeps(),
): string | undefined {
  const { env } = deps;
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not a program here`);
    }
    return env.CHROMIUM_PATH;
  }
  const debian = onPath('chromium', env);
  if (debian) return debian;
  const downloaded = deps.playwrightChromium();
  return isExecutable(downloaded) ? downloaded : undefined;
}

export const MISSING_MESSAGE =
  'Chromium is missing: npm test installs it, or install Debian\'s "chromium" or set CHROMIUM_PATH';

/** The Chromium to use, installed first when there is none. */
export function ensureChromium(deps: ChromiumDeps = defaultDeps()): string {
  const found = findChromium(deps);
  if (found) return found;

  if (deps.isRoot && onPath('apt-get', deps.env)) {
    deps.say(
      "Chromium is missing: installing Debian's chromium package (apt-get install chromium)",
    );
    const env = { ...deps.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (deps.run('apt-get', ['update', '-qq'], env) !== 0) {
      throw new Error('Installing Chromium failed: apt-get update did not succeed (see above)');
    }
    if (deps.run('apt-get', ['install', '-y', '-qq', 'chromium'], env) !== 0) {
      throw new Error('Installing Chromium failed: apt-get install chromium did not succeed');
    }
    const installed = onPath('chromium', deps.env);
    if (!installed) throw new Error('apt-get installed chromium, but it is not on PATH');
    deps.say(`Chromium installed: ${installed}`);
    return installed;
  }

  deps.say(
    deps.isRoot
      ? "Chromium is missing and there is no apt-get: downloading Playwright's own Chromium build"
      : "Chromium is missing and this is not root: downloading Playwright's own Chromium build",
  );
  const cli = require.resolve('@playwright/test/cli');
  if (deps.run(process.execPath, [cli, 'install', 'chromium']) !== 0) {
    throw new Error('Downloading Chromium failed: npx playwright install chromium did not succeed');
  }
  const downloaded = deps.playwrightChromium();
  if (!isExecutable(downloaded)) {
    throw new Error(`Playwright's Chromium download left no program at ${downloaded}`);
  }
  deps.say(`Chromium downloaded: ${downloaded}`);
  return downloaded;
}

function defaultDeps(): ChromiumDeps {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    run: (command, args, env) => spawnSync(command, args, { stdio: ['ignore', 2, 2], env }).status,
    // Loaded late: most runs find Chromium without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    playwrightChromium: () => require('@playwright/test').chromium.executablePath(),
    say: (line) => process.stderr.write(line + '\n'),
  };
}

// As a command (npm test): prints the Chromium's path on stdout, everything else on stderr.
if (require.main === module) {
  try {
    process.stdout.write(ensureChromium() + '\n');
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
