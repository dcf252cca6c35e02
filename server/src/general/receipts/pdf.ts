import path from 'node:path';

import { ERefusal } from '../../../../contract/enums';
import { refusal } from '../../http/errors';

import { rowsOf, type PlacedWord } from './layout';

// PDF receipts: only the first page is read. A PDF made by a till or a shop's website carries
// its text, which is taken as it stands; a scanned one is drawn to a picture for OCR.

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;
// pdf.js ships as ES modules only.
const loadPdfJs = () => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

const PDFJS_ROOT = path.dirname(require.resolve('pdfjs-dist/package.json'));

// About 1600 pixels across for a receipt-sized page, and never a huge canvas.
const TARGET_WIDTH = 1600;
const MAX_PIXELS = 16_000_000;
// Fewer letters than this on the page: a scan with a stray caption, read by OCR instead.
const MIN_TEXT_LETTERS = 20;

export const unreadablePdf = () =>
  refusal(
    400,
    ERefusal.ReceiptPdfUnreadable,
    'The PDF could not be read. Send a photo of the receipt instead.',
  );

export type FirstPage = { kind: 'text'; lines: string[] } | { kind: 'picture'; png: Buffer };

export async function readFirstPage(
  bytes: Buffer,
  opts: { wantPicture?: boolean } = {},
): Promise<FirstPage> {
  const lib = await loadPdfJs();
  let doc: Awaited<ReturnType<typeof lib.getDocument>['promise']> | undefined;
  try {
    doc = await lib.getDocument({
      data: new Uint8Array(bytes),
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      standardFontDataUrl: `${PDFJS_ROOT}/standard_fonts/`,
      cMapUrl: `${PDFJS_ROOT}/cmaps/`,
      cMapPacked: true,
      verbosity: 0,
    }).promise;
    const page = await doc.getPage(1);

    if (!opts.wantPicture) {
      const lines = await textLines(page);
      const letters = lines.join('').match(/\p{L}/gu)?.length ?? 0;
      if (letters >= MIN_TEXT_LETTERS) return { kind: 'text', lines };
    }

    const { createCanvas } = await import('@napi-rs/canvas');
    const base = page.getViewport({ scale: 1 });
    let scale = TARGET_WIDTH / base.width;
    if (base.width * base.height * scale * scale > MAX_PIXELS) {
      scale = Math.sqrt(MAX_PIXELS / (base.width * base.height));
    }
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    type RenderArgs = Parameters<typeof page.render>[0];
    await page.render({
      // pdf.js draws on a DOM canvas; this one speaks the same 2D interface.
      canvas: canvas as unknown as RenderArgs['canvas'],
      viewport,
      background: '#ffffff',
    }).promise;
    return { kind: 'picture', png: canvas.toBuffer('image/png') };
  } catch (err) {
    if (err instanceof Error && err.name === 'HttpError') throw err;
    throw unreadablePdf();
  } finally {
    await doc?.destroy();
  }
}

interface TextItem {
  str: string;
  transform: number[];
  width: number;
  height: number;
}

// The page's text in rows, top to bottom, as the receipt shows it.
async function textLines(page: {
  getTextContent(): Promise<{ items: unknown[] }>;
  view: number[];
}): Promise<string[]> {
  const content = await page.getTextContent();
  const top = page.view[3];
  const words: PlacedWord[] = [];
  for (const item of content.items as TextItem[]) {
    if (typeof item.str !== 'string' || !item.str.trim()) continue;
    const [, , , , x, y] = item.transform;
    const h = item.height || Math.abs(item.transform[3]) || 10;
    words.push({
      text: item.str,
      bbox: { x0: x, x1: x + item.width, y0: top - y - h, y1: top - y },
    });
  }
  return rowsOf(words);
}
