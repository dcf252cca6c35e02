// The object store behind uploads: the local folder served by this process, or S3.

export interface UploadTarget {
  /** the object key, already checked by the caller */
  key: string;
  /** the media type the upload must carry */
  mime: string;
  /** the origin the caller reaches this process at (for the local store's addresses) */
  origin: string;
}

export interface StoredBytes {
  bytes: Buffer;
  mime: string;
}

export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** An address that accepts one PUT of the file's bytes for a short while. */
  presignPut(target: UploadTarget): Promise<string>;
  /** A stored file's bytes and media type (at most the upload limit), or nothing. */
  getObject(key: string): Promise<StoredBytes | undefined>;
  /** Resolves when the store answers; only stores elsewhere (S3) have one. */
  check?(): Promise<void>;
}

/** Pre-signed addresses stay valid this long. */
export const PRESIGN_SECONDS = 15 * 60;
