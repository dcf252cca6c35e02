import { Appearance, useColorScheme } from 'react-native';

// The app's two palettes. Each colour keeps one meaning across every screen; text colours meet
// WCAG AA (4.5:1) on the backgrounds they are drawn on, in both (theme.test.ts checks it).

export interface Palette {
  /** brand colour: filled buttons, links, chosen marks */
  primary: string;
  /** the screen's background; also text and icons on `primary` and on `suvaGrey` fills */
  white: string;
  /** text and icons */
  black: string;
  red: string;
  /** income amounts, done missions */
  green: string;
  /** placeholders and counters */
  rocketMetalic: string;
  /** hairlines, borders of fields, empty picture circles */
  gainsboro: string;
  /** borders of boxes, grey text, the chosen tab */
  suvaGrey: string;
  /** captions */
  matterhorn: string;
  /** boxes drawn on the background: cards, dialogs */
  surface: string;
  /** the round buttons of headers and search rows */
  headerButton: string;
  /** the band at the top of the transaction detail */
  band: string;
  /** grey text on `band` or the background */
  greyText: string;
  /** the empty part of a progress bar */
  progressTrack: string;
  /** the first card of the home screen and the others */
  homeCardFirst: string;
  homeCard: string;
  /** text on a chosen filter chip (whose fill is `primary`) */
  onChosenChip: string;
  /** the chosen ring of a picker row */
  chosen: string;
  /** the dimmed page behind a dialog */
  shade: string;
  /** the same in both themes: photos, the camera and QR codes need them */
  fixedWhite: string;
  fixedBlack: string;
}

export type ColorScheme = 'light' | 'dark';

export const lightPalette: Palette = {
  primary: '#005B06',
  white: '#FFFFFF',
  black: '#000000',
  red: '#E1191E',
  green: '#3F7F0A',
  rocketMetalic: '#6B6D7D',
  gainsboro: '#D6D9E1',
  suvaGrey: '#707070',
  matterhorn: '#545454',
  surface: '#FFFFFF',
  headerButton: '#DDE0DA',
  band: '#EDEFEA',
  greyText: '#5A5A5A',
  progressTrack: '#D4DEEF',
  homeCardFirst: '#9FE874',
  homeCard: '#E3F7D6',
  onChosenChip: '#D6FFBC',
  chosen: '#1D3600',
  shade: 'rgba(0, 0, 0, 0.4)',
  fixedWhite: '#FFFFFF',
  fixedBlack: '#000000',
};

export const darkPalette: Palette = {
  primary: '#7BD77F',
  white: '#121412',
  black: '#ECEFEA',
  red: '#FF6B6B',
  green: '#8FD14F',
  rocketMetalic: '#A6A9B8',
  gainsboro: '#3A4039',
  suvaGrey: '#A3A8A1',
  matterhorn: '#B8BDB6',
  surface: '#1E221E',
  headerButton: '#2C322B',
  band: '#1E221E',
  greyText: '#A3A8A1',
  progressTrack: '#2F3A4A',
  homeCardFirst: '#2A4A1E',
  homeCard: '#1F3A17',
  onChosenChip: '#0B2A0C',
  chosen: '#7BD77F',
  shade: 'rgba(0, 0, 0, 0.6)',
  fixedWhite: '#FFFFFF',
  fixedBlack: '#000000',
};

export const palettes: Record<ColorScheme, Palette> = { light: lightPalette, dark: darkPalette };

/** The system's setting as the app started with it (the app restarts when it changes). */
export function currentScheme(): ColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the system's current setting, for colours chosen while drawing. */
export function useTheme(): Palette & { scheme: ColorScheme } {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return { ...palettes[scheme], scheme };
}
