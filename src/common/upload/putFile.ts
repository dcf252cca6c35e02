import { File, UploadType } from 'expo-file-system';

import { refusedMessage, UploadError, type PutFileRequest } from './types';

/**
 * PUTs the file's bytes as they are to the pre-signed address, through the platform's upload
 * task, which reports its progress. Resolves once the object store has accepted them.
 */
export async function putFile({ url, file, onProgress }: PutFileRequest): Promise<void> {
  const task = new File(file.uri).createUploadTask(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: { 'Content-Type': file.mimeType },
    mimeType: file.mimeType,
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
  });
  let status: number;
  try {
    ({ status } = await task.uploadAsync());
  } catch (error) {
    throw new UploadError(
      `Upload failed: ${error instanceof Error && error.message ? error.message : 'network error'}`,
    );
  }
  if (status < 200 || status >= 300) throw new UploadError(refusedMessage(status));
}
