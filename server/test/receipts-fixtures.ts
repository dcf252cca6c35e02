import { readFileSync } from 'node:fs';
import path from 'node:path';

// The receipt pictures under fixtures/receipts (drawn by make.ts there) and what each shows.

export interface ReceiptFixture {
  file: string;
  amount: string | null;
  currency: string | null;
  context: string | null;
  conditions: string[];
  /** Drawn last, after every change to the reader, and never tuned on. */
  heldOut?: boolean;
}

export const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'receipts');

export function loadFixtures(): (ReceiptFixture & { bytes: Buffer })[] {
  const list = JSON.parse(
    readFileSync(path.join(FIXTURE_DIR, 'expected.json'), 'utf8'),
  ) as ReceiptFixture[];
  return list.map((f) => ({ ...f, bytes: readFileSync(path.join(FIXTURE_DIR, f.file)) }));
}

// A context is right when it names the same thing: letter case, accents and punctuation aside
// ("Kedai. Runcit Ah Hock" is "Kedai Runcit Ah Hock", "Cafe" is "Café", "Đàn" is "Dan"), and
// blanks between letters of scripts that write none ("麺屋 風月" is "麺屋風月"), no letter wrong.
const UNSPACED = '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Thai}ー]';
const letters = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^\p{L}\d]+/gu, ' ')
    .replace(new RegExp(`(?<=${UNSPACED}) (?=${UNSPACED})`, 'gu'), '')
    .trim();

export const sameContext = (got: string | null, want: string | null) =>
  got === want || (got !== null && want !== null && letters(got) === letters(want));

// The world photo set (drawn by fixtures/receipts/world/make.ts, committed as JPEGs at the
// 1600 px the app sends): shops of fourteen countries in their own scripts.
export const WORLD_DIR = path.join(FIXTURE_DIR, 'world');

export function loadWorldSet(): (ReceiptFixture & { bytes: Buffer })[] {
  const list = JSON.parse(
    readFileSync(path.join(WORLD_DIR, 'expected.json'), 'utf8'),
  ) as ReceiptFixture[];
  return list.map((f) => ({ ...f, bytes: readFileSync(path.join(WORLD_DIR, f.file)) }));
}
