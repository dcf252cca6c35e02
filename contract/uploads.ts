import { z } from 'zod';

// "/s3/…" of the general service: addresses to upload a file to.

/** POST /s3/getPreSignedUrl */
export const presignBody = z.object({
  bucketName: z.string().max(100),
  mime: z.string().trim().max(200),
  /** varudevazoz/<folder>/<own id>_<rest> */
  key: z.string().max(512),
});
export type PresignBody = z.input<typeof presignBody>;

export const presignReply = z.object({ presignedUrl: z.string() });
export type PresignReply = z.infer<typeof presignReply>;
