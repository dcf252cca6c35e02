import { Pressable, Switch, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { useTheme } from '../../ui/theme';
import { sh } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { useFormStyles } from './formStyles';

export interface SwitchRowProps {
  /** The caption, also the switch's accessibility label. */
  caption: string;
  /** A line under the caption; with it the caption reads as the row's title. */
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  thumbColor?: string;
  testID?: string;
}

/** A form line that turns one setting on or off. */
export function SwitchRow({
  caption,
  hint,
  value,
  onChange,
  disabled,
  thumbColor,
  testID,
}: SwitchRowProps) {
  const formStyles = useFormStyles();
  const c = useTheme();
  return (
    <View style={formStyles.line}>
      {/* The caption toggles too, as a label does: the switch alone is a small target. Screen
          readers and the keyboard meet only the switch, which carries the caption as its name. */}
      <Pressable
        style={formStyles.lineCaption}
        onPress={() => onChange(!value)}
        disabled={disabled}
        accessible={false}
        focusable={false}
        testID={testID ? `${testID}-caption` : undefined}
      >
        <AppText label={caption} size="medium" textStyle={hint ? undefined : formStyles.caption} />
        {hint ? (
          <>
            <SizedBox height={sh(3)} />
            <AppText label={hint} size="small" textStyle={formStyles.caption} />
          </>
        ) : null}
      </Pressable>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={caption}
        testID={testID}
        // The off track must show on both backgrounds, not only the thumb.
        trackColor={{ true: c.primary, false: c.fillStrong }}
        thumbColor={thumbColor}
      />
    </View>
  );
}
