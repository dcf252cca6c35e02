/** Phones give the focus back to the opener themselves. */
export function useFocusReturn(_visible: boolean): () => void {
  return noop;
}

const noop = () => undefined;
