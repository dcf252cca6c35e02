/** Phones close a dialog on their back gesture through the dialog itself: nothing to add. */
export function useBackCloses(_open: boolean, _close: () => void): void {}
