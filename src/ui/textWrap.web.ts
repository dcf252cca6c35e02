import type { TextStyle } from 'react-native';

/**
 * Browsers let a word too long for its line run past the edge, and never shrink a text below
 * its longest word; zoomed in or in a narrow window a heading such as "Transactions" would be
 * cut, so it gives way and breaks instead.
 */
export const wrapLongWords = { overflowWrap: 'break-word', minWidth: 0 } as TextStyle;
