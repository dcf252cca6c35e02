import { useColorScheme } from 'react-native';

// The app's two palettes, by role: each colour names what it is used for, so a screen asks for
// `c.textMuted` rather than a grey. Text colours meet WCAG AA (4.5:1) on the backgrounds they are
// drawn on, in both (theme.test.ts checks it). Roles may share a value; they stay apart so that
// one can change without the other.

export interface Palette {
  /** the screen's background, and fields and boxes drawn flat on it */
  background: string;
  /** boxes raised off the background: cards, dialogs, sheets */
  surface: string;
  /** the band at the top of the transaction detail */
  surfaceMuted: string;
  /** the round buttons of headers and search rows */
  controlFill: string;
  /** the first card of the home screen */
  highlight: string;
  /** the other home cards and the reminder banner */
  tint: string;

  /** text and icons */
  text: string;
  /** grey text and icons: secondary lines, hints beside a value, the tab not chosen */
  textMuted: string;
  /** captions, notes under a value, empty lists */
  caption: string;
  /** the details of a transaction row and the date headers (also on `surfaceMuted`) */
  detail: string;
  /** placeholders and counters of fields */
  placeholder: string;
  /** the caption of a text button that takes no tap now (a countdown): dimmed, still readable */
  textDisabled: string;

  /** brand colour: filled buttons, links, chosen marks */
  primary: string;
  /** text and icons on `primary` and on `fillStrong` fills; the thumb of a switch */
  onPrimary: string;
  /** text on a chosen filter chip (whose fill is `primary`) */
  onChip: string;
  /** the ring of the chosen row of a picker */
  chosen: string;

  /** errors, destructive actions, over budget */
  danger: string;
  /** expense amounts and bars */
  expense: string;
  /** income amounts and bars */
  income: string;
  /** done: a completed mission, a confirmed step */
  success: string;

  /** hairlines and the borders of fields */
  border: string;
  /** the borders of boxes and chips */
  borderStrong: string;
  /** flat grey fills: empty pictures, the tracks of bars and rings, a pressed row */
  fillMuted: string;
  /** strong grey fills: the chosen segment of a tab bar, a category without a colour of its own */
  fillStrong: string;
  /** the empty part of a progress bar */
  track: string;
  /** the dimmed page behind a dialog */
  overlay: string;

  /** the same in both schemes, as photos, the camera and QR codes need: */
  /** the black behind a photo or the camera */
  media: string;
  /** text and icons on photos, the camera and avatar colours */
  onMedia: string;
  /** the dimmed camera picture around the scanning frame */
  mediaShade: string;
  /** buttons drawn over the camera picture */
  mediaButton: string;
  /** shadows */
  shadow: string;
}

export type ColorScheme = 'light' | 'dark';

/** The colours that are the same in both schemes. */
export const fixedColours = {
  media: '#000000',
  onMedia: '#FFFFFF',
  mediaShade: 'rgba(52, 52, 52, 0.7)',
  mediaButton: 'rgba(255, 255, 255, 0.2)',
  shadow: '#000000',
  /** category icons are black pictures: the disc behind one stays light in both themes */
  categoryIcon: '#000000',
  categoryIconDisc: '#FFFFFF',
} as const;

export const lightPalette: Palette = {
  background: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceMuted: '#EDEFEA',
  controlFill: '#DDE0DA',
  highlight: '#9FE874',
  tint: '#E3F7D6',
  text: '#000000',
  textMuted: '#707070',
  caption: '#545454',
  detail: '#5A5A5A',
  placeholder: '#6B6D7D',
  textDisabled: '#707070',
  primary: '#005B06',
  onPrimary: '#FFFFFF',
  onChip: '#D6FFBC',
  chosen: '#1D3600',
  danger: '#E1191E',
  expense: '#E1191E',
  income: '#3F7F0A',
  success: '#3F7F0A',
  border: '#D6D9E1',
  borderStrong: '#707070',
  fillMuted: '#D6D9E1',
  fillStrong: '#707070',
  track: '#D4DEEF',
  overlay: 'rgba(0, 0, 0, 0.4)',
  ...fixedColours,
};

export const darkPalette: Palette = {
  background: '#121412',
  surface: '#1E221E',
  surfaceMuted: '#1E221E',
  controlFill: '#2C322B',
  highlight: '#2A4A1E',
  tint: '#1F3A17',
  text: '#ECEFEA',
  textMuted: '#A3A8A1',
  caption: '#B8BDB6',
  detail: '#A3A8A1',
  placeholder: '#A6A9B8',
  textDisabled: '#A3A8A1',
  primary: '#7BD77F',
  onPrimary: '#121412',
  onChip: '#0B2A0C',
  chosen: '#7BD77F',
  danger: '#FF6B6B',
  expense: '#FF6B6B',
  income: '#8FD14F',
  success: '#8FD14F',
  border: '#3A4039',
  borderStrong: '#A3A8A1',
  fillMuted: '#3A4039',
  fillStrong: '#A3A8A1',
  track: '#2F3A4A',
  overlay: 'rgba(0, 0, 0, 0.6)',
  ...fixedColours,
};

export const palettes: Record<ColorScheme, Palette> = { light: lightPalette, dark: darkPalette };

export type Theme = Readonly<Palette & { scheme: ColorScheme }>;

// One object per scheme, so that a component's colours keep their identity between draws.
const themes: Record<ColorScheme, Theme> = {
  light: Object.freeze({ ...lightPalette, scheme: 'light' }),
  dark: Object.freeze({ ...darkPalette, scheme: 'dark' }),
};

/** The palette of the system's setting; a change of the setting draws the caller again. */
export function useTheme(): Theme {
  return themes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}

/**
 * A hook giving the styles `make` builds from the current palette, made once per scheme:
 * `const useStyles = themed((c) => StyleSheet.create({ box: { borderColor: c.border } }))`.
 */
export function themed<T>(make: (c: Theme) => T): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles() {
    const theme = useTheme();
    return (made[theme.scheme] ??= make(theme));
  };
}
