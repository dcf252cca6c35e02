import { refusedMessage, UploadError, type PutFileRequest } from './types';

/** The picked file's bytes: handed over with the pick, or read back from its blob address. */
async function bytesOf(request: PutFileRequest): Promise<Blob> {
  if (request.file.file) return request.file.file;
  try {
    const response = await fetch(request.file.uri);
    return await response.blob();
  } catch {
    throw new UploadError('Upload failed: the file could not be read');
  }
}

/**
 * PUTs the file's bytes as they are to the pre-signed address. XMLHttpRequest, unlike fetch,
 * reports the upload's progress. Resolves once the object store has accepted them.
 */
export async function putFile(request: PutFileRequest): Promise<void> {
  const body = await bytesOf(request);
  await new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    xhr.setRequestHeader('Content-Type', request.file.mimeType);
    xhr.upload.onprogress = (event) =>
      request.onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () =>
      xhr.status >= 200 && xhr.status < 300
        ? resolve()
        : reject(new UploadError(refusedMessage(xhr.status)));
    xhr.onerror = () => reject(new UploadError('Upload failed: network error'));
    xhr.onabort = () => reject(new UploadError('Upload failed: cancelled'));
    xhr.ontimeout = () => reject(new UploadError('Upload failed: timed out'));
    xhr.send(body);
  });
}
