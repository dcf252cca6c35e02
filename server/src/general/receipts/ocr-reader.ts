import { PSM } from 'tesseract.js';

import { HeavyWork } from './heavy-work';
import {
  type Cleaning,
  MAX_BANDS,
  type Parts,
  sniffKind,
  type Turn,
  unreadableFile,
} from './image';
import { placedRowsOf, type PlacedWord } from './layout';
import { type OcrLanguage, OcrPool } from './ocr-pool';
import type { Grey } from './pixels';
import { analyseReceiptText, type ReceiptAnalysis } from './receipt-text';
import { formatReply } from './reply';
import {
  merged,
  readsJapanese,
  SCRIPT_CURRENCIES,
  SCRIPT_LANGUAGES,
  scriptOfStrip,
} from './scripts';
import type { ReadOptions, ReceiptReader } from './types';

// Reads receipts on this machine with tesseract. A page whose lines run down is turned a quarter
// before anything is read; which way up it then lies is told from a strip of a few lines read
// both ways up, so that a receipt photographed upside down is read once, the right way. One pass
// suits most photos. A page still read on its side, or one the strip left in doubt, is read again
// turned; when a field is still missing, other cleanings are tried (stronger speckle removal;
// thresholding by neighbourhood, for uneven light). The most complete reading wins.
//
// Only English is read first. A reading left incomplete, or naming a currency of a country of
// another script, may be of another script: the strip is read both ways up with the Japanese,
// Chinese and Thai models, and the one that reads it surer than English and finds its letters
// has the page read again in it (scripts.ts). A Latin receipt read completely never waits for
// another model.

interface Pass {
  cleaning: Cleaning;
  /** tesseract's binarisation: 0 one threshold for the page (Otsu), 2 local (Sauvola). */
  thresholding: '0' | '2';
  turn: Turn;
  /** The page read as one block: the engine's own layout sometimes drops a column of prices. */
  block?: boolean;
}

const FIRST: Pass = { cleaning: 'light', thresholding: '0', turn: 0 };
const CLEANINGS: Omit<Pass, 'turn'>[] = [
  { cleaning: 'strong', thresholding: '0' },
  { cleaning: 'light', thresholding: '2' },
  { cleaning: 'light', thresholding: '0', block: true },
];
// Upside-down text reads with a mean word confidence of about 35, level text of about 90.
const LOW_CONFIDENCE = 60;
const CONFIDENCE_MARGIN = 20;
// English reads a strip of Latin print at least this surely; other scripts far below it.
const LATIN_STRIP = 80;
// A reading this unsure, without a total line, read nothing of the receipt.
const HOPELESS = 50;
// The strip tells which way up only when one way reads this much surer than the other.
const PROBE_MARGIN = 25;

export interface OcrReading extends ReceiptAnalysis {
  /** The receipt's text in rows, as read. */
  text: string;
  confidence: number;
  /** Most words were taller than wide: the text runs up or down the picture. */
  sideways: boolean;
}

// Words of three letters or more are wider than tall when the text lies level.
function mostlyUpright(words: PlacedWord[]): boolean {
  const long = words.filter((w) => w.text.trim().length >= 3);
  const tall = long.filter((w) => w.bbox.y1 - w.bbox.y0 > 1.2 * (w.bbox.x1 - w.bbox.x0));
  return long.length >= 3 && tall.length > long.length / 2;
}

// A clear reading (the cleaned photo read with high confidence) that lacks a currency or a name
// lacks them on the paper too: another cleaning would only cost time.
const CLEAR = 85;
const isComplete = (r: OcrReading) =>
  r.amountFrom === 'total line' &&
  ((!!r.fields.currency && !!r.fields.context) || r.confidence >= CLEAR);

const rankOf = (from: OcrReading['amountFrom']) =>
  from === 'total line' ? 2 : from === 'largest amount' ? 1 : 0;

// A total line counts for more than the largest amount, each field found for one more.
function score(r: OcrReading): number {
  const amount = r.amountFrom === 'total line' ? 3 : r.amountFrom ? 1 : 0;
  return amount + (r.fields.currency ? 1 : 0) + (r.fields.context ? 1 : 0) + r.confidence / 100;
}

function abortable<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export interface OcrReaderOptions {
  /** OCR workers: readings of bands and strips that may run at once. */
  workers?: number;
}

export class OcrReceiptReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  private readonly pool: OcrPool;
  private readonly heavy: HeavyWork;
  /** The other scripts' workers: the bands of one page at once. */
  private readonly scripts: Record<(typeof SCRIPT_LANGUAGES)[number], OcrPool>;

  constructor(opts: OcrReaderOptions = {}) {
    // Enough for the bands of a page and the strip's two readings at once.
    this.pool = new OcrPool(opts.workers ?? MAX_BANDS + 2);
    this.heavy = new HeavyWork(opts.workers ?? 2);
    const size = opts.workers ?? MAX_BANDS;
    this.scripts = {
      chi_sim: new OcrPool(size, 'chi_sim'),
      jpn: new OcrPool(size, 'jpn'),
      tha: new OcrPool(size, 'tha'),
    };
  }

  /**
   * Starts a worker now, so that the first reading does not wait for the model to load; the
   * other scripts' first workers start alongside, for the first receipt of another script.
   */
  warmUp(): Promise<void> {
    this.heavy.warmUp();
    for (const pool of Object.values(this.scripts)) pool.warmUp().catch(() => undefined);
    return this.pool.warmUp();
  }

  async readReceipt(image: Buffer, _mime: string, _instructionText: string, opts?: ReadOptions) {
    const reading = await this.read(image, opts?.signal);
    return { messageContent: formatReply(reading.fields) };
  }

  /** The whole reading, text included: for the benchmark and for tracing failures. */
  async read(image: Buffer, signal?: AbortSignal): Promise<OcrReading> {
    const kind = sniffKind(image);
    if (!kind) throw unreadableFile();
    let picture = image;
    if (kind === 'pdf') {
      const page = await this.heavy.run('pdf', { bytes: image }, signal);
      if (page.kind === 'text') {
        const text = page.lines.join('\n');
        return { ...analyseReceiptText(text), text, confidence: 100, sideways: false };
      }
      picture = Buffer.from(page.png);
    }

    const cleaned = await this.heavy.run('clean', { image: picture, findThePaper: true }, signal);
    let best = await this.readPicture(cleaned.picture, signal);
    // A paper outline found wrong (light paper on a light table) can leave the page turned past
    // what levelling straightens: the whole photo, levelled as taken, is read then.
    if (cleaned.flattened && best.confidence < HOPELESS && best.amountFrom !== 'total line') {
      signal?.throwIfAborted();
      const whole = await this.heavy.run('clean', { image: picture, findThePaper: false }, signal);
      const again = await this.readPicture(whole.picture, signal);
      if (score(again) > score(best)) best = again;
    }
    return best;
  }

  /** The cleaned picture read: the first pass, the turns, the other cleanings and scripts. */
  private async readPicture(picture: Grey, signal?: AbortSignal): Promise<OcrReading> {
    const first = await this.heavy.run(
      'prepare',
      { picture, cleaning: FIRST.cleaning, turn: 0, probe: true },
      signal,
    );
    const probe = first.probe!;
    // Bands already made are not made again: a pass differing only in the engine's
    // thresholding reads the same ones.
    const base = first.turn;
    const half = ((base + 180) % 360) as Turn;
    const made = new Map<string, Promise<Parts>>([
      [`light ${base}`, Promise.resolve(first.parts)],
      [`light ${half}`, Promise.resolve(probe.turnedParts)],
    ]);
    const partsFor = (cleaning: Cleaning, t: Turn) => {
      const key = `${cleaning} ${t}`;
      if (!made.has(key)) made.set(key, this.prepare(picture, cleaning, t, signal));
      return made.get(key)!;
    };
    const read = async (pass: Pass, lang: OcrLanguage = 'eng') =>
      this.readParts(
        await partsFor(pass.cleaning, pass.turn),
        pass.thresholding,
        signal,
        lang,
        pass.block,
      );

    // Most photos are upright: their bands are read while the strip tells which way up, and an
    // upside-down photo's reading does not wait for that one to end.
    const upright = read({ ...FIRST, turn: base });
    upright.catch(() => undefined);
    const strips = probe.strips && (await this.wayUp(probe.strips.up, probe.strips.down, signal));
    const byProbe = strips && strips.way;
    let turn: Turn = byProbe === 180 ? half : base;
    let best = await (turn === half ? read({ ...FIRST, turn }) : upright);

    // Turned the wrong way, text reads as words standing upright (on its side) or with little
    // confidence (upside down). A turned reading counts only when it is level and surer.
    const other: Turn = turn === half ? base : half;
    const quarter = (k: number) => ((base + k) % 360) as Turn;
    const turns: Turn[] = best.sideways
      ? [quarter(270), quarter(90)]
      : byProbe === null && best.confidence < LOW_CONFIDENCE
        ? [other]
        : [];
    for (const t of turns) {
      signal?.throwIfAborted();
      const reading = await read({ ...FIRST, turn: t });
      const surer = best.sideways || reading.confidence > best.confidence + CONFIDENCE_MARGIN;
      if (!reading.sideways && surer && (best.sideways || score(reading) > score(best))) {
        [best, turn] = [reading, t];
      }
    }

    // What the first pass missed: another script, asked first unless English read the strip
    // surely (then it is Latin), else other cleanings. A receipt whose currency is of a country
    // of another script is read in it too: its name is.
    const complete = isComplete(best);
    if (!complete || SCRIPT_CURRENCIES.has(best.fields.currency ?? '')) {
      signal?.throwIfAborted();
      const latin = !strips || Math.max(strips.up, strips.down) >= LATIN_STRIP;
      // The English reading stands when another script's model cannot be started.
      const script = latin
        ? null
        : await this.readInScript(probe.strips, strips, base, half, turn, read, signal).catch(
            (err: unknown) => {
              if (signal?.aborted) throw err;
              return null;
            },
          );
      if (script) best = merged(best, script);
      if (!script ? !complete : best.amountFrom !== 'total line') {
        const readings = await Promise.all(CLEANINGS.map((c) => read({ ...c, turn })));
        for (const reading of readings) {
          // Beside another script's reading, only an amount from surer ground is taken.
          if (!script && score(reading) > score(best)) best = reading;
          else if (script && rankOf(reading.amountFrom) > rankOf(best.amountFrom)) {
            const { amount } = reading.fields;
            best = { ...best, amountFrom: reading.amountFrom, fields: { ...best.fields, amount } };
          }
        }
      }
    }
    return best;
  }

  /** The page read in the script its strip shows, when that is not Latin. */
  private async readInScript(
    pgm: { up: Uint8Array; down: Uint8Array } | null,
    english: { up: number; down: number } | null,
    base: Turn,
    half: Turn,
    turn: Turn,
    read: (pass: Pass, lang: OcrLanguage) => Promise<OcrReading>,
    signal?: AbortSignal,
  ): Promise<OcrReading | null> {
    // A page read on its side has no strip; which way up is asked again: English cannot tell.
    if (!pgm || !english || (turn !== base && turn !== half)) return null;
    const found = await this.scriptOf(pgm, english, signal);
    if (!found) return null;
    const at: Turn = found.way === 0 ? base : half;
    if (found.lang !== 'han') return read({ ...FIRST, turn: at }, found.lang);
    // Han alone does not tell Chinese from Japanese: both are read, and kana decide.
    const [zh, ja] = await Promise.all([
      read({ ...FIRST, turn: at }, 'chi_sim'),
      read({ ...FIRST, turn: at }, 'jpn'),
    ]);
    return readsJapanese(ja.text) ? ja : zh;
  }

  /** The strip read both ways up by each other script's model, and what that tells. */
  private async scriptOf(
    pgm: { up: Uint8Array; down: Uint8Array },
    english: { up: number; down: number },
    signal?: AbortSignal,
  ) {
    const tries = SCRIPT_LANGUAGES.flatMap((lang) =>
      ([0, 180] as const).map((way) => ({ lang, way })),
    );
    const readings = await Promise.all(
      tries.map(({ lang, way }) =>
        this.recognise(way === 0 ? pgm.up : pgm.down, FIRST.thresholding, signal, true, lang),
      ),
    );
    return scriptOfStrip(
      tries.map((t, i) => ({ ...t, text: readings[i].text, confidence: readings[i].confidence })),
      english,
    );
  }

  /**
   * `way`: 0 or 180 when the strip reads clearly surer one way up than the other, else null;
   * with how sure English reads it each way.
   */
  private async wayUp(strip: Uint8Array, turned: Uint8Array, signal?: AbortSignal) {
    const [up, down] = await Promise.all(
      [strip, turned].map((pgm) => this.recognise(pgm, FIRST.thresholding, signal, true)),
    );
    const sureness = (d: typeof up) => (d.text.trim() ? d.confidence : 0);
    const diff = sureness(up) - sureness(down);
    const way = diff >= PROBE_MARGIN ? 0 : diff <= -PROBE_MARGIN ? 180 : null;
    return { way, up: sureness(up), down: sureness(down) };
  }

  private async prepare(
    picture: Grey,
    cleaning: Cleaning,
    turn: Turn,
    signal?: AbortSignal,
  ): Promise<Parts> {
    const prepared = await this.heavy.run(
      'prepare',
      { picture, cleaning, turn, probe: false },
      signal,
    );
    return prepared.parts;
  }

  private async readParts(
    parts: Parts,
    thresholding: Pass['thresholding'],
    signal?: AbortSignal,
    lang: OcrLanguage = 'eng',
    block = false,
  ): Promise<OcrReading> {
    const bands = await Promise.all(
      parts.map((part) =>
        this.recognise(part.pgm, thresholding, signal, false, lang, block)
          // A band the engine's layout finds no text in (a shadowed edge of the paper misleads
          // it) is read again as one block.
          .then((data) =>
            data.text.trim() || block
              ? data
              : this.recognise(part.pgm, thresholding, signal, false, lang, true),
          )
          .then((data) => ({ data, top: part.top })),
      ),
    );
    const words: PlacedWord[] = [];
    let confidence = 0;
    let counted = 0;
    for (const { data, top } of bands) {
      const own: PlacedWord[] = [];
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) own.push(...line.words);
        }
      }
      for (const w of own) {
        words.push({ text: w.text, bbox: { ...w.bbox, y0: w.bbox.y0 + top, y1: w.bbox.y1 + top } });
      }
      // The bands' confidence, weighed by how many words each holds.
      confidence += data.confidence * Math.max(1, own.length);
      counted += Math.max(1, own.length);
    }
    const rows = placedRowsOf(words);
    const text = rows.map((r) => r.text).join('\n');
    return {
      ...analyseReceiptText(
        text,
        rows.map((r) => r.height),
      ),
      text,
      confidence: confidence / counted,
      sideways: mostlyUpright(words),
    };
  }

  private async recognise(
    pgm: Uint8Array,
    thresholding: Pass['thresholding'],
    signal?: AbortSignal,
    /** A strip of a few lines: read as one block of text, no page layout. */
    strip = false,
    lang: OcrLanguage = 'eng',
    block = strip,
  ) {
    const pool = lang === 'eng' ? this.pool : this.scripts[lang];
    const worker = await pool.acquire(signal);
    try {
      await abortable(
        worker.setParameters({
          thresholding_method: thresholding,
          tessedit_pageseg_mode: block ? PSM.SINGLE_BLOCK : PSM.AUTO,
        }),
        signal,
      );
      // rotateAuto straightens what slant the page's own levelling left.
      const { data } = await abortable(
        worker.recognize(
          Buffer.from(pgm.buffer, pgm.byteOffset, pgm.byteLength),
          { rotateAuto: !strip },
          { text: true, blocks: !strip },
        ),
        signal,
      );
      pool.release(worker);
      return data;
    } catch (err) {
      // A worker cut off mid-reading is still busy: end it rather than wait.
      pool.discard(worker);
      throw err;
    }
  }

  async close(): Promise<void> {
    await Promise.all([
      this.pool.close(),
      this.heavy.close(),
      ...Object.values(this.scripts).map((p) => p.close()),
    ]);
  }
}
