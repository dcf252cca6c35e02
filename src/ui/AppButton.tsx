/*
 * Draws a pressable button whose look is layered from a type, a size and the caller's style, in
 * that order, with later layers winning. The countdown value from useOtpCountdown feeds both the
 * caption and the disabled state, and the disabled state then decides between dimming the whole
 * button and greying the caption. While loading, an indicator replaces icon and caption together,
 * and the title moves to the accessibility label so that the button keeps its name.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { themed } from './theme';
import { AppText } from './AppText';
import { LoadingCircle } from './LoadingCircle';
import { sh, sw } from './sizing';
import { MIN_TARGET } from './touchTarget';
import { SizedBox } from './SizedBox';
import { useOtpCountdown } from './useOtpCountdown';

export type ButtonType = 'primary' | 'secondary' | 'tertiary';
export type ButtonSize = 'big' | 'medium' | 'small';

export interface AppButtonProps {
  type: ButtonType;
  size: ButtonSize;
  title: string;
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Swaps the content for an indicator and reports the button as busy, but does not disable it.
   */
  isLoading?: boolean;
  /** Countdown mode: counts down the stored code-request timer and stays disabled meanwhile. */
  isTimer?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
}

export function AppButton({
  type,
  size,
  title,
  icon,
  disabled = false,
  isLoading = false,
  isTimer = false,
  buttonStyle,
  onPress,
  testID,
}: AppButtonProps) {
  // The screens hand a new action at each redraw, so the stored value is re-read then too.
  const countdown = useOtpCountdown(isTimer, onPress);
  const typeStyles = useTypeStyles();
  const captionStyles = useCaptionStyles();
  // Both undefined and 0 mean there is nothing to wait for. With 42 the caption becomes "Resend
  // Code (42)" and the button is disabled.
  const counting = countdown !== undefined && countdown !== 0;
  const isDisabled = disabled || counting;
  const caption = counting ? `${title} (${countdown})` : title;

  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled, busy: isLoading }}
      accessibilityLabel={isLoading ? title : undefined}
      testID={testID}
      style={[
        styles.common,
        // A filled button is dimmed as a whole; a text button's caption takes a readable grey.
        { opacity: isDisabled && type !== 'tertiary' ? 0.4 : 1 },
        typeStyles[type],
        sizeStyles[size],
        buttonStyle,
        // A small button keeps its own inner spacing whatever the caller asks for.
        size === 'small' ? smallPaddingLock : null,
      ]}
    >
      {isLoading ? (
        <LoadingCircle visible size="small" />
      ) : (
        <>
          {icon ? (
            <>
              {icon}
              <SizedBox width={sw(10)} />
            </>
          ) : null}
          <AppText
            label={caption}
            size={size}
            textStyle={
              isDisabled && type === 'tertiary'
                ? captionStyles.tertiaryDisabled
                : captionStyles[type]
            }
          />
        </>
      )}
    </Pressable>
  );
}

/**
 * The minimum width and height hold even when a short title and small padding would give a smaller
 * box.
 */
const styles = StyleSheet.create({
  common: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sw(5),
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
});

/**
 * The tertiary entry is empty but present, so looking up a style by type works for each type.
 * Primary and secondary share the same border width, so switching between them does not change the
 * button's size.
 */
const useTypeStyles = themed((c) =>
  StyleSheet.create({
    primary: { backgroundColor: c.primary, borderWidth: 2, borderColor: c.primary },
    secondary: { backgroundColor: c.background, borderWidth: 2, borderColor: c.primary },
    tertiary: {},
  }),
);

const sizeStyles = StyleSheet.create({
  big: { padding: sh(10) },
  medium: { padding: sh(8) },
  small: { padding: sh(5) },
});

const smallPadding = sh(5);
/**
 * Each padding key is listed because a more specific one beats plain `padding` whatever the order
 * of the styles. With `padding` alone in the lock, a caller's paddingHorizontal of 30 would still
 * apply.
 */
const smallPaddingLock = StyleSheet.create({
  lock: {
    padding: smallPadding,
    paddingHorizontal: smallPadding,
    paddingVertical: smallPadding,
    paddingTop: smallPadding,
    paddingBottom: smallPadding,
    paddingLeft: smallPadding,
    paddingRight: smallPadding,
    paddingStart: smallPadding,
    paddingEnd: smallPadding,
  },
}).lock;

/**
 * Keys match the button types, plus one extra for a disabled text button, which the caption picks
 * explicitly.
 */
const useCaptionStyles = themed((c) =>
  StyleSheet.create({
    primary: { color: c.onPrimary },
    secondary: { color: c.primary },
    tertiary: { color: c.primary, textDecorationLine: 'underline' },
    tertiaryDisabled: { color: c.textDisabled, textDecorationLine: 'underline' },
  }),
);
