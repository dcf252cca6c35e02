import { settings } from '../../core/settings';
import { requestUploadAddress } from './uploadApi';
import { objectKey, type UploadFolder } from './objectKey';
import { putFile } from './putFile';
import type { PickedFile } from './types';

export interface UploadSteps {
  folder: UploadFolder;
  userId: string;
  file: PickedFile;
  /** The upload address has arrived and the transfer starts. */
  onSending?: () => void;
  /** Bytes sent ÷ bytes expected × 100, or 0 while the expected size is not reported. */
  onProgress?: (percent: number) => void;
}

/**
 * Uploads a picked file through a pre-signed address and resolves to its public address, once
 * the transfer has ended. Rejects with the failing step's own error.
 */
export async function uploadPickedFile({
  folder,
  userId,
  file,
  onSending,
  onProgress,
}: UploadSteps): Promise<string> {
  const key = objectKey(folder, userId, file);
  const url = await requestUploadAddress({
    bucketName: settings.uploadBucket,
    mime: file.mimeType,
    key,
    // Remembered by the service, so the attachment shows under the name it had here.
    ...(file.name ? { fileName: file.name.slice(0, 255) } : {}),
  });
  onSending?.();
  await putFile({
    url,
    file,
    onProgress: (sent, expected) => onProgress?.(expected > 0 ? (sent / expected) * 100 : 0),
  });
  return `${settings.uploadPublicBaseUrl}/${key}`;
}
