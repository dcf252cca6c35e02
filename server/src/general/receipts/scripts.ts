import type { OcrLanguage } from './ocr-pool';
import type { ReceiptAnalysis } from './receipt-text';

// Receipts of the region printed in other scripts than Latin: which script a strip of the page
// is in, told by reading it with each script's model, and how the English reading and the
// script's are put together.

/** The models besides English that a strip is read with. */
export const SCRIPT_LANGUAGES = ['jpn', 'chi_sim', 'tha'] as const;

type Reading = ReceiptAnalysis & { text: string; confidence: number };

// Letters of each script, counted in what a script's model read.
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/gu;
const HAN = /\p{Script=Han}/gu;
const THAI = /\p{Script=Thai}/gu;
const count = (text: string, letters: RegExp) => text.match(letters)?.length ?? 0;
// A model's strip reading counts when it is this sure and holds this many of its letters.
const SCRIPT_CONFIDENCE = 70;
const SCRIPT_LETTERS = 3;
const SCRIPT_MARGIN = 10;

// Countries whose receipts are printed in another script.
export const SCRIPT_CURRENCIES = new Set(['CNY', 'JPY', 'THB']);
const inOwnScript = (name: string | null) =>
  !!name && /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u.test(name);

/**
 * The English reading and the script's, field by field: the amount of a total line, the name in
 * its own letters, the currency either found (the script's first: it read the symbols' words).
 */
export function merged<R extends Reading>(latin: R, script: R): R {
  const amount = script.amountFrom === 'total line' || !latin.amountFrom ? script : latin;
  const context =
    inOwnScript(script.fields.context) || !latin.fields.context
      ? script.fields.context
      : latin.fields.context;
  return {
    ...latin,
    text: `${latin.text}\n--\n${script.text}`,
    // As sure as the surer of the two: English reads another script's page with little.
    confidence: Math.max(latin.confidence, script.confidence),
    amountFrom: amount.amountFrom,
    fields: {
      amount: amount.fields.amount,
      context,
      currency: script.fields.currency ?? latin.fields.currency,
    },
  };
}

/** How one model read the strip, one way up. */
export interface StripReading {
  lang: (typeof SCRIPT_LANGUAGES)[number];
  way: 0 | 180;
  text: string;
  confidence: number;
}

/**
 * The script the strip is printed in, and which way up: the model that read it clearly surer
 * than English read it either way up, and found its own letters. "han" when Han alone leave
 * Chinese and Japanese open (kana in the Japanese model's reading tell Japanese).
 */
export function scriptOfStrip(
  readings: StripReading[],
  english: { up: number; down: number },
): { lang: OcrLanguage | 'han'; way: 0 | 180 } | null {
  let found: StripReading | null = null;
  for (const r of readings) {
    const own = r.lang === 'tha' ? count(r.text, THAI) : count(r.text, HAN) + count(r.text, KANA);
    const sure =
      r.confidence >= SCRIPT_CONFIDENCE &&
      r.confidence >= Math.max(english.up, english.down) + SCRIPT_MARGIN &&
      own >= SCRIPT_LETTERS &&
      own >= count(r.text, /\p{L}/gu) / 2;
    if (sure && (!found || r.confidence > found.confidence)) found = r;
  }
  if (!found) return null;
  const settled = found.lang === 'tha' || (found.lang === 'jpn' && count(found.text, KANA) >= 2);
  return { lang: settled ? found.lang : 'han', way: found.way };
}

/** A page read by the Japanese model holds kana enough to be Japanese, not Chinese. */
export function readsJapanese(text: string): boolean {
  const kana = count(text, KANA);
  return kana >= 4 && kana >= 0.15 * (kana + count(text, HAN));
}
