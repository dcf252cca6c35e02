/** A file a source delivered, as the upload needs it. */
export interface PickedFile {
  /** The local address (a file address on phones, a blob address in the browser). */
  uri: string;
  /** The media type as the platform reports it. */
  mimeType: string;
  /** Bytes. */
  size: number;
  /** The file's own name, where the platform gives one. */
  name?: string;
  /** The bytes themselves, which the browser hands over with the pick. */
  file?: Blob;
}

export interface PutFileRequest {
  url: string;
  file: PickedFile;
  /** Bytes sent and bytes expected (0 when not known), as the transfer runs. */
  onProgress: (sent: number, expected: number) => void;
}

/** Failures of the transfer itself, with a message fit for an alert title. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/** The message for an object store answer other than success. */
export function refusedMessage(status: number): string {
  return `Upload failed with status code ${status}`;
}
