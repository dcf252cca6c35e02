import {
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { ObjectStoreSettings } from '../settings';
import { HttpError } from '../http/errors';
import { UPLOAD_LIMIT_BYTES } from './media-types';
import { PRESIGN_SECONDS, type ObjectStore, type StoredBytes, type UploadTarget } from './store';

const CHECK_MS = 3_000;

type S3Settings = Extract<ObjectStoreSettings, { kind: 's3' }>;

// Real S3 (or any S3-compatible endpoint): pre-signed PUT addresses with the media type signed,
// so the upload must carry the type that was checked. Credentials come from the standard AWS
// variables. S3 cannot cap the size of a pre-signed PUT; the app refuses large files first.
export class S3ObjectStore implements ObjectStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // A custom endpoint (a local or other S3-compatible store) is addressed by path.
      forcePathStyle: !!settings.endpoint,
      // Otherwise the address would carry the checksum of an empty body, and every real
      // upload would then be refused.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  presignPut({ key, mime }: UploadTarget): Promise<string> {
    const command = new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: key,
      ContentType: mime,
    });
    return getSignedUrl(this.client, command, {
      expiresIn: PRESIGN_SECONDS,
      signableHeaders: new Set(['content-type']),
    });
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), {
      abortSignal: AbortSignal.timeout(CHECK_MS),
    });
  }

  async getObject(key: string): Promise<StoredBytes | undefined> {
    let reply;
    try {
      reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }),
      );
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NoSuchKey' || name === 'NotFound') return undefined;
      throw new HttpError(502, 'The file could not be read from the object store');
    }
    // Nothing larger than an upload may be, whatever else the bucket holds.
    if (!reply.Body || (reply.ContentLength ?? 0) >= UPLOAD_LIMIT_BYTES) return undefined;
    return {
      bytes: Buffer.from(await reply.Body.transformToByteArray()),
      mime: reply.ContentType ?? 'application/octet-stream',
    };
  }
}
