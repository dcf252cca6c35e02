import type { Settings } from '../settings';

type AddressSettings = Pick<Settings, 'objectStore' | 'uploadBucket' | 'publicOrigin'>;

// Whether an address points into this service's own object store, so that records never hold
// pictures from elsewhere (which other users' apps would then load). The local store is served
// by this process at <origin>/objects/<bucket>/<key>, reached at the request's own origin or
// at PUBLIC_ORIGIN; S3 files live under S3_PUBLIC_BASE_URL.

/** The object key of a public address of this service's own store, or nothing. */
export function keyOfOwnAddress(
  address: string,
  settings: AddressSettings,
  requestOrigin: string,
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;

  const bases =
    settings.objectStore.kind === 's3'
      ? [settings.objectStore.publicBaseUrl]
      : [settings.publicOrigin, requestOrigin]
          .filter((o): o is string => !!o)
          .map((o) => `${o.replace(/\/+$/, '')}/objects/${settings.uploadBucket}`);

  for (const base of bases) {
    // An origin from a made-up Host header may not even parse: it then vouches for nothing.
    if (!URL.canParse(base)) continue;
    const root = new URL(base);
    const prefix = root.pathname.replace(/\/+$/, '') + '/';
    if (url.origin !== root.origin || !url.pathname.startsWith(prefix)) continue;
    const key = url.pathname.slice(prefix.length);
    const segments = key.split('/');
    if (
      key.length > 0 &&
      segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/%2f|%5c/i.test(s))
    ) {
      return key;
    }
  }
  return undefined;
}

/** Whether an object key is one of the user's own uploads (what the upload address allows). */
export function isUsersKey(key: string, userId: string): boolean {
  const match = /^varudevazoz\/(transaction_image|profileImage)\/([^/]+)$/.exec(key);
  return !!match && match[2].startsWith(`${userId}_`);
}

/**
 * Why an address may not be stored as one of the user's own files: `elsewhere` when it is not a
 * file of this service's store, `not-theirs` when it is another user's upload (theirs to show,
 * not the caller's); nothing when it is the user's own upload.
 */
export function ownUploadProblem(
  address: string,
  userId: string,
  settings: AddressSettings,
  requestOrigin: string,
): 'elsewhere' | 'not-theirs' | undefined {
  const key = keyOfOwnAddress(address, settings, requestOrigin);
  if (key === undefined) return 'elsewhere';
  return isUsersKey(key, userId) ? undefined : 'not-theirs';
}
