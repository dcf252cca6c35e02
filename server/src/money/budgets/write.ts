import type { Db } from '../../db/database';

/** Deletes the budgets of a category (when it is deleted or retired). */
export async function deleteCategoryBudgets(db: Db, categoryId: string) {
  await db.deleteFrom('budgets').where('transactionCategoryId', '=', categoryId).execute();
}
