// Open Sans averages a little under 0.6 em a character (digits 0.57, bold a little more): a
// safe estimate where a text must fit a space known before layout, as in the donut's hole.
const EM_PER_CHARACTER = 0.6;

// Chinese characters (and kana, Hangul and full-width forms) are a whole em each. Plain ranges,
// not script properties: not every engine the app runs on reads those.
const WIDE = /[\u3000-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/;

const ems = (word: string) =>
  [...word].reduce((sum, char) => sum + (WIDE.test(char) ? 1 : EM_PER_CHARACTER), 0);

/** The width, in layout units, of the longest word of a text at a font size. */
export function longestWordWidth(text: string, fontSize: number): number {
  return Math.max(0, ...text.split(/\s+/).map(ems)) * fontSize;
}

/** The font size, at most `largest`, at which every word of the text fits the width on a line. */
export function fittingFontSize(text: string, width: number, largest: number): number {
  const needed = longestWordWidth(text, largest);
  return needed <= width ? largest : Math.max(1, Math.floor((largest * width) / needed));
}
