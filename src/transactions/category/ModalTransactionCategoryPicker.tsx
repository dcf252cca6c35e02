/*
 * Lets the user pick one category from a searchable list split by type, and hands its id to the
 * caller through onChange. The tab and the search term drive the list query; the result passes
 * through useWithout, which drops the rows already shown in the most used block, and then goes to
 * ModalNamedListPicker to be drawn. A row above the list, a row in it and a freshly saved category
 * all report through the same onChange. The chosen id itself stays with the caller, while the tab
 * and search text live here.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ModalNamedListPicker } from '../../common/named-list/ModalNamedListPicker';
import { PickerRow } from '../../common/named-list/PickerRow';
import { useSearchText } from '../../common/named-list/useSearchText';
import { ETransactionCategoryType } from '../../../contract/enums';
import { t } from '../../core/i18n';
import type { TransactionCategory } from '../../core/types';
import { Tabs } from '../../ui/Tabs';
import { sw } from '../../ui/sizing';
import type { CategoryRecord } from '../api';
import {
  useCategoryListQuery,
  useMostUsedCategoriesQuery,
  useRefetchCategoryLists,
} from '../queries';
import { AppText } from '../../ui/AppText';
import { useTheme } from '../../ui/theme';
import { CategoryBadge } from './CategoryBadge';
import { Form } from './Form';

/**
 * The type is only a fixed starting value. The picker also receives newRecordFields with the tab
 * in view, so the type wanted for a new category travels there and not in this constant.
 */
const NEW_CATEGORY: CategoryRecord = {
  type: ETransactionCategoryType.expense,
  name: '',
  imagePath: '',
  backgroundColor: '',
};

export interface ModalTransactionCategoryPickerProps {
  /** Whose categories are listed. */
  userId?: string;
  /** The category shown as chosen. */
  id?: string | null;
  /**
   * Receives the picked id, from the list, from the most used rows, or from a category just saved
   * in the form.
   */
  onChange: (id: string) => void;
  /**
   * What is drawn as the area to tap; it is passed on as the picker's tapArea.
   */
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /**
   * Offers an entry for all expenses above the expense categories (a budget's scope); the
   * income tab is then left out.
   */
  allExpenses?: { chosen: boolean; onPick: () => void };
  /** The tab shown at the first opening: expenses unless told. */
  startTab?: ETransactionCategoryType;
  /** Shows the signed-in user's most used categories of late above the list (their own). */
  mostUsedFirst?: boolean;
}

/**
 * Chooses the one category of a transaction, on income and expense tabs, and creates or edits
 * the user's own categories in place. The list loads as soon as the control is drawn.
 */
export function ModalTransactionCategoryPicker({
  userId,
  id,
  onChange,
  listComponents,
  buttonStyle,
  allExpenses,
  startTab,
  mostUsedFirst = false,
}: ModalTransactionCategoryPickerProps) {
  // One search state serves both sides: the picker gets the whole object, while its term feeds the
  // list query and decides whether the most used rows appear.
  const search = useSearchText();
  const mutedStyle = { color: useTheme().textMuted };
  // Kept from one opening to the next.
  const [chosenTab, setTab] = useState<ETransactionCategoryType>(
    startTab ?? ETransactionCategoryType.expense,
  );
  // With allExpenses given the tab is pinned to expenses, whatever the state holds. A startTab of
  // income then has no effect, and the stored tab is left untouched.
  const tab = allExpenses ? ETransactionCategoryType.expense : chosenTab;
  const list = useCategoryListQuery(tab, search.term, userId);
  const refetchList = useRefetchCategoryLists();
  // An empty term is required, so the most used rows disappear as soon as a search begins. The
  // list is then not filtered either, and a match that is also a most used category still turns up
  // in the results.
  const showMostUsed = mostUsedFirst && !allExpenses && search.term === '';
  // Without a userId the second argument is false. NONE fills in while there is no data, so the
  // code below can read length and map without a null check.
  const mostUsed = useMostUsedCategoriesQuery(tab, showMostUsed && !!userId).data ?? NONE;
  // Shown once: the list below leaves out those listed above it.
  const listed = useWithout(list, showMostUsed ? mostUsed : NONE);

  // Shared by onPick and onSaved, which both return its true to the picker. The rows drawn in
  // listHeader don't go through it: they call their own handler and then close.
  const choose = (chosenId: string) => {
    onChange(chosenId);
    return true;
  };

  return (
    <ModalNamedListPicker<TransactionCategory, CategoryRecord>
      search={search}
      list={listed}
      refetchList={refetchList}
      emptyRecord={NEW_CATEGORY}
      newRecordFields={{ type: tab }}
      top="header"
      label={t('category')}
      headerRight={
        allExpenses ? null : (
          <Tabs
            data={[
              { label: t('income'), value: ETransactionCategoryType.income },
              { label: t('expenses'), value: ETransactionCategoryType.expense },
            ]}
            value={tab}
            onChange={setTab}
          />
        )
      }
      listHeader={
        allExpenses
          ? (close) => (
              <View style={styles.allEntry}>
                <PickerRow
                  role="radio"
                  name={t('allExpenses')}
                  chosen={allExpenses.chosen}
                  onPress={() => {
                    // This row sits in the header and not in the list, so it has to close the
                    // modal itself after reporting. No category id is involved, which is why
                    // onPick is called in place of onChange.
                    allExpenses.onPick();
                    close();
                  }}
                  leading={<CategoryBadge size={sw(45)} />}
                />
              </View>
            )
          : showMostUsed && mostUsed.length > 0
            ? (close) => (
                <View style={styles.allEntry} testID="most-used">
                  <AppText label={t('mostUsed')} size="medium" textStyle={mutedStyle} />
                  {mostUsed.map((category) => (
                    <PickerRow
                      key={category._id}
                      role="radio"
                      name={category.name}
                      chosen={category._id === id}
                      onPress={() => {
                        // Same order as the row for all expenses: report the id first, then close.
                        onChange(category._id);
                        close();
                      }}
                      leading={
                        <CategoryBadge
                          size={sw(45)}
                          backgroundColor={category.backgroundColor}
                          imagePath={category.imagePath}
                        />
                      }
                    />
                  ))}
                </View>
              )
            : undefined
      }
      role="radio"
      isChosen={(category) => category._id === id}
      onPick={choose}
      onSaved={(savedId) => {
        // The cached lists don't know the saved category yet, so they are refetched before it is
        // chosen. Saving therefore also selects the category for the transaction.
        refetchList();
        return choose(savedId);
      }}
      editOnly
      leading={(category) => (
        <CategoryBadge
          size={sw(45)}
          backgroundColor={category.backgroundColor}
          imagePath={category.imagePath}
        />
      )}
      renderForm={({ form, onClose, onSaved }) => (
        <Form form={form} onClose={onClose} onChange={onSaved} />
      )}
      tapArea={listComponents}
      buttonStyle={buttonStyle}
      testID="category-list"
    />
  );
}

/**
 * A single shared array, so its identity is the same on every render and the useMemo in useWithout
 * doesn't rerun because of it.
 */
const NONE: readonly TransactionCategory[] = [];

/**
 * Returns the list query's result minus the categories in left, matched by _id. Pages [a, b, c]
 * and [d, e] without b and d become [a, c] and [e]. The number of pages and their other fields
 * stay as they were, and a page may end up empty.
 */
function useWithout(
  list: ReturnType<typeof useCategoryListQuery>,
  left: readonly TransactionCategory[],
): ReturnType<typeof useCategoryListQuery> {
  const data = list.data;
  const kept = useMemo(() => {
    // Returning the very same data object matters: the identity check at the end uses it to tell
    // that nothing was filtered.
    if (!data || left.length === 0) return data;
    const ids = new Set(left.map((c) => c._id));
    // Builds new objects instead of filtering in place, because the data belongs to the query
    // cache and other readers may hold the same pages.
    return {
      ...data,
      pages: data.pages.map((page) => ({
        ...page,
        data: page.data.filter((c) => !ids.has(c._id)),
      })),
    };
  }, [data, left]);
  // When nothing was filtered the query result is passed through as it came. Otherwise a copy
  // carries the filtered data with the remaining query fields, and the cast restores the union
  // type that spreading loses.
  return kept === data ? list : ({ ...list, data: kept } as typeof list);
}

/**
 * Used by both header blocks, the all expenses row and the most used rows, to set them apart from
 * the list.
 */
const styles = StyleSheet.create({
  allEntry: { marginBottom: sw(20) },
});
