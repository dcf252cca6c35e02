import {
  fileNameQuery,
  type FileNameReply,
  presignBody,
  type PresignReply,
} from '../../../contract/uploads';
import { ERefusal } from '../../../contract/enums';
import { badRequest, forbidden, refusal } from '../http/errors';
import { publicOrigin, requestOrigin } from '../http/origin';
import { parseInput } from '../http/validate';
import { isUploadType, isWellFormedType } from '../objects/media-types';
import { keyOfOwnAddress } from '../objects/public-address';
import type { GeneralFamily } from './context';

// Upload addresses. The caller must be signed in, may write only into the configured bucket,
// only under a name that starts with their own id, and only pictures and documents.

const FOLDERS = ['transaction_image', 'profileImage'];
const KEY = /^varudevazoz\/([^/]+)\/([^/]+)$/;
// After "<own id>_": the time and extension the app puts there, in plain characters.
const REST = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** Checks the key's shape and owner; returns it unchanged. */
export function checkUploadKey(key: string, userId: string): string {
  const match = KEY.exec(key);
  if (!match || !FOLDERS.includes(match[1])) {
    throw badRequest(
      'Invalid key: expected varudevazoz/transaction_image/… or varudevazoz/profileImage/…',
    );
  }
  const file = match[2];
  if (!file.startsWith(`${userId}_`)) {
    throw forbidden('You can only upload files named after your own account');
  }
  const rest = file.slice(userId.length + 1);
  if (!REST.test(rest) || rest.includes('..')) {
    throw badRequest('Invalid key: the file name holds characters that are not allowed');
  }
  return key;
}

/**
 * The name to show for an upload: the last part of what the device called it, without control
 * characters or surrounding blanks; nothing when that leaves no name.
 */
export function displayFileName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? undefined : clean;
}

export const uploadRoutes: GeneralFamily = (app, ctx) => {
  app.post('/s3/getPreSignedUrl', async (request): Promise<PresignReply> => {
    const b = parseInput(presignBody, request.body);
    if (b.bucketName !== ctx.settings.uploadBucket) {
      throw badRequest(`Invalid bucketName: uploads go to ${ctx.settings.uploadBucket}`);
    }
    if (!isWellFormedType(b.mime)) throw badRequest('Invalid mime: expected a media type');
    if (!isUploadType(b.mime)) {
      throw refusal(
        400,
        ERefusal.FileTypeRefused,
        `Files of type ${b.mime} cannot be uploaded: send a picture or a document`,
      );
    }
    const key = checkUploadKey(b.key, request.userId);
    const presignedUrl = await ctx.objects.presignPut({
      key,
      mime: b.mime,
      origin: publicOrigin(request, ctx.settings),
    });
    const fileName = displayFileName(b.fileName);
    if (fileName) {
      const row = { key, userId: request.userId, fileName, createdAt: ctx.now() };
      await ctx.db
        .insertInto('uploadNames')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ fileName, createdAt: row.createdAt }))
        .execute();
    }
    return { presignedUrl };
  });

  // Any signed-in user may ask: whoever holds the address can fetch the file itself.
  app.get('/s3/file-name', async (request): Promise<FileNameReply> => {
    const { address } = parseInput(fileNameQuery, request.query);
    const key = keyOfOwnAddress(address, ctx.settings, requestOrigin(request));
    if (key === undefined) return { fileName: null };
    const row = await ctx.db
      .selectFrom('uploadNames')
      .select('fileName')
      .where('key', '=', key)
      .executeTakeFirst();
    return { fileName: row?.fileName ?? null };
  });
};
