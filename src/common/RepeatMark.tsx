import { Pressable } from 'react-native';

import { t } from '../core/i18n';
import { useTheme } from '../ui/theme';
import { sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';

export interface RepeatMarkProps {
  /** Opens the rule that made the transaction. */
  onPress: () => void;
  size?: number;
}

/** The small mark of a transaction that a recurring rule made. */
export function RepeatMark({ onPress, size = sw(14) }: RepeatMarkProps) {
  const c = useTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={sw(8)}
      accessibilityRole="button"
      accessibilityLabel={t('repeatsMark')}
      testID="repeat-mark"
    >
      <VectorIcon name="retweet" size={size} color={c.primary} />
    </Pressable>
  );
}
