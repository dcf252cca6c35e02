// npm start: build the web app when its export is missing or older than its sources, then run
// the services (which serve that export at "/").
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/src/main';

const root = path.resolve(__dirname, '..');
const buildScript = path.join(root, 'scripts', 'build-web.ts');
const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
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

/** When the export was last finished: build.json is written last; older exports lack it. */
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

function buildWebIfStale() {
  if (!fs.existsSync(buildScript)) {
    console.log('The app has no web build step yet: starting the services alone.');
    return;
  }
  const built = builtAt();
  const sources = Math.max(...SOURCES.map((s) => newestChange(path.join(root, s))));
  if (built !== undefined && built >= sources) return;
  console.log(
    built === undefined ? 'Building the web app…' : 'The app changed: building the web app again…',
  );
  const result = spawnSync(process.execPath, ['--import', 'tsx', buildScript], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The web build failed (see above); the services were not started.');
    process.exit(result.status ?? 1);
  }
}

buildWebIfStale();
startServer().catch((error: unknown) => {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
