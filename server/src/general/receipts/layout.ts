// Puts OCR words back into the rows of the receipt. The OCR engine reads a receipt's left
// column (the captions) and right column (the prices) as separate blocks; the amount of
// "TOTAL" is only found again by lining words up by height on the page.

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PlacedWord {
  text: string;
  bbox: Box;
}

interface Row {
  centre: number;
  height: number;
  words: PlacedWord[];
}

const centreOf = (b: Box) => (b.y0 + b.y1) / 2;

export function rowsOf(words: PlacedWord[]): string[] {
  return placedRowsOf(words).map((r) => r.text);
}

/** The rows with their letter height: a shop's name is printed larger than the rest. */
export function placedRowsOf(words: PlacedWord[]): { text: string; height: number }[] {
  const rows: Row[] = [];
  const sorted = words
    .filter((w) => w.text.trim() && w.bbox.y1 > w.bbox.y0)
    .sort((a, b) => centreOf(a.bbox) - centreOf(b.bbox));
  for (const word of sorted) {
    const centre = centreOf(word.bbox);
    const height = word.bbox.y1 - word.bbox.y0;
    // A word belongs to the row whose middle lies within half a letter height of its own.
    const row = rows.find((r) => Math.abs(r.centre - centre) <= Math.max(r.height, height) / 2);
    if (row) {
      const n = row.words.length;
      row.centre = (row.centre * n + centre) / (n + 1);
      row.height = Math.max(row.height, height);
      row.words.push(word);
    } else {
      rows.push({ centre, height, words: [word] });
    }
  }
  return rows
    .sort((a, b) => a.centre - b.centre)
    .map((r) => ({
      text: joinWords(
        r.words.sort((a, b) => a.bbox.x0 - b.bbox.x0),
        r.height,
      ),
      height: median(r.words.map((w) => w.bbox.y1 - w.bbox.y0)),
    }));
}

// Scripts written without blanks between words: the OCR engine reads each letter as a word.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}ー]/u;

// Letters of those scripts closer than this share of the row's height belong to one word.
const WORD_GAP = 0.35;

function joinWords(words: PlacedWord[], height: number): string {
  let text = '';
  let last: PlacedWord | null = null;
  for (const word of words) {
    const w = word.text.trim();
    const tight =
      last &&
      UNSPACED.test(text.at(-1)!) &&
      UNSPACED.test(w[0]) &&
      word.bbox.x0 - last.bbox.x1 < WORD_GAP * height;
    text += text && !tight ? ` ${w}` : w;
    last = word;
  }
  return text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
