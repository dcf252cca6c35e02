// Exports the web app into dist/ with a fresh build id compiled in, and announces that id in
// dist/build.json, which open pages compare with their own to know that they are out of date.
//
//   npm run build:web
//
// The export goes to a scratch folder first, so a server serving dist/ never sees half a build.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress';

const root = path.resolve(__dirname, '..');

export function newBuildId(): string {
  return `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
}

function exportWeb(outDir: string, buildId: string): void {
  // Metro's transform cache keeps the inlined EXPO_PUBLIC_* values of the build before, so a
  // new id needs a cleared cache.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_BUILD_ID: buildId,
      // Exports nobody imports are left out of the bundles (the first download is a tenth
      // smaller); the second setting is what the first needs.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

function bundleHolds(outDir: string, buildId: string): boolean {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith('.js') && readFileSync(path.join(jsDir, f), 'utf8').includes(buildId),
  );
}

// Scratch folders left by a build that was killed half-way.
function removeStaleScratch(outDir: string): void {
  const parent = path.dirname(outDir);
  const prefix = `${path.basename(outDir)}-`;
  const cutoff = Date.now() - 10 * 60 * 1000;
  for (const name of readdirSync(parent)) {
    const full = path.join(parent, name);
    if (name.startsWith(prefix) && statSync(full).mtimeMs < cutoff) {
      rmSync(full, { recursive: true, force: true });
    }
  }
}

export async function buildWeb(outDir = path.join(root, 'dist')): Promise<string> {
  removeStaleScratch(outDir);
  const buildId = newBuildId();
  const scratch = `${outDir}-${buildId}`;
  try {
    exportWeb(scratch, buildId);
    if (!bundleHolds(scratch, buildId)) throw new Error('the web bundle lacks the build id');
    writeFileSync(path.join(scratch, 'build.json'), `${JSON.stringify({ buildId })}\n`);
    // Last, so that index.html and build.json have their compressed copies too.
    await precompress(scratch);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(scratch, outDir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return buildId;
}

if (/build-web\.ts$/.test(process.argv[1] ?? '')) {
  buildWeb().then(
    (id) => console.log(`web build ${id} written to dist/`),
    (error: unknown) => {
      console.error(String(error instanceof Error ? error.message : error));
      process.exit(1);
    },
  );
}
