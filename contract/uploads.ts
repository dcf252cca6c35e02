import { z } from 'zod';

// "/s3/…" of the general service: addresses to upload a file to.

/** POST /s3/getPreSignedUrl */
export const presignBody = z.object({
  bucketName: z.string().max(100),
  mime: z.string().trim().max(200),
  /** varudevazoz/<folder>/<own id>_<rest> */
  key: z.string().max(512),
  /** the file's name on the device, shown in place of the key; optional */
  fileName: z.string().max(255).optional(),
});
export type PresignBody = z.input<typeof presignBody>;

export const presignReply = z.object({ presignedUrl: z.string() });
export type PresignReply = z.infer<typeof presignReply>;

/** GET /s3/file-name?address=…: the name a file was uploaded under, or null when none is known. */
export const fileNameQuery = z.object({ address: z.string().max(2048) });
export type FileNameQuery = z.input<typeof fileNameQuery>;

export const fileNameReply = z.object({ fileName: z.string().nullable() });
export type FileNameReply = z.infer<typeof fileNameReply>;
