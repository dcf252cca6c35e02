/*
 * Draws a search input with an icon before it and, while there is text, a cross after it. It holds
 * no state: the text comes in as value, and both typing and the cross report through the same
 * onChange, so the field changes only once the caller passes the new value back.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { FONT_FAMILY } from '../ui/fonts';
import { sfont, sh, sw } from '../ui/sizing';
import { touchTarget } from '../ui/touchTarget';
import { VectorIcon } from '../ui/VectorIcon';

interface OverviewSearchFieldProps {
  value: string;
  /**
   * Gets the whole text after a change, surrounding spaces included, and '' from the cross.
   * Trimming and the pause before a search are left to the caller.
   */
  onChange: (text: string) => void;
}

/** The overview's search field; its cross empties it. */
export function OverviewSearchField({ value, onChange }: OverviewSearchFieldProps) {
  const c = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <VectorIcon name="search1" size={sw(18)} color={c.text} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t('searchTransactions')}
        placeholderTextColor={c.placeholder}
        accessibilityLabel={t('search')}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.field}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={t('clearSearch')}
          style={touchTarget}
        >
          <VectorIcon name="closecircle" size={sw(16)} color={c.placeholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 1,
      borderBottomColor: c.border,
      marginHorizontal: sw(15),
      marginBottom: sh(5),
    },
    field: {
      flex: 1,
      // Gives way in a narrow window instead of pushing the page wider than it.
      minWidth: 0,
      fontFamily: FONT_FAMILY,
      fontSize: sfont(13),
      color: c.text,
      padding: sw(10),
    },
  }),
);
