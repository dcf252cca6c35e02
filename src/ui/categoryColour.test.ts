/*
 * Checks that category fills reach the needed contrast on both palettes without changing hue, and
 * that icon discs fall back to white where a black icon would not read.
 */
import { contrast, parseHex } from './contrast';
import { fillGrounds, iconDisc, readableFill } from './categoryColour';
import { darkPalette, lightPalette } from './theme';

// The hue of a colour in degrees (NaN for greys), to check that a fill keeps its colour.
function hue(colour: string): number {
  // The `!` holds for #hex colours only; for other text `parseHex` gives null and this throws.
  const [r, g, b] = parseHex(colour)!.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  // The largest channel picks the sector of the colour wheel: for #1D3600 green leads, so (0 - 29)
  // / 54 + 2 is about 1.46, or 88 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}
/**
 * The shorter way round the circle: 350 and 10 are 20 degrees apart, not 340.
 */
const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

// Pale colours of the colour list, dark ones a user may have stored, and greys.
const STORED = [
  '#FFD6A5',
  '#FDFFB6',
  '#9BF6FF',
  '#CFD8DC',
  '#4A90E2',
  '#1D3600',
  '#3A0CA3',
  '#000',
  '#FFF',
  '#7a1f1fcc',
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('category fills on the %s palette', (_name, palette) => {
  const grounds = fillGrounds(palette);

  it.each(STORED)('%s stands out by 3:1 against every ground, in its own hue', (stored) => {
    const fill = readableFill(stored, grounds);
    for (const ground of grounds) expect(contrast(fill, ground)).toBeGreaterThanOrEqual(3);
    const before = hue(stored);
    // Greys have no hue to compare. The others get a few degrees of leeway because a fill's
    // channels are rounded to whole numbers.
    if (!Number.isNaN(before)) expect(hueGap(hue(fill), before)).toBeLessThan(6);
  });

  it('keeps a colour that already stands out as it is written', () => {
    const fine = palette === lightPalette ? '#1D3600' : '#FFD6A5';
    expect(readableFill(fine, grounds)).toBe(fine);
  });

  it('hands back what is not a colour', () => {
    expect(readableFill('tomato', grounds)).toBe('tomato');
  });
});

it('moves a pale colour darker on light grounds and a dark one lighter on dark grounds', () => {
  // Contrast with black is (luminance + 0.05) / 0.05, so it ranks colours just as luminance does.
  const lum = (c: string) => contrast(c, '#000000');
  expect(lum(readableFill('#FFD6A5', fillGrounds(lightPalette)))).toBeLessThan(lum('#FFD6A5'));
  expect(lum(readableFill('#1D3600', fillGrounds(darkPalette)))).toBeGreaterThan(lum('#1D3600'));
});

// #707070 reaches only about 4.2:1 with black, short of 4.5. Text that is no colour gives NaN,
// which fails the comparison as well.
describe('iconDisc', () => {
  it.each([
    ['#FFD8A8', '#FFD8A8'],
    ['#123456', '#FFFFFF'],
    ['#707070', '#FFFFFF'],
    ['', '#FFFFFF'],
    [undefined, '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('draws a black icon on %p as %p', (colour, disc) => {
    expect(iconDisc(colour)).toBe(disc);
  });
});
