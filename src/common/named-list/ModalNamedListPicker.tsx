import type { UseInfiniteQueryResult, InfiniteData } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleProp,
  StyleSheet,
  TextInput,
  View,
  ViewStyle,
} from 'react-native';

import { AppModal } from '../../ui/AppModal';
import { LIMITS } from '../../../contract/enums';
import { useAuthStore } from '../../core/auth-store/useAuthStore';
import { joinPages } from '../../core/helpers';
import { t } from '../../core/i18n';
import { isOffline } from '../../core/offline';
import type { PagedList } from '../../core/types';
import { themed, useTheme } from '../../ui/theme';
import { ContainerLayout } from '../../ui/ContainerLayout';
import { AppText } from '../../ui/AppText';
import { FONT_FAMILY } from '../../ui/fonts';
import { Header } from '../../ui/Header';
import { LoadingCircle } from '../../ui/LoadingCircle';
import { sfont, sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { OfflineNotice } from '../OfflineNotice';
import type { NamedRecord, NewNamedRecord } from './namedRecord';
import { NextCreateButton } from './NextCreateButton';
import { PickerRow } from './PickerRow';
import type { SearchText } from './useSearchText';

/** What the form shown in place of the list reports back. */
export interface NamedListFormSlot<R> {
  form: R;
  /** The form was left without a save: its close button, or after a delete. */
  onClose: () => void;
  /** The form saved the record with this id. */
  onSaved: (id: string) => void;
}

export interface ModalNamedListPickerProps<T extends NamedRecord & R, R extends NewNamedRecord> {
  /** The search text of the dialog; its debounced term keys the list query. */
  search: SearchText;
  /** The paged list for the current search. */
  list: UseInfiniteQueryResult<InfiniteData<PagedList<T>>>;
  /** Loads every cached list again (after the form closes). */
  refetchList: () => void;
  /** The record the form starts from before anything was edited. */
  emptyRecord: R;
  /** Fields a new record from the search text takes besides its name (a category's tab). */
  newRecordFields?: Partial<R>;
  /**
   * "header": a header whose right end holds `headerRight`, then a search line with a glyph;
   * "close-button": one line of a round close button and the search field.
   */
  top: 'header' | 'close-button';
  headerRight?: ReactNode;
  /** "radio" where one record is chosen, "checkbox" where several are. */
  role: 'radio' | 'checkbox';
  isChosen: (record: T) => boolean;
  /** A row was tapped; true closes the dialog. */
  onPick: (id: string) => boolean;
  /** The form saved; true closes the dialog. */
  onSaved: (id: string) => boolean;
  /**
   * An edit of an existing record only edits: after its save the list shows again and
   * `onSaved` is not called (a new record still goes to `onSaved`).
   */
  editOnly?: boolean;
  /** Drawn before a row's name. */
  leading?: (record: T) => ReactNode;
  /** Drawn above the records, such as an entry that stands for all of them; `close` closes. */
  listHeader?: (close: () => void) => ReactNode;
  /** The create offer above the loading circle rather than below it. */
  offerBeforeLoading?: boolean;
  renderForm: (slot: NamedListFormSlot<R>) => ReactNode;
  /** the dialog's name for screen readers */
  label?: string;
  tapArea?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A full-screen dialog over a paged, searchable list of named records: choose, find by name, and
 * create or edit the user's own records in place through the form the caller draws.
 */
export function ModalNamedListPicker<T extends NamedRecord & R, R extends NewNamedRecord>({
  search,
  list,
  refetchList,
  emptyRecord,
  newRecordFields,
  top,
  headerRight,
  role,
  isChosen,
  onPick,
  onSaved,
  editOnly = false,
  leading,
  listHeader,
  offerBeforeLoading = false,
  renderForm,
  tapArea,
  label,
  buttonStyle,
  testID,
}: ModalNamedListPickerProps<T, R>) {
  const c = useTheme();
  const styles = useStyles();
  const myId = useAuthStore((state) => state.user?._id);
  const [open, setOpen] = useState(false);
  const [formMode, setFormMode] = useState(false);
  const [formRecord, setFormRecord] = useState<R>(emptyRecord);
  const records = joinPages(list.data?.pages);

  const lowered = search.text.toLowerCase();
  const offerCreate =
    search.text.trim() !== '' &&
    list.isSuccess &&
    !records.some((record) => String(record.name).toLowerCase() === lowered);

  const openDialog = () => {
    search.setText('');
    setOpen(true);
  };
  const closeDialog = () => {
    setFormMode(false);
    setOpen(false);
  };
  const edit = (record: T) => {
    setFormRecord(record);
    setFormMode(true);
  };
  // The other fields stay: after an edit, the new record starts with that one's choices.
  const createFromSearch = () => {
    setFormRecord(
      ({ _id, ...rest }) =>
        ({
          ...rest,
          ...newRecordFields,
          // The service refuses longer names: a long search starts the form at the limit.
          name: [...search.text.trim()].slice(0, LIMITS.nameMax).join(''),
        }) as R,
    );
    setFormMode(true);
  };
  const loadMore = () => {
    if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
  };

  const renderRow = ({ item }: { item: T }) => (
    <PickerRow
      role={role}
      name={item.name}
      chosen={isChosen(item)}
      onPress={() => {
        if (onPick(item._id)) closeDialog();
      }}
      onEdit={myId !== undefined && item.userId === myId ? () => edit(item) : undefined}
      leading={leading?.(item)}
    />
  );

  const searchField = (
    <TextInput
      value={search.text}
      onChangeText={search.setText}
      placeholder={t('searchToAdd')}
      placeholderTextColor={c.placeholder}
      autoFocus
      accessibilityLabel={t('search')}
      style={styles.searchField}
    />
  );
  const offer = offerCreate ? (
    <NextCreateButton searchText={search.text} onNext={createFromSearch} />
  ) : null;
  const loading = <LoadingCircle visible={list.isLoading} />;

  return (
    <>
      <Pressable onPress={openDialog} style={buttonStyle} accessibilityRole="button">
        {tapArea}
      </Pressable>
      <AppModal visible={open} animationType="slide" onRequestClose={closeDialog} label={label}>
        <ContainerLayout>
          {formMode ? (
            renderForm({
              form: formRecord,
              onClose: () => {
                closeDialog();
                refetchList();
              },
              onSaved: (id) => {
                if (editOnly && formRecord._id) {
                  setFormMode(false);
                  refetchList();
                } else if (onSaved(id)) closeDialog();
              },
            })
          ) : (
            <View style={styles.body}>
              {top === 'header' ? (
                <>
                  <Header onBack={closeDialog} itemRight={headerRight} />
                  <View style={styles.searchLine}>
                    <VectorIcon name="search1" size={sw(18)} color={c.text} />
                    {searchField}
                  </View>
                </>
              ) : (
                <View style={[styles.searchLine, styles.closeLine]}>
                  <Pressable
                    onPress={() => {
                      closeDialog();
                      search.setText('');
                    }}
                    style={styles.close}
                    accessibilityRole="button"
                    accessibilityLabel={t('close')}
                  >
                    <VectorIcon name="close" size={sw(20)} color={c.text} />
                  </Pressable>
                  <SizedBox width={sw(10)} />
                  {searchField}
                </View>
              )}
              <FlatList
                testID={testID}
                data={records}
                keyExtractor={(item, index) => `${item._id}-${index}`}
                renderItem={renderRow}
                ListHeaderComponent={listHeader ? <>{listHeader(closeDialog)}</> : null}
                ItemSeparatorComponent={RowGap}
                onEndReached={loadMore}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={
                  // Out of reach, the user's records are unknown, not missing.
                  isOffline(list) ? (
                    <OfflineNotice onRetry={() => void list.refetch()} />
                  ) : (
                    <AppText label={t('noResult')} size="medium" />
                  )
                }
                ListFooterComponent={
                  <>
                    {offerBeforeLoading ? offer : loading}
                    {offerBeforeLoading ? loading : offer}
                    <SizedBox height={sh(40)} />
                  </>
                }
              />
            </View>
          )}
        </ContainerLayout>
      </AppModal>
    </>
  );
}

function RowGap() {
  return <SizedBox height={sw(20)} />;
}

const useStyles = themed((c) =>
  StyleSheet.create({
    body: { flex: 1, paddingHorizontal: sw(15) },
    searchLine: {
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 1,
      borderBottomColor: c.border,
      marginBottom: sh(15),
    },
    closeLine: { paddingVertical: sh(10) },
    close: {
      width: sw(40),
      height: sw(40),
      borderRadius: sw(20),
      backgroundColor: c.controlFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    searchField: {
      flex: 1,
      // The search row's border is the field's outline; the browser's own would be a second one
      // (its "auto" ring shows whatever the width: a solid one of width 0 is none).
      outlineWidth: 0,
      outlineStyle: 'solid',
      fontFamily: FONT_FAMILY,
      fontSize: sfont(13),
      color: c.text,
      padding: sw(10),
    },
    listContent: { flexGrow: 1 },
  }),
);
