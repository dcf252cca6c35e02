import * as clients from './clients';

// Phones hold the whole bundle on the device: the client is there at once.
export function loadClients(): Promise<typeof clients> {
  return Promise.resolve(clients);
}
