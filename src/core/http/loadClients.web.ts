// The web fetches the client as a file of its own, after the first screen.
export function loadClients(): Promise<typeof import('./clients')> {
  return import('./clients');
}
