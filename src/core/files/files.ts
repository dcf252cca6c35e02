import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedDocument } from './types';

export type { PickedDocument } from './types';

// Files the app hands out and takes in, on phones: written to the cache folder and offered
// through the share sheet; picked files read back from their address.

export const files = {
  /** Offers a file the app made (CSV bytes) through the system's share sheet. */
  async shareFile(name: string, bytes: ArrayBuffer, mimeType: string): Promise<void> {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(new Uint8Array(bytes));
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Sharing files is not available on this device');
    }
    await Sharing.shareAsync(file.uri, { mimeType, UTI: 'public.comma-separated-values-text' });
  },

  /** The text of a picked document, as the request body. */
  async readPicked(picked: PickedDocument): Promise<string | Blob> {
    return new File(picked.uri).text();
  },
};
