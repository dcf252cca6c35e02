import { z } from 'zod';

// "/ai/…" of the general service: reading a receipt the caller uploaded.

/** POST /ai/imageDetect */
export const imageDetectBody = z.object({
  /** the instruction the app sends with the picture */
  text: z.string().max(4000),
  /** the address of the caller's own upload */
  imageUrl: z.string().min(1).max(2048),
});
export type ImageDetectBody = z.input<typeof imageDetectBody>;

/** The fields read, as the text the app's receipt parser takes. */
export const imageDetectReply = z.object({ messageContent: z.string() });
export type ImageDetectReply = z.infer<typeof imageDetectReply>;
