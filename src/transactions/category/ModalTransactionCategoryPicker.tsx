import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleProp,
  StyleSheet,
  TextInput,
  View,
  ViewStyle,
} from 'react-native';

import { useAuthStore } from '../../core/auth-store/useAuthStore';
import { ETransactionCategoryType } from '../../core/enums';
import { t } from '../../core/i18n';
import type { TransactionCategory } from '../../core/types';
import { Colors } from '../../ui/Colors';
import { ContainerLayout } from '../../ui/ContainerLayout';
import { CustomTab } from '../../ui/CustomTab';
import { CustomText } from '../../ui/CustomText';
import { FONT_FAMILY } from '../../ui/fonts';
import { Header } from '../../ui/Header';
import { LoadingCircle } from '../../ui/LoadingCircle';
import { sfont, sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { categoryKeys, categoryListQuery, joinPages, type CategoryRecord } from '../api';
import { NextCreateButton } from '../NextCreateButton';
import { PickerRow } from '../PickerRow';
import { useDebouncedValue } from '../useDebouncedValue';
import { CategoryBadge } from './CategoryBadge';
import { Form } from './Form';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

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
  onChange: (id: string) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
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
}: ModalTransactionCategoryPickerProps) {
  const myId = useAuthStore((state) => state.user?._id);
  const [open, setOpen] = useState(false);
  const [formMode, setFormMode] = useState(false);
  const [formRecord, setFormRecord] = useState<CategoryRecord>(NEW_CATEGORY);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<ETransactionCategoryType>(ETransactionCategoryType.expense);
  const term = useDebouncedValue(search, SEARCH_DELAY_MS);

  const queryClient = useQueryClient();
  const list = useInfiniteQuery(categoryListQuery(tab, term, userId));
  // After a change, every search and tab of the list is out of date, not only the one shown.
  const refetchList = () => void queryClient.invalidateQueries({ queryKey: categoryKeys.lists() });
  const categories = joinPages(list.data?.pages);

  const lowered = search.toLowerCase();
  const offerCreate =
    search.trim() !== '' &&
    list.isSuccess &&
    !categories.some((category) => String(category.name).toLowerCase() === lowered);

  const openDialog = () => {
    setSearch('');
    setOpen(true);
  };
  const closeDialog = () => {
    setFormMode(false);
    setOpen(false);
  };
  const choose = (category: TransactionCategory) => {
    onChange(category._id);
    closeDialog();
  };
  const edit = (category: TransactionCategory) => {
    setFormRecord(category);
    setFormMode(true);
  };
  const createFromSearch = () => {
    setFormRecord(({ _id, ...rest }) => ({ ...rest, name: search, type: tab }));
    setFormMode(true);
  };
  const loadMore = () => {
    if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
  };

  const renderRow = ({ item }: { item: TransactionCategory }) => (
    <PickerRow
      role="radio"
      name={item.name}
      chosen={item._id === id}
      onPress={() => choose(item)}
      onEdit={myId !== undefined && item.userId === myId ? () => edit(item) : undefined}
      leading={
        <CategoryBadge
          size={sw(45)}
          backgroundColor={item.backgroundColor}
          imagePath={item.imagePath}
        />
      }
    />
  );

  return (
    <>
      <Pressable onPress={openDialog} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={closeDialog}>
        <ContainerLayout>
          {formMode ? (
            <Form
              form={formRecord}
              onClose={() => {
                closeDialog();
                refetchList();
              }}
              onChange={(savedId) => {
                refetchList();
                onChange(savedId);
                closeDialog();
              }}
            />
          ) : (
            <View style={styles.body}>
              <Header
                onBack={closeDialog}
                itemRight={
                  <CustomTab
                    data={[
                      { label: t('income'), value: ETransactionCategoryType.income },
                      { label: t('expenses'), value: ETransactionCategoryType.expense },
                    ]}
                    value={tab}
                    onChange={setTab}
                  />
                }
              />
              <View style={styles.search}>
                <VectorIcon name="search1" size={sw(18)} color={Colors.black} />
                <TextInput
                  value={search}
                  onChangeText={setSearch}
                  placeholder={t('searchToAdd')}
                  placeholderTextColor={Colors.rocketMetalic}
                  autoFocus
                  accessibilityLabel="Search"
                  style={styles.searchField}
                />
              </View>
              <FlatList
                testID="category-list"
                data={categories}
                keyExtractor={(item, index) => `${item._id}-${index}`}
                renderItem={renderRow}
                ItemSeparatorComponent={RowGap}
                onEndReached={loadMore}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={<CustomText label="No Result" size="medium" />}
                ListFooterComponent={
                  <>
                    <LoadingCircle visible={list.isLoading} />
                    {offerCreate ? (
                      <NextCreateButton searchText={search} onNext={createFromSearch} />
                    ) : null}
                    <SizedBox height={sh(40)} />
                  </>
                }
              />
            </View>
          )}
        </ContainerLayout>
      </Modal>
    </>
  );
}

function RowGap() {
  return <SizedBox height={sw(20)} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: sw(15) },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gainsboro,
    marginBottom: sh(15),
  },
  searchField: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: sfont(13),
    color: Colors.black,
    padding: sw(10),
  },
  listContent: { flexGrow: 1 },
});
