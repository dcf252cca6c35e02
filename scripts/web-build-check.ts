// Whether dist/ holds an export at least as new as the app's sources, and the rebuild when not.
// Shared by `npm start`, the browser flows and the benchmarks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const buildScript = path.join(root, 'scripts', 'build-web.ts');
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

/** Why dist/ must be built again, or undefined when it is current. */
export function webBuildNeeded(): string | undefined {
  const built = builtAt();
  const sources = Math.max(...SOURCES.map((s) => newestChange(path.join(root, s))));
  if (built !== undefined && built >= sources) return undefined;
  return built === undefined
    ? 'Building the web app…'
    : 'The app changed: building the web app again…';
}

/** The command that builds dist/. */
export const webBuildCommand = {
  file: process.execPath,
  args: ['--import', 'tsx', buildScript],
  cwd: root,
};

/**
 * Rebuilds dist/ with scripts/build-web.ts when it is missing or older than the sources.
 * Returns false when the build failed (its output is on the console).
 */
export function buildWebIfStale(log: (text: string) => void = console.log): boolean {
  const reason = webBuildNeeded();
  if (!reason) return true;
  log(reason);
  const { file, args, cwd } = webBuildCommand;
  const result = spawnSync(file, args, { cwd, stdio: 'inherit' });
  return result.status === 0;
}
