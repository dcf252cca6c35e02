import { type ReactNode, useState } from 'react';
import { ScrollView, StyleProp, StyleSheet, TextInput, ViewStyle } from 'react-native';

import { t } from '../core/i18n';
import { PickerOption } from '../ui/PickerOption';
import { FONT_FAMILY } from '../ui/fonts';
import { Header } from '../ui/Header';
import { ModalTrigger } from '../ui/ModalTrigger';
import { sfont, sw } from '../ui/sizing';
import { useTheme } from '../ui/theme';

export interface ModalListPickerProps<T> {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  items: readonly T[];
  /** unique among the items */
  keyOf: (item: T) => string;
  textOf: (item: T) => string;
  isChosen: (item: T) => boolean;
  /** every press is a choice, the marked entry's too */
  onChoose: (item: T) => void;
  /** with it, a search field above the list keeps the entries it finds */
  matches?: (item: T, search: string) => boolean;
  /** the list's name for screen readers */
  label?: string;
  /** runs as the list opens */
  onOpen?: () => void;
}

/** A tap area that opens a full-screen list of entries; pressing one hands it back and closes. */
export function ModalListPicker<T>({
  listComponents,
  buttonStyle,
  items,
  keyOf,
  textOf,
  isChosen,
  onChoose,
  matches,
  label,
  onOpen,
}: ModalListPickerProps<T>) {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const shown = matches ? items.filter((item) => matches(item, search)) : items;
  return (
    <ModalTrigger
      trigger={listComponents}
      triggerStyle={buttonStyle}
      label={label}
      onOpen={() => {
        setSearch('');
        onOpen?.();
      }}
    >
      {(close) => (
        <>
          <Header onBack={close} containerStyle={styles.header} />
          {matches ? (
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('search')}
              placeholderTextColor={theme.placeholder}
              accessibilityLabel={t('search')}
              style={[styles.search, { color: theme.text, borderColor: theme.border }]}
            />
          ) : null}
          <ScrollView keyboardShouldPersistTaps="handled">
            {shown.map((item) => (
              <PickerOption
                key={keyOf(item)}
                text={textOf(item)}
                isSelect={isChosen(item)}
                onPress={() => {
                  onChoose(item);
                  close();
                }}
              />
            ))}
          </ScrollView>
        </>
      )}
    </ModalTrigger>
  );
}

const styles = StyleSheet.create({
  header: { padding: sw(15) },
  search: {
    marginHorizontal: sw(15),
    padding: sw(10),
    borderWidth: 1,
    borderRadius: sw(8),
    fontFamily: FONT_FAMILY,
    fontSize: sfont(14),
  },
});
