/*
 * Builds the one object store the rest of the server shares through the `ObjectStore` interface,
 * and re-exports the local store's routes.
 */
import path from 'node:path';

import type { Settings } from '../settings';
import { LocalObjectStore } from './local-store';
import type { ObjectStore } from './store';

export { localObjectRoutes, OBJECTS_PREFIX } from './routes';
export { LocalObjectStore } from './local-store';
export type { ObjectStore } from './store';

/** The store the settings choose: the local folder (default) or S3 (its SDK loaded only then). */
export async function createObjectStore(
  settings: Settings,
  secret: string,
  now: () => number,
): Promise<ObjectStore> {
  if (settings.objectStore.kind === 's3') {
    const { S3ObjectStore } = await import('./s3-store');
    return new S3ObjectStore(settings.objectStore);
  }
  // Upload signatures derive from `secret`, so changing it voids addresses already issued.
  const store = new LocalObjectStore(
    path.join(settings.dataDir, 'objects'),
    settings.uploadBucket,
    secret,
    now,
  );
  // Awaited before the store is handed out: the sweep deletes every `.partial` file, including one
  // a running upload is still writing.
  await store.removeLeftovers();
  return store;
}
