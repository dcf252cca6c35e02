import { z } from 'zod';

import { idField, idListParam, nameField, pagedReply } from './fields';
import { namedListQuery } from './transaction-category';

// "/transaction-label/…" of the money service.

export const MAX_LABEL_DETAIL_IDS = 100;

/** GET /transaction-label */
export const labelListQuery = namedListQuery;
export type LabelListQuery = z.input<typeof labelListQuery>;

/** GET /transaction-label/details: the labels of these ids, in their order, repeats dropped. */
export const labelDetailsQuery = z.object({
  ids: idListParam(MAX_LABEL_DETAIL_IDS).transform((ids) => [...new Set(ids)]),
});
export type LabelDetailsQuery = z.input<typeof labelDetailsQuery>;

/** The labels as the records that use them carry them, in their order. */
export const joinedLabels = z.array(z.object({ _id: z.string(), name: z.string() }));

export const labelRecord = z.object({
  _id: z.string(),
  userId: z.string(),
  name: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type LabelRecord = z.infer<typeof labelRecord>;

export const labelListReply = pagedReply(labelRecord);
export type LabelListReply = z.infer<typeof labelListReply>;

export const labelDetailsReply = z.array(labelRecord);
export type LabelDetailsReply = z.infer<typeof labelDetailsReply>;

/** POST /transaction-label/create; the reply is `createdReply` (fields.ts). */
export const labelCreateBody = z.object({ name: nameField });
export type LabelCreateBody = z.input<typeof labelCreateBody>;

/** POST /transaction-label/update; the reply is the changed `labelRecord`. */
export const labelUpdateBody = z.object({ _id: idField, name: nameField.optional() });
export type LabelUpdateBody = z.input<typeof labelUpdateBody>;

/** POST /transaction-label/delete takes `idBody` and replies `deletedReply` (fields.ts). */
