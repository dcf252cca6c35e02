import { isOwnObjectAddress } from '../money/object-address';
import type { Settings } from '../settings';

type AddressSettings = Pick<Settings, 'objectStore' | 'uploadBucket' | 'publicOrigin'>;

/** The object key of a public address of this service's own store, or nothing. */
export function keyOfOwnAddress(
  address: string,
  settings: AddressSettings,
  requestOrigin: string,
): string | undefined {
  if (!isOwnObjectAddress(address, settings, requestOrigin)) return undefined;
  const url = new URL(address);
  const bases =
    settings.objectStore.kind === 's3'
      ? [settings.objectStore.publicBaseUrl]
      : [settings.publicOrigin, requestOrigin]
          .filter((o): o is string => !!o)
          .map((o) => `${o.replace(/\/+$/, '')}/objects/${settings.uploadBucket}`);
  for (const base of bases) {
    if (!URL.canParse(base)) continue;
    const root = new URL(base);
    const prefix = root.pathname.replace(/\/+$/, '') + '/';
    if (url.origin === root.origin && url.pathname.startsWith(prefix)) {
      return url.pathname.slice(prefix.length);
    }
  }
  return undefined;
}
