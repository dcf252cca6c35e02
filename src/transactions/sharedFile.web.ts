import type { PickedFile } from '../common/upload/types';

// What the service worker kept of a file shared into the app (see its share target).
const CACHE = 'shared-files';
const keyOf = (id: string) => `/shared/${encodeURIComponent(id)}`;

/** The shared file as a pick hands it over; nothing when it is gone or cannot be read. */
export async function takeSharedFile(id: string): Promise<PickedFile | undefined> {
  try {
    if (typeof caches === 'undefined') return undefined;
    const reply = await (await caches.open(CACHE)).match(keyOf(id));
    if (!reply) return undefined;
    const blob = await reply.blob();
    const mimeType = reply.headers.get('content-type') ?? blob.type;
    if (blob.size === 0 || !mimeType) return undefined;
    const name = decodeURIComponent(reply.headers.get('x-file-name') ?? '') || undefined;
    return { uri: URL.createObjectURL(blob), mimeType, size: blob.size, name, file: blob };
  } catch {
    return undefined;
  }
}

export async function forgetSharedFile(id: string): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await (await caches.open(CACHE)).delete(keyOf(id));
  } catch {
    // Left in the cache, it is only read again if the same address is opened.
  }
}
