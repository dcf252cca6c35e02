import { foldName } from './fold-name';

// How texts are searched: folded like names and without combining marks (accents), so "cafe"
// finds "Café"; then cut into words.

export function foldForSearch(text: string): string {
  return foldName(text.normalize('NFKD').replace(/\p{M}/gu, ''));
}

const CJK = '\\p{sc=Han}\\p{sc=Hiragana}\\p{sc=Katakana}';
// Scripts written without spaces count each character as a word; elsewhere a word is a run of
// letters and digits.
const WORD = new RegExp(`[${CJK}]|(?:(?![${CJK}])[\\p{L}\\p{N}])+`, 'gu');

/** Longest word kept; longer ones (and the query words for them) are cut the same way. */
export const WORD_MAX = 40;

/** The distinct search words of a text, folded. */
export function searchWords(text: string): string[] {
  const words = foldForSearch(text).match(WORD) ?? [];
  return [...new Set(words.map((w) => [...w].slice(0, WORD_MAX).join('')))];
}
