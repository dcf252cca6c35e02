/*
 * Draws a search icon, a text input and, while there is text, a cross. The text lives with the
 * caller: keystrokes and the cross both go out through onChange, and the field changes only when a
 * new value comes back. Nothing is trimmed or delayed here.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '../core/i18n';
import { Colors } from '../ui/Colors';
import { FONT_FAMILY } from '../ui/fonts';
import { sfont, sh, sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';

interface OverviewSearchFieldProps {
  value: string;
  /**
   * Gets the whole new text on each edit, not the difference.
   */
  onChange: (text: string) => void;
}

/** The overview's search field; its cross empties it. */
export function OverviewSearchField({ value, onChange }: OverviewSearchFieldProps) {
  return (
    <View style={styles.row}>
      <VectorIcon name="search1" size={sw(18)} color={Colors.black} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t('searchTransactions')}
        placeholderTextColor={Colors.rocketMetalic}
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
          hitSlop={sw(8)}
        >
          <VectorIcon name="closecircle" size={sw(16)} color={Colors.rocketMetalic} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The field takes the width the icons leave, so it narrows when the cross appears.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gainsboro,
    marginHorizontal: sw(15),
    marginBottom: sh(5),
  },
  field: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: sfont(13),
    color: Colors.black,
    padding: sw(10),
  },
});
