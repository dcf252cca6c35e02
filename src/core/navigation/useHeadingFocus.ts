import type { RefObject } from 'react';

/** Phones' screen readers start on a new screen themselves: nothing to move. */
export function useHeadingFocus(_root: RefObject<unknown>): void {}
