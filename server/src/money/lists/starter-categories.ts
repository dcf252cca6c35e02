/*
 * Gives a user a fixed set of income and expense categories in one insert. Each entry of STARTERS
 * becomes a row: nameIn picks the name for the account's language, foldName derives the form used
 * for search and uniqueness, and iconPath turns the icon's name into the stored path without an
 * origin. The rows are ordinary categories, with nothing marking them as starters.
 */
import type { Kysely } from 'kysely';

import type { LanguageTag } from '../../../../contract/enums';

import { ETransactionCategoryType } from '../../../../contract/enums';
import { foldName } from '../../db/fold-name';
import type { Database } from '../../db/schema';
import { newId } from '../../ids';
import { iconPath, type CategoryIcon } from './category-assets';

// The categories a new account starts with, owned by that user like any they make themselves,
// so they can be renamed, recoloured or deleted.

const { income, expense } = ETransactionCategoryType;

type Starter = {
  type: number;
  /** English, and the Chinese and Malay names */
  name: string;
  zh: string;
  ms: string;
  /**
   * Typed as CategoryIcon, so a misspelt or withdrawn icon fails to compile; `color` is a plain
   * string and gets no such check.
   */
  icon: CategoryIcon;
  color: string;
};

/**
 * Within one type, the names of each language must stay distinct once folded, or the unique index
 * can refuse the insert.
 */
const STARTERS: Starter[] = [
  { type: income, name: 'Salary', zh: '薪水', ms: 'Gaji', icon: 'briefcase', color: '#CAFFBF' },
  { type: income, name: 'Bonus', zh: '奖金', ms: 'Bonus', icon: 'coin', color: '#FDFFB6' },
  {
    type: income,
    name: 'Business',
    zh: '生意',
    ms: 'Perniagaan',
    icon: 'building-store',
    color: '#9BF6FF',
  },
  {
    type: income,
    name: 'Investment',
    zh: '投资',
    ms: 'Pelaburan',
    icon: 'chart-line',
    color: '#A0C4FF',
  },
  { type: income, name: 'Gift', zh: '礼物', ms: 'Hadiah', icon: 'gift', color: '#FFC6FF' },
  {
    type: income,
    name: 'Other Income',
    zh: '其他收入',
    ms: 'Pendapatan Lain',
    icon: 'cash',
    color: '#D4E09B',
  },
  {
    type: expense,
    name: 'Food & Drinks',
    zh: '餐饮',
    ms: 'Makanan & Minuman',
    icon: 'tools-kitchen-2',
    color: '#FFD6A5',
  },
  {
    type: expense,
    name: 'Groceries',
    zh: '日用品',
    ms: 'Barang Runcit',
    icon: 'shopping-cart',
    color: '#8AD1A8',
  },
  {
    type: expense,
    name: 'Transport',
    zh: '交通',
    ms: 'Pengangkutan',
    icon: 'car',
    color: '#7FC8F8',
  },
  {
    type: expense,
    name: 'Shopping',
    zh: '购物',
    ms: 'Membeli-belah',
    icon: 'shopping-bag',
    color: '#F7B7D2',
  },
  {
    type: expense,
    name: 'Bills & Utilities',
    zh: '账单与水电',
    ms: 'Bil & Utiliti',
    icon: 'bolt',
    color: '#E9C46A',
  },
  { type: expense, name: 'Home', zh: '居家', ms: 'Rumah', icon: 'home', color: '#F4A261' },
  {
    type: expense,
    name: 'Health',
    zh: '健康',
    ms: 'Kesihatan',
    icon: 'heart-rate-monitor',
    color: '#FFADAD',
  },
  {
    type: expense,
    name: 'Entertainment',
    zh: '娱乐',
    ms: 'Hiburan',
    icon: 'movie',
    color: '#BDB2FF',
  },
  {
    type: expense,
    name: 'Education',
    zh: '教育',
    ms: 'Pendidikan',
    icon: 'school',
    color: '#C3B1E1',
  },
  { type: expense, name: 'Travel', zh: '旅行', ms: 'Pelancongan', icon: 'plane', color: '#9BF6FF' },
  { type: expense, name: 'Others', zh: '其他', ms: 'Lain-lain', icon: 'dots', color: '#CFD8DC' },
];

// Named in the language the account was made in: the user reads them, and may rename them.
function nameIn(s: Starter, language: LanguageTag | undefined): string {
  // No language, or one other than these two, falls back to the English name.
  return language === 'zh-Hans' ? s.zh : language === 'ms' ? s.ms : s.name;
}

/**
 * English names only: an account made in Malay holds "Gaji" where this list says "Salary".
 */
export const STARTER_CATEGORY_NAMES = STARTERS.map((s) => s.name);

export async function giveStarterCategories(
  db: Kysely<Database>,
  userId: string,
  now: number,
  language?: LanguageTag,
): Promise<void> {
  // A single statement stores all the rows or none. It doesn't go through writeName, so a name
  // clash reaches the caller as the database's own error. nameFolded is computed from the same
  // localised name that is stored; folding the English one would break search and order for other
  // languages.
  await db
    .insertInto('transactionCategories')
    .values(
      STARTERS.map((s) => ({
        id: newId(now),
        userId,
        type: s.type,
        name: nameIn(s, language),
        nameFolded: foldName(nameIn(s, language)),
        imagePath: iconPath(s.icon),
        backgroundColor: s.color,
        createdAt: now,
        updatedAt: now,
      })),
    )
    .execute();
}
