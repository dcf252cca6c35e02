import type { PickedDocument } from './types';

export type { PickedDocument } from './types';

// Files the app hands out and takes in, in the browser: a download, and the picked file itself.

export const files = {
  /** Downloads a file the app made under its own name. */
  async shareFile(name: string, bytes: ArrayBuffer, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is no longer needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },

  /** The picked file's bytes, sent as they are. */
  async readPicked(picked: PickedDocument): Promise<string | Blob> {
    if (picked.file) return picked.file;
    return (await fetch(picked.uri)).blob();
  },
};
