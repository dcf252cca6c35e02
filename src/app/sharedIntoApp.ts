import { File } from 'expo-file-system';
import { type ShareIntentFile, useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';

import type { PickedFile } from '../common/upload/types';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { openSharedFile } from '../core/navigation/afterSignIn';
import { keepSharedFile } from '../transactions/sharedFile';

const isReceipt = (mimeType: string | null | undefined) =>
  !!mimeType && (mimeType.startsWith('image/') || mimeType === 'application/pdf');

// The size when the system gave none (iOS often does not): read from the file itself.
function sizeOf(file: ShareIntentFile): number {
  if (file.size && file.size > 0) return file.size;
  try {
    return new File(file.path).size ?? 0;
  } catch {
    return 0;
  }
}

/** The first picture or PDF of a share, as a pick hands it over; nothing when none is usable. */
export function receiptOfShare(files: readonly ShareIntentFile[] | null): PickedFile | undefined {
  const file = files?.find((f) => f.path && isReceipt(f.mimeType));
  if (!file) return undefined;
  const size = sizeOf(file);
  if (size <= 0) return undefined;
  return { uri: file.path, mimeType: file.mimeType, size, name: file.fileName || undefined };
}

/**
 * A picture or PDF shared into the app from another one (the share sheet) opens Photo AI,
 * which reads it as if it had been picked; signed out, once the sign-in is through.
 */
export function useSharedIntoApp(): void {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent();
  useEffect(() => {
    if (!hasShareIntent) return;
    const file = receiptOfShare(shareIntent.files);
    // Taken: the same share is not handed over again on the next return to the app.
    resetShareIntent();
    if (!file) {
      showAlert(t('sharedUnreadable'));
      return;
    }
    openSharedFile(keepSharedFile(file));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `resetShareIntent` is new on every draw
  }, [hasShareIntent, shareIntent]);
}
