import type { TextStyle } from 'react-native';

/** Phones break a word too long for its line by themselves. */
export const wrapLongWords: TextStyle = {};
