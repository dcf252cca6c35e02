import type { Kysely } from 'kysely';

import { ETransactionCategoryType } from '../../../../contract/enums';
import { foldName } from '../../db/fold-name';
import type { Database } from '../../db/schema';
import { newId } from '../../ids';
import { iconPath, type CategoryIcon } from './category-assets';

// The categories a new account starts with, owned by that user like any they make themselves,
// so they can be renamed, recoloured or deleted.

const { income, expense } = ETransactionCategoryType;

const STARTERS: { type: number; name: string; icon: CategoryIcon; color: string }[] = [
  { type: income, name: 'Salary', icon: 'briefcase', color: '#CAFFBF' },
  { type: income, name: 'Bonus', icon: 'coin', color: '#FDFFB6' },
  { type: income, name: 'Business', icon: 'building-store', color: '#9BF6FF' },
  { type: income, name: 'Investment', icon: 'chart-line', color: '#A0C4FF' },
  { type: income, name: 'Gift', icon: 'gift', color: '#FFC6FF' },
  { type: income, name: 'Other Income', icon: 'cash', color: '#D4E09B' },
  { type: expense, name: 'Food & Drinks', icon: 'tools-kitchen-2', color: '#FFD6A5' },
  { type: expense, name: 'Groceries', icon: 'shopping-cart', color: '#8AD1A8' },
  { type: expense, name: 'Transport', icon: 'car', color: '#7FC8F8' },
  { type: expense, name: 'Shopping', icon: 'shopping-bag', color: '#F7B7D2' },
  { type: expense, name: 'Bills & Utilities', icon: 'bolt', color: '#E9C46A' },
  { type: expense, name: 'Home', icon: 'home', color: '#F4A261' },
  { type: expense, name: 'Health', icon: 'heart-rate-monitor', color: '#FFADAD' },
  { type: expense, name: 'Entertainment', icon: 'movie', color: '#BDB2FF' },
  { type: expense, name: 'Education', icon: 'school', color: '#C3B1E1' },
  { type: expense, name: 'Travel', icon: 'plane', color: '#9BF6FF' },
  { type: expense, name: 'Others', icon: 'dots', color: '#CFD8DC' },
];

export const STARTER_CATEGORY_NAMES = STARTERS.map((s) => s.name);

export async function giveStarterCategories(
  db: Kysely<Database>,
  userId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('transactionCategories')
    .values(
      STARTERS.map((s) => ({
        id: newId(now),
        userId,
        type: s.type,
        name: s.name,
        nameFolded: foldName(s.name),
        imagePath: iconPath(s.icon),
        backgroundColor: s.color,
        createdAt: now,
        updatedAt: now,
      })),
    )
    .execute();
}
