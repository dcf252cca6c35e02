// Writes the app's copies of the Open Sans variable font (weight 300-800; the phone copy also
// has the width axis, 75-100)
// from @fontsource-variable/open-sans, which ships it only as WOFF2 subsets:
//
//   npm run build:fonts
//
// - src/assets/fonts/OpenSans-Variable.ttf: the Latin subset decoded to TTF, for phones (their
//   font loaders take TTF, not WOFF2);
// - src/assets/fonts/web/open-sans-<subset>.woff2: every subset of the weight-only build (the app
//   draws no narrowed text, and the width axis nearly doubles each file) as it ships, for the
//   browser, which fetches only the subsets whose characters a page shows;
// - src/ui/openSansFaces.web.ts: those files with their character ranges.
//
// The outputs are committed; run this again only to take a new version of the font.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decompress } from 'wawoff2';

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'node_modules/@fontsource-variable/open-sans');
const fontsDir = path.join(root, 'src/assets/fonts');
const webDir = path.join(fontsDir, 'web');

interface Face {
  subset: string;
  file: string;
  unicodeRange: string;
}

/** The upright faces of the weight-only build, as the package's stylesheet lists them. */
function uprightFaces(): Face[] {
  const css = readFileSync(path.join(source, 'wght.css'), 'utf8');
  const faces: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+-wght-normal\.woff2)\)/.exec(block)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(block)?.[1]?.trim();
    if (!file || !unicodeRange) continue;
    const subset = file.replace(/^open-sans-/, '').replace(/-wght-normal\.woff2$/, '');
    faces.push({ subset, file, unicodeRange });
  }
  if (!faces.some((face) => face.subset === 'latin')) throw new Error('no Latin face in wght.css');
  return faces;
}

async function main() {
  const faces = uprightFaces();
  mkdirSync(webDir, { recursive: true });
  for (const face of faces) {
    copyFileSync(
      path.join(source, 'files', face.file),
      path.join(webDir, `open-sans-${face.subset}.woff2`),
    );
  }

  const latin = readFileSync(path.join(source, 'files', 'open-sans-latin-wdth-normal.woff2'));
  const ttf = Buffer.from(await decompress(latin));
  if (ttf.readUInt32BE(0) !== 0x00010000)
    throw new Error('the decoded font is not a TrueType file');
  writeFileSync(path.join(fontsDir, 'OpenSans-Variable.ttf'), ttf);

  // Latin first: the app's own texts are Latin, so that face is the one the first screen waits for.
  faces.sort((a, b) => Number(b.subset === 'latin') - Number(a.subset === 'latin'));
  const entries = faces
    .map(
      (face) =>
        `  {\n    subset: '${face.subset}',\n    source: require('../assets/fonts/web/open-sans-${face.subset}.woff2'),\n    unicodeRange: '${face.unicodeRange}',\n  },`,
    )
    .join('\n');
  writeFileSync(
    path.join(root, 'src/ui/openSansFaces.web.ts'),
    `// Written by scripts/build-fonts.ts: the Open Sans variable font's subsets for the browser.\n` +
      `/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes assets by require */\n\n` +
      `export interface OpenSansFace {\n  subset: string;\n  source: number;\n  unicodeRange: string;\n}\n\n` +
      `export const openSansFaces: OpenSansFace[] = [\n${entries}\n];\n`,
  );
  console.log(`fonts: ${faces.length} web subsets, phone TTF ${ttf.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
