import { contrast, contrastOf, parseHex, toHex, type Rgb } from './contrast';
import { fixedColours, useTheme, type Palette } from './theme';

// A category keeps the colour its owner chose, but a pale one vanishes on the light background
// and a dark one on the dark background. Where the colour fills a shape that must be seen (a
// slice of the donut, a bar), it is drawn at the lightness of the same hue that stands out
// against the page and the bar's track by at least 3:1 (WCAG's floor for graphics).

const MIN_CONTRAST = 3;

/** What a category's fill is drawn on in a palette: the page, cards, and the tracks of bars. */
export function fillGrounds(palette: Palette): string[] {
  return [palette.background, palette.surface, palette.fillMuted, palette.track];
}

type Hsl = [number, number, number];

function toHsl([r, g, b]: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: Hsl): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  // Rounded as it will be written, so that what is checked is what is drawn.
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

const standsOut = (rgb: Rgb, grounds: Rgb[]) =>
  grounds.every((ground) => contrastOf(rgb, ground) >= MIN_CONTRAST);

/**
 * The colour as it stands, when it already stands out against every ground; else the nearest
 * lightness of its hue and saturation that does (lighter on dark grounds, darker on light ones).
 * Anything that is not a #hex colour is handed back unchanged.
 */
export function readableFill(colour: string, grounds: string[]): string {
  const rgb = parseHex(colour);
  const ground = grounds.map(parseHex).filter((g): g is Rgb => g !== null);
  if (!rgb || ground.length === 0 || standsOut(rgb, ground)) return colour;
  const [h, s, l] = toHsl(rgb);
  const darkGrounds = ground.reduce((sum, g) => sum + toHsl(g)[2], 0) / ground.length < 0.5;
  // Lightness moves the luminance one way only, so the nearest passing lightness is a bisection.
  let near = l;
  let far = darkGrounds ? 1 : 0;
  if (!standsOut(fromHsl([h, s, far]), ground)) return toHex(fromHsl([h, s, far]));
  for (let i = 0; i < 20; i++) {
    const mid = (near + far) / 2;
    if (standsOut(fromHsl([h, s, mid]), ground)) far = mid;
    else near = mid;
  }
  return toHex(fromHsl([h, s, far]));
}

/** A category's colour for a fill in the current scheme; `fallback` when it has none. */
export function useCategoryFill(colour: string | null | undefined, fallback: string): string {
  const theme = useTheme();
  return readableFill(colour || fallback, fillGrounds(theme));
}

/**
 * The disc a category's black icon is drawn on: the category's colour where the icon reads on it
 * (4.5:1), else a light disc, so no icon sinks into a dark colour or a dark background.
 */
export function iconDisc(colour: string | null | undefined): string {
  const readable = colour ? contrast(colour, fixedColours.categoryIcon) >= 4.5 : false;
  return readable && colour ? colour : fixedColours.categoryIconDisc;
}
