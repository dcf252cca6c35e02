/*
 * Shows a tap area that opens a full dialog for choosing labels, with a searchable paged list and
 * a form that takes its place to create or edit one. Typed text passes through a delay before it
 * becomes the query's term, while the create offer compares the text itself. Both a tapped row and
 * a saved form end in toggle, which updates the selection, tells the caller and closes the dialog.
 * The caller owns the ids, and the local selection is set again when their content changes.
 */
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

import { showAlert } from '../../core/alert';
import { useAuthStore } from '../../core/auth-store/useAuthStore';
import { t } from '../../core/i18n';
import type { TransactionLabel } from '../../core/types';
import { Colors } from '../../ui/Colors';
import { ContainerLayout } from '../../ui/ContainerLayout';
import { CustomText } from '../../ui/CustomText';
import { FONT_FAMILY } from '../../ui/fonts';
import { LoadingCircle } from '../../ui/LoadingCircle';
import { sfont, sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { joinPages, labelKeys, labelListQuery, type LabelRecord } from '../api';
import { NextCreateButton } from '../NextCreateButton';
import { PickerRow } from '../PickerRow';
import { useDebouncedValue } from '../useDebouncedValue';
import { Form } from './Form';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

/** The most labels one transaction can carry. */
export const MAX_LABELS = 5;

/**
 * Has no _id, which makes the form create a label.
 */
const NEW_LABEL: LabelRecord = { name: '' };

export interface ModalTransationLabelsPickerProps {
  /** Whose labels are listed. */
  userId?: string;
  /** The labels chosen now, in the order they were added. */
  ids: readonly string[];
  /**
   * Gets the whole new list, not the difference, and isn't called when the limit refuses a label.
   */
  onChange: (ids: string[]) => void;
  listComponent?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * Puts labels on a transaction, one per opening: each choice or removal closes the dialog.
 * Labels can be found by name, and the user's own created or edited in place.
 */
export function ModalTransationLabelsPicker({
  userId,
  ids,
  onChange,
  listComponent,
  buttonStyle,
}: ModalTransationLabelsPickerProps) {
  const myId = useAuthStore((state) => state.user?._id);
  const [open, setOpen] = useState(false);
  // Chooses between form and list inside the one dialog.
  const [formMode, setFormMode] = useState(false);
  const [formRecord, setFormRecord] = useState<LabelRecord>(NEW_LABEL);
  const [search, setSearch] = useState('');
  // Trails search by the delay, so fast typing leads to one request and not one per key.
  const term = useDebouncedValue(search, SEARCH_DELAY_MS);

  // The picker's selection follows the caller's ids whenever their content changes.
  const [selection, setSelection] = useState<string[]>(() => [...ids]);
  const [seenIds, setSeenIds] = useState(ids);
  // Setting state during render makes React render again at once, before the old selection is
  // shown. Comparing the content matters for a caller that builds an equal array on each render,
  // which would otherwise reset the selection every time.
  if (ids !== seenIds && !sameIds(ids, seenIds)) {
    setSeenIds(ids);
    setSelection([...ids]);
  }

  const queryClient = useQueryClient();
  const list = useInfiniteQuery(labelListQuery(term, userId));
  const labels = joinPages(list.data?.pages);
  // After a change, every search of the list is out of date, not only the one shown.
  const refetchList = () => void queryClient.invalidateQueries({ queryKey: labelKeys.lists() });

  // The offer waits for a loaded list and ignores case: with "trip" loaded, typing "Trip" offers
  // nothing. A search of spaces offers nothing either.
  const lowered = search.toLowerCase();
  const offerCreate =
    search.trim() !== '' &&
    list.isSuccess &&
    !labels.some((label) => String(label.name).toLowerCase() === lowered);

  const openDialog = () => {
    // Cleared here because a dialog closed from the form or by a choice keeps its text.
    setSearch('');
    setOpen(true);
  };
  const closeDialog = () => {
    // Reset so that the next opening starts with the list.
    setFormMode(false);
    setOpen(false);
  };

  // Refetches even when the label is then refused, since the form may just have created or renamed
  // it. The chosen test comes before the limit: with five chosen, tapping one of them leaves four,
  // while tapping a sixth shows the alert and keeps the dialog open.
  const toggle = (id: string) => {
    refetchList();
    let next: string[];
    if (selection.includes(id)) {
      next = selection.filter((chosen) => chosen !== id);
    } else if (selection.length >= MAX_LABELS) {
      showAlert('Maximum');
      return;
    } else {
      next = [...selection, id];
    }
    setSelection(next);
    onChange(next);
    closeDialog();
  };

  const edit = (label: TransactionLabel) => {
    setFormRecord(label);
    setFormMode(true);
  };
  const createFromSearch = () => {
    // Drops the _id that an earlier edit may have left in the record; with it the form would
    // rename that label instead of creating one.
    setFormRecord(({ _id, ...rest }) => ({ ...rest, name: search }));
    setFormMode(true);
  };
  const loadMore = () => {
    // The end of the list can be reported repeatedly, so a page still loading is not asked for
    // again.
    if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
  };

  // Editing is offered on the user's own labels only. The test for undefined keeps a label without
  // an owner from matching a missing user.
  const renderRow = ({ item }: { item: TransactionLabel }) => (
    <PickerRow
      role="checkbox"
      name={item.name}
      chosen={ids.includes(item._id)}
      onPress={() => toggle(item._id)}
      onEdit={myId !== undefined && item.userId === myId ? () => edit(item) : undefined}
    />
  );

  return (
    <>
      <Pressable onPress={openDialog} style={buttonStyle} accessibilityRole="button">
        {listComponent}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={closeDialog}>
        <ContainerLayout>
          {formMode ? (
            <Form
              form={formRecord}
              onClose={() => {
                // A delete ends here too, so the list has to be fetched again.
                closeDialog();
                refetchList();
              }}
              onChange={toggle}
            />
          ) : (
            <View style={styles.body}>
              <View style={styles.top}>
                <Pressable
                  onPress={() => {
                    closeDialog();
                    setSearch('');
                  }}
                  style={styles.close}
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                >
                  <VectorIcon name="close" size={sw(20)} color={Colors.black} />
                </Pressable>
                <SizedBox width={sw(10)} />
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
                testID="label-list"
                data={labels}
                keyExtractor={(item, index) => `${item._id}-${index}`}
                renderItem={renderRow}
                ItemSeparatorComponent={RowGap}
                onEndReached={loadMore}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={<CustomText label="No Result" size="medium" />}
                ListFooterComponent={
                  <>
                    {offerCreate ? (
                      <NextCreateButton searchText={search} onNext={createFromSearch} />
                    ) : null}
                    <LoadingCircle visible={list.isLoading} />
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

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  // Order counts: a, b and b, a are different. The length test is needed because every looks only
  // at the ids of the first list, so a alone would match a, b.
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * Defined outside the picker to stay the same component between renders; one made inside would be
 * mounted anew each time.
 */
function RowGap() {
  return <SizedBox height={sw(20)} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: sw(15) },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gainsboro,
    paddingVertical: sh(10),
    marginBottom: sh(15),
  },
  close: {
    width: sw(40),
    height: sw(40),
    borderRadius: sw(20),
    backgroundColor: '#DDE0DA',
    alignItems: 'center',
    justifyContent: 'center',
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
