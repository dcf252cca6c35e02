import { z } from 'zod';

import { ETransactionCategoryType, LIMITS } from './enums';
import { idField, idParam, nameField, optionalText, pageQuery, pagedReply } from './fields';

// "/transaction-category/…" of the money service. Categories and labels are both named lists:
// `namedListQuery` is their common listing query.

const TYPE_MESSAGE = 'expected 0 (income) or 1 (expense)';

/** The listing query of a named list (categories, labels). */
export const namedListQuery = z.object({
  ...pageQuery,
  /** part of the name, any letter case; blanks around it are ignored, empty lists all */
  q: z
    .string()
    .max(LIMITS.searchMax)
    .optional()
    .transform((v) => v?.trim() || undefined),
  /** the partner's id lists the partner's */
  userId: optionalText,
});

export const categoryTypeField = z.union(
  [z.literal(ETransactionCategoryType.income), z.literal(ETransactionCategoryType.expense)],
  { errorMap: () => ({ message: TYPE_MESSAGE }) },
);
const colorField = z
  .string({ invalid_type_error: 'expected a colour', required_error: 'required' })
  .regex(/^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i, 'expected a colour such as #FFAA00');
const imageField = z
  .string({ invalid_type_error: 'expected an icon address', required_error: 'required' })
  .max(2048);

/** GET /transaction-category */
export const categoryListQuery = namedListQuery.extend({
  type: z
    .enum(['0', '1', ''], { errorMap: () => ({ message: TYPE_MESSAGE }) })
    .optional()
    .transform((v) => (v ? (Number(v) as ETransactionCategoryType) : undefined)),
});
export type CategoryListQuery = z.input<typeof categoryListQuery>;

/** GET /transaction-category/most-used: the user's five most used of the last 90 days. */
export const categoryMostUsedQuery = z.object({
  type: categoryListQuery.shape.type,
});
export const MOST_USED_DAYS = 90;
export const MOST_USED_COUNT = 5;

/** GET /transaction-category/detail */
export const categoryDetailQuery = z.object({ id: idParam });

export const categoryRecord = z.object({
  _id: z.string(),
  userId: z.string(),
  type: categoryTypeField,
  name: z.string(),
  /** the icon's address at the caller's origin */
  imagePath: z.string(),
  backgroundColor: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type CategoryRecord = z.infer<typeof categoryRecord>;

/** A category as the records that use it carry it, joined when read. */
export const joinedCategory = categoryRecord.pick({
  _id: true,
  name: true,
  imagePath: true,
  backgroundColor: true,
  type: true,
});

export const categoryListReply = pagedReply(categoryRecord);
export type CategoryListReply = z.infer<typeof categoryListReply>;

/** GET /transaction-category/assets: the icons and colours a category may take. */
export const categoryAssetsReply = z.object({
  icons: z.array(z.string()),
  backgroundColors: z.array(z.string()),
});
export type CategoryAssetsReply = z.infer<typeof categoryAssetsReply>;

// Fields other than these (`userId`, timestamps, ...) are ignored: the owner is always the caller.
/** POST /transaction-category/create; the reply is `createdReply` (fields.ts). */
export const categoryCreateBody = z.object({
  type: categoryTypeField,
  name: nameField,
  imagePath: imageField,
  backgroundColor: colorField,
});
export type CategoryCreateBody = z.input<typeof categoryCreateBody>;

/** POST /transaction-category/update; the reply is the changed `categoryRecord`. */
export const categoryUpdateBody = z.object({
  _id: idField,
  type: categoryTypeField.optional(),
  name: nameField.optional(),
  imagePath: imageField.optional(),
  backgroundColor: colorField.optional(),
});
export type CategoryUpdateBody = z.input<typeof categoryUpdateBody>;

/** POST /transaction-category/delete takes `idBody` and replies `deletedReply` (fields.ts). */

export type CategoryMostUsedReply = { data: CategoryRecord[] };
