import { useState } from 'react';

import { useDebouncedValue } from './useDebouncedValue';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

/** A picker's search field: the text as typed, and the term as it stood after the pause. */
export interface SearchText {
  text: string;
  setText: (text: string) => void;
  term: string;
}

export function useSearchText(): SearchText {
  const [text, setText] = useState('');
  const term = useDebouncedValue(text, SEARCH_DELAY_MS);
  return { text, setText, term };
}
