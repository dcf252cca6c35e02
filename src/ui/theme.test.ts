/*
 * Holds both palettes and the avatar colours to a contrast of at least 4.5:1, and the palettes to
 * the same set of roles. The pairings are listed by role name, text first and what it lies on
 * second, and looked up in each palette in turn. A pairing that is missing from the list goes
 * unchecked, so a new combination on a screen needs a row here.
 */
import { contrast } from './contrast';
import { AVATAR_COLOURS } from './initials';
import { darkPalette, lightPalette, type Palette } from './theme';

// Every pairing of text (or icon) and what it is drawn on that the screens use.
const TEXT_ON: [keyof Palette, keyof Palette][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'highlight'],
  ['text', 'tint'],
  ['text', 'surfaceMuted'],
  ['caption', 'background'],
  ['caption', 'surface'],
  ['textMuted', 'background'],
  ['textMuted', 'surface'],
  ['textDisabled', 'background'],
  ['textDisabled', 'surface'],
  ['placeholder', 'background'],
  ['detail', 'background'],
  ['detail', 'surfaceMuted'],
  ['danger', 'background'],
  ['danger', 'surface'],
  ['expense', 'background'],
  ['expense', 'surface'],
  ['income', 'background'],
  ['income', 'surface'],
  ['success', 'background'],
  ['success', 'surface'],
  ['primary', 'background'],
  ['primary', 'surface'],
  ['onPrimary', 'primary'],
  ['onPrimary', 'fillStrong'],
  ['onChip', 'primary'],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_name, palette) => {
  // Each row supplies both the arguments and the two names in the title, so a failure names its
  // pairing and palette.
  it.each(TEXT_ON)('%s text on %s meets AA (4.5:1)', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps photos, the camera and QR codes on true black and white', () => {
    expect([palette.media, palette.onMedia]).toEqual(['#000000', '#FFFFFF']);
  });
});

it('initials are readable on every avatar colour', () => {
  for (const colour of AVATAR_COLOURS) {
    expect(contrast('#FFFFFF', colour)).toBeGreaterThanOrEqual(4.5);
  }
});

// Sorted, since the order in which a palette lists its roles does not matter.
it('the two palettes name the same roles', () => {
  expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
});
