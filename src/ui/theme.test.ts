/*
 * Checks the palettes and the avatar colours against the contrast helper, so a colour changed to
 * something too faint fails here. A pairing is covered once it is listed in TEXT_ON, so a new one
 * on a screen has to be added there.
 */
import { contrast } from './contrast';
import { AVATAR_COLOURS } from './initials';
import { darkPalette, lightPalette, type Palette } from './theme';

// Every pairing of text (or icon) and what it is drawn on that the screens use.
const TEXT_ON: [keyof Palette, keyof Palette][] = [
  ['black', 'white'],
  ['black', 'surface'],
  ['black', 'homeCardFirst'],
  ['black', 'homeCard'],
  ['black', 'band'],
  ['matterhorn', 'white'],
  ['matterhorn', 'surface'],
  ['suvaGrey', 'white'],
  ['rocketMetalic', 'white'],
  ['greyText', 'white'],
  ['greyText', 'band'],
  ['red', 'white'],
  ['red', 'surface'],
  ['green', 'white'],
  ['green', 'surface'],
  ['primary', 'white'],
  ['primary', 'surface'],
  ['white', 'primary'],
  ['white', 'suvaGrey'],
  ['onChosenChip', 'primary'],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_name, palette) => {
  // Runs 40 times: the 20 pairings in each of the two palettes.
  it.each(TEXT_ON)('%s text on %s meets AA (4.5:1)', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps photos, the camera and QR codes on true black and white', () => {
    expect([palette.fixedBlack, palette.fixedWhite]).toEqual(['#000000', '#FFFFFF']);
  });
});

it('initials are readable on every avatar colour', () => {
  for (const colour of AVATAR_COLOURS) {
    // White is written out because the dark palette's `white` is '#121412'.
    expect(contrast('#FFFFFF', colour)).toBeGreaterThanOrEqual(4.5);
  }
});

it('the two palettes name the same colours', () => {
  // Sorted, so the order of the keys may differ but not their names.
  expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
});
