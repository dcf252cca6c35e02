import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { ERefusal } from '../../../contract/enums';
import { HttpError, refusal } from '../http/errors';
import { baseType, UPLOAD_LIMIT_BYTES } from './media-types';
import { PRESIGN_SECONDS, type ObjectStore, type StoredBytes, type UploadTarget } from './store';

// Files under DATA_DIR/objects/<bucket>/<key>, written through signed, expiring PUT addresses.
// A signature binds the method, bucket, key, expiry and media type, so an address can write
// only the one file it was issued for, only as that type, and only until it expires. The media
// type each file was signed for is kept beside it (under objects/.meta, out of every bucket's
// way) and is the type it is served with.

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Keys of plain segments only: nothing that could climb out of the bucket's folder. */
export function isSafeKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((s) => SEGMENT.test(s));
}

export interface StoredObject {
  file: string;
  mime: string;
  size: number;
}

interface SignedQuery {
  'X-Expires'?: string;
  'X-Content-Type'?: string;
  'X-Signature'?: string;
}

export class LocalObjectStore implements ObjectStore {
  readonly kind = 'local' as const;
  private readonly signingKey: Buffer;

  constructor(
    private readonly root: string,
    readonly bucket: string,
    secret: string,
    private readonly now: () => number,
  ) {
    // A key of its own, so upload signatures and access tokens never share one.
    this.signingKey = createHmac('sha256', secret).update('local object store uploads').digest();
  }

  /**
   * Removes the half-written files (*.partial) an upload cut short by a crash left behind.
   * Run at start, before any upload: this store belongs to one process.
   */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    const walk = async (dir: string): Promise<void> => {
      let entries: import('node:fs').Dirent[];
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile() && entry.name.endsWith('.partial')) {
          await fs.rm(full, { force: true });
          removed += 1;
        }
      }
    };
    await walk(this.root);
    return removed;
  }

  private signature(key: string, expires: number, mime: string): Buffer {
    return createHmac('sha256', this.signingKey)
      .update(['PUT', this.bucket, key, String(expires), mime].join('\n'))
      .digest();
  }

  async presignPut({ key, mime, origin }: UploadTarget): Promise<string> {
    const expires = Math.floor(this.now() / 1000) + PRESIGN_SECONDS;
    const query = new URLSearchParams({
      'X-Expires': String(expires),
      'X-Content-Type': mime,
      'X-Signature': this.signature(key, expires, mime).toString('base64url'),
    });
    return `${origin}/objects/${this.bucket}/${key}?${query}`;
  }

  /** Checks a PUT against its address; resolves to the media type the file is kept as. */
  checkPut(bucket: string, key: string, query: SignedQuery, contentType: string | undefined) {
    const { 'X-Expires': expiresText, 'X-Content-Type': mime, 'X-Signature': given } = query;
    if (bucket !== this.bucket || !isSafeKey(key) || !expiresText || !mime || !given) {
      throw new HttpError(403, 'This upload address is not valid');
    }
    const expires = /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : NaN;
    const expected = Number.isNaN(expires) ? undefined : this.signature(key, expires, mime);
    const actual = Buffer.from(given, 'base64url');
    if (!expected || actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      throw new HttpError(403, 'This upload address is not valid');
    }
    if (expires * 1000 < this.now()) {
      throw new HttpError(403, 'This upload address has expired: ask for a new one');
    }
    if (!contentType || baseType(contentType) !== baseType(mime)) {
      throw new HttpError(415, `The upload must be sent with Content-Type ${mime}`);
    }
    return mime;
  }

  private paths(key: string) {
    return {
      file: path.join(this.root, this.bucket, ...key.split('/')),
      meta: path.join(this.root, '.meta', this.bucket, ...key.split('/')) + '.json',
    };
  }

  /**
   * Streams the body into place: into a temporary file first, renamed once complete, so a
   * refused or broken upload never leaves half a file behind or replaces a good one.
   */
  async write(key: string, mime: string, body: Readable): Promise<number> {
    const { file, meta } = this.paths(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.mkdir(path.dirname(meta), { recursive: true });
    const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
    let size = 0;
    try {
      await pipeline(
        body,
        async function* limit(source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            if (size >= UPLOAD_LIMIT_BYTES) throw tooLarge();
            yield chunk;
          }
        },
        createWriteStream(partial, { flags: 'wx' }),
      );
      await fs.writeFile(meta, JSON.stringify({ mime, size }));
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    return size;
  }

  async read(key: string): Promise<StoredObject | undefined> {
    if (!isSafeKey(key)) return undefined;
    const { file, meta } = this.paths(key);
    try {
      const [stat, info] = await Promise.all([fs.stat(file), fs.readFile(meta, 'utf8')]);
      if (!stat.isFile()) return undefined;
      const { mime } = JSON.parse(info) as { mime?: unknown };
      return {
        file,
        mime: typeof mime === 'string' ? mime : 'application/octet-stream',
        size: stat.size,
      };
    } catch {
      return undefined;
    }
  }

  open(object: StoredObject) {
    return createReadStream(object.file);
  }

  async getObject(key: string): Promise<StoredBytes | undefined> {
    const object = await this.read(key);
    if (!object || object.size >= UPLOAD_LIMIT_BYTES) return undefined;
    return { bytes: await fs.readFile(object.file), mime: object.mime };
  }
}

export const tooLarge = () =>
  refusal(
    413,
    ERefusal.FileTooLarge,
    `Files must be smaller than ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB`,
    { limitMb: UPLOAD_LIMIT_BYTES / (1024 * 1024) },
  );
