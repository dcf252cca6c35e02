/*
 * Lets the user choose a repeat rule, a count and a unit, in a modal. The edits live in a draft,
 * unit and count, that show refills from the props at each opening; save hands the draft to
 * onChange and closes, while going back closes without telling the caller. The count is held as
 * text and judged on each render, and that one verdict, valid, steers the summary, the Save button
 * and the steppers.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import {
  RECURRING_FREQUENCIES,
  RECURRING_LIMITS,
  type RecurringFrequency,
} from '../../contract/enums';
import { t } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { Tabs } from '../ui/Tabs';
import { AppText } from '../ui/AppText';
import { TextField } from '../ui/TextField';
import { Header } from '../ui/Header';
import { ModalTrigger } from '../ui/ModalTrigger';
import { FONT_FAMILY } from '../ui/fonts';
import { sfont, sh, sw } from '../ui/sizing';
import { touchTarget } from '../ui/touchTarget';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { repeatText } from './repeatText';

export interface Repeat {
  frequency: RecurringFrequency;
  /**
   * How many units lie between two repeats, a whole number from 1 to RECURRING_LIMITS.intervalMax:
   * 2 with weekly means every two weeks.
   */
  interval: number;
}

export interface ModalRepeatPickerProps extends Repeat {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  onChange: (repeat: Repeat) => void;
}

/**
 * Holds translation keys, not texts: this runs once when the module loads, so the labels are
 * translated at render and follow a change of language. The cast only satisfies the type of t; at
 * run time all four keys occur.
 */
const UNIT_TABS = RECURRING_FREQUENCIES.map((value) => ({
  value,
  label: { daily: 'unitDays', weekly: 'unitWeeks', monthly: 'unitMonths', yearly: 'unitYears' }[
    value
  ] as 'unitDays',
}));

/** Every N days, weeks, months or years; handed back only on "Save". */
export function ModalRepeatPicker({
  frequency,
  interval,
  listComponents,
  buttonStyle,
  onChange,
}: ModalRepeatPickerProps) {
  const c = useTheme();
  const styles = useStyles();
  const [unit, setUnit] = useState(frequency);
  // Text rather than a number, so that the field can be empty while the user types a new count.
  const [count, setCount] = useState(String(interval));

  // useState takes the props as starting values at the first mount only. Refilling here drops
  // edits left behind by an earlier opening and picks up props that have changed since.
  const show = () => {
    setUnit(frequency);
    setCount(String(interval));
  };
  const n = Number(count);
  // An empty field fails the pattern, and "0" or "000" fails the lower bound. Leading zeros are
  // accepted: "07" gives n = 7, and 7 is what gets saved.
  const valid = /^\d{1,3}$/.test(count) && n >= 1 && n <= RECURRING_LIMITS.intervalMax;
  // Steps from 1 when the text isn't valid, then clamps to the allowed range. From an empty field
  // plus gives 2 and minus gives 1; at intervalMax plus changes nothing.
  const step = (by: number) =>
    setCount(String(Math.min(RECURRING_LIMITS.intervalMax, Math.max(1, (valid ? n : 1) + by))));
  const save = (close: () => void) => {
    // Repeats the check behind the disabled button, so onChange can't receive an interval out of
    // range.
    if (!valid) return;
    onChange({ frequency: unit, interval: n });
    close();
  };

  // Typed text is stripped to its digits and cut to three, so "1a2" becomes "12"; a count that is
  // still out of range stays in the field, but blanks the summary and disables Save. onOpen is
  // what ties the refill of the draft to each opening.
  return (
    <ModalTrigger
      trigger={listComponents}
      triggerStyle={buttonStyle}
      label={t('repeat')}
      onOpen={show}
    >
      {(close) => (
        <>
          <View style={styles.body}>
            <Header onBack={close} />
            <SizedBox height={sh(20)} />
            <AppText label={t('repeat')} size="extra-big" />
            <SizedBox height={sh(30)} />
            <View style={styles.countRow}>
              <AppText label={t('repeatEvery')} size="medium" />
              <SizedBox width={sw(10)} />
              <Pressable
                onPress={() => step(-1)}
                accessibilityRole="button"
                accessibilityLabel={t('fewer')}
                style={touchTarget}
              >
                <VectorIcon name="minuscircleo" size={sw(24)} color={c.primary} />
              </Pressable>
              <SizedBox width={sw(10)} />
              <TextField
                label=""
                value={count}
                onChangeText={(text) => setCount(text.replace(/\D/g, '').slice(0, 3))}
                keyboardType="number-pad"
                accessibilityLabel={t('everyHowMany')}
                style={styles.count}
              />
              <SizedBox width={sw(10)} />
              <Pressable
                onPress={() => step(1)}
                accessibilityRole="button"
                accessibilityLabel={t('moreOften')}
                style={touchTarget}
              >
                <VectorIcon name="pluscircleo" size={sw(24)} color={c.primary} />
              </Pressable>
            </View>
            <SizedBox height={sh(20)} />
            <Tabs
              data={UNIT_TABS.map((tab) => ({ value: tab.value, label: t(tab.label) }))}
              value={unit}
              onChange={setUnit}
            />
            <SizedBox height={sh(20)} />
            <AppText
              label={valid ? repeatText(unit, n) : ''}
              size="medium"
              textStyle={styles.summary}
              testID="repeat-summary"
            />
          </View>
          <View style={styles.grow} />
          <AppButton
            type="primary"
            size="medium"
            title={t('save')}
            disabled={!valid}
            onPress={() => save(close)}
            buttonStyle={styles.save}
          />
        </>
      )}
    </ModalTrigger>
  );
}

/**
 * grow belongs to the empty view between the body and the button: it takes up the spare height and
 * so pushes Save to the bottom.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    body: { paddingHorizontal: sw(15) },
    countRow: { flexDirection: 'row', alignItems: 'center' },
    // The field's own style is replaced as a whole: the count names its colour and face.
    count: {
      width: sw(60),
      textAlign: 'center',
      paddingVertical: sh(6),
      color: c.text,
      fontFamily: FONT_FAMILY,
      fontSize: sfont(13),
    },
    summary: { color: c.caption },
    grow: { flex: 1 },
    save: { marginHorizontal: sw(15), marginBottom: sw(15) },
  }),
);
