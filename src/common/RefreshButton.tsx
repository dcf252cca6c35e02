/** Phones refresh by pulling the list down; only the browser needs a button. */
export function RefreshButton(_props: { onPress(): void }) {
  return null;
}
