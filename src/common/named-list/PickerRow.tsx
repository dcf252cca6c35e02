import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../ui/theme';
import { AppText } from '../../ui/AppText';
import { sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { ChoiceMark } from './ChoiceMark';
import { tf } from '../../core/i18n';

export interface PickerRowProps {
  name: string;
  chosen: boolean;
  /** "radio" where one is chosen (categories), "checkbox" where several are (labels). */
  role: 'radio' | 'checkbox';
  onPress: () => void;
  /** Given only for the user's own records. */
  onEdit?: () => void;
  /** Drawn before the name, such as a category's badge. */
  leading?: ReactNode;
}

const EDIT_WIDTH = sw(38);
const MARK_WIDTH = sw(18);

/**
 * One record of a picker list: [leading] name [edit] mark. The edit button lies over the row
 * rather than inside it, so that the two are separate controls (a button may not hold another).
 */
export function PickerRow({ name, chosen, role, onPress, onEdit, leading }: PickerRowProps) {
  const c = useTheme();
  return (
    <View>
      <Pressable
        onPress={onPress}
        style={styles.row}
        accessibilityRole={role}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={name}
      >
        {leading ? (
          <>
            {leading}
            <SizedBox width={sw(10)} />
          </>
        ) : null}
        <AppText label={name} size="medium" containerStyle={styles.name} />
        {onEdit ? <SizedBox width={EDIT_WIDTH} /> : null}
        <ChoiceMark chosen={chosen} />
      </Pressable>
      {onEdit ? (
        <Pressable
          onPress={onEdit}
          style={styles.edit}
          accessibilityRole="button"
          accessibilityLabel={tf('editName', { name })}
        >
          <VectorIcon name="edit" size={sw(18)} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  edit: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: MARK_WIDTH,
    width: EDIT_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
