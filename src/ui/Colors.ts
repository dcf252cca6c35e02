import { currentScheme, palettes, type Palette } from './theme';

// The app's palette in the system's light or dark setting (theme.ts). Read when a style sheet
// is made, at start: a change of the setting restarts the app, which makes them again.
export const Colors: Readonly<Palette> = Object.freeze({ ...palettes[currentScheme()] });
