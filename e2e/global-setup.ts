import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Before the flows: build the web app when dist/ is missing or older than its sources, then start
// the product (services and web build in one process) on a free port of 127.0.0.1 with a
// temporary data folder. The returned function stops it again by its pid.

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
const START_TIMEOUT_MS = 60_000;

const isTest = (name: string) => /\.test\.[jt]sx?$/.test(name) || name === '__tests__';

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (isTest(name) || name === 'node_modules') continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** When the export last finished: build.json is written last; a plain export has only index.html. */
function builtAt(): number | undefined {
  for (const marker of ['build.json', 'index.html']) {
    try {
      return fs.statSync(path.join(dist, marker)).mtimeMs;
    } catch {
      // try the next marker
    }
  }
  return undefined;
}

export function buildWebIfStale(): void {
  const built = builtAt();
  const sources = Math.max(...SOURCES.map((s) => newestChange(path.join(root, s))));
  if (built !== undefined && built >= sources) return;
  const buildScript = path.join(root, 'scripts', 'build-web.ts');
  const [command, args] = fs.existsSync(buildScript)
    ? [process.execPath, ['--import', 'tsx', buildScript]]
    : ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']];
  console.log(
    `e2e: building the web app (${built === undefined ? 'no build yet' : 'sources changed'})`,
  );
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('e2e: the web build failed');
}

/** Starts the product and resolves with its address once it says where it listens. */
function startProduct(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    // Port 0: the system picks a free port, which the process prints.
    PORT: '0',
    DATA_DIR: dataDir,
    SMS_SENDER: 'outbox',
    LOG_LEVEL: 'warn',
  };
  // The flows seed and read the SQLite file in the data folder.
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  delete env.TOKEN_SECRET;

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`e2e: the product did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`e2e: the product stopped with code ${code} before listening:\n${output}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => {
      if (child.pid) process.kill(child.pid, 'SIGKILL');
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (child.pid) process.kill(child.pid, 'SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWebIfStale();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-e2e-'));
  const { child, origin } = await startProduct(dataDir);
  // Workers start after this and inherit these.
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_DATA_DIR = dataDir;
  console.log(`e2e: product at ${origin}, data in ${dataDir}`);

  return async () => {
    await stopped(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
