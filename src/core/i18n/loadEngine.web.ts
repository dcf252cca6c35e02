// The web fetches i18next as a file of its own, once a language other than English is chosen.
export function loadEngine(): Promise<typeof import('./engine')> {
  return import('./engine');
}
