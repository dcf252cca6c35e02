import { Pressable, View } from 'react-native';

import { t } from '../../core/i18n';
import { useTheme } from '../../ui/theme';
import { Header } from '../../ui/Header';
import { sw } from '../../ui/sizing';
import { VectorIcon } from '../../ui/VectorIcon';
import { useFormStyles } from './formStyles';

export interface FormHeaderProps {
  onBack: () => void;
  /** The screen's heading, for a form that shows no other. */
  title?: string;
  /** Without it the form offers no delete (a new record, or one the caller may only read). */
  onDelete?: () => void;
}

/** The top row of a record's form: close, and delete for a record that can be deleted. */
export function FormHeader({ onBack, title, onDelete }: FormHeaderProps) {
  const formStyles = useFormStyles();
  const c = useTheme();
  return (
    <View style={formStyles.side}>
      <Header
        onBack={onBack}
        title={title}
        itemRight={
          onDelete ? (
            <Pressable
              onPress={onDelete}
              hitSlop={sw(10)}
              accessibilityRole="button"
              accessibilityLabel={t('delete')}
            >
              <VectorIcon name="delete" size={sw(22)} color={c.text} />
            </Pressable>
          ) : null
        }
      />
    </View>
  );
}
