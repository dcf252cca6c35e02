/*
 * Shows a trigger that opens a sheet for setting a start and an end day, by preset or one at a
 * time, and hands the pair to the caller on confirmation. The caller's range is copied into local
 * state, which the preset chips and both day rows edit; the caller hears nothing until the button
 * is pressed. When the caller's range changes, judged by its time values, it overwrites that local
 * state.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { ModalDateTimePicker } from '../common/ModalDateTimePicker';
import { themed, useTheme } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { ModalTrigger } from '../ui/ModalTrigger';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import {
  dateRangePresets,
  endOfDay,
  sameDay,
  startOfDay,
  toDate,
  type DateRange,
} from './dateRanges';
import { FilterChip } from './FilterChip';
import { t } from '../core/i18n';
import { formatDate } from '../core/i18n/formats';

/**
 * Maps a preset's label to the key of its text, so that the label serves as identity while t
 * supplies the words. A new preset needs an entry here, or t is handed undefined.
 */
const PRESET_TEXTS = {
  'This month': 'presetThisMonth',
  'Last month': 'presetLastMonth',
  'Last year': 'presetLastYear',
} as const;

export interface ModalDateRangePickerProps {
  /** The caller's range; either end may be missing. */
  data: { startAt?: Date | string | null; endAt?: Date | string | null };
  /** Receives the confirmed range, both ends set. */
  onChange: (range: { startAt: Date; endAt: Date }) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * Text rather than a number: a missing end gives '' and an invalid Date would give "NaN", which as
 * text equals itself, so the comparison made while rendering settles. A start alone at 1000 makes
 * the key "1000|", an end alone "|1000".
 */
const timeOf = (date: Date | undefined) => (date ? String(date.getTime()) : '');

/**
 * An opener of a full-screen sheet for choosing a date range: three presets, a start and an
 * end day, and "Confirm". What is chosen and then abandoned stays for the next opening, until
 * the caller's range changes.
 */
export function ModalDateRangePicker({
  data,
  onChange,
  listComponents,
  buttonStyle,
}: ModalDateRangePickerProps) {
  const styles = useStyles();
  const given: DateRange = { startAt: toDate(data.startAt), endAt: toDate(data.endAt) };
  const givenKey = `${timeOf(given.startAt)}|${timeOf(given.endAt)}`;
  const [working, setWorking] = useState<DateRange>(given);
  // Compared by instant, so that a caller handing new Date objects each time keeps the choice.
  const [seenKey, setSeenKey] = useState(givenKey);
  // Setting state during render makes React run the component again before its children show the
  // old range. The stored key then matches, which ends the repetition.
  if (givenKey !== seenKey) {
    setSeenKey(givenKey);
    setWorking(given);
  }

  const { startAt, endAt } = working;
  // Does nothing while an end is unset, the same condition that disables the button; the test also
  // narrows both ends to Date. The sheet closes before the caller is told, since the caller may
  // react by unmounting this picker, as the overview screen does once dates are set.
  const confirm = (close: () => void) => {
    if (!startAt || !endAt) return;
    close();
    onChange({ startAt, endAt });
  };

  return (
    <ModalTrigger trigger={listComponents} triggerStyle={buttonStyle} label={t('chooseDateRange')}>
      {(close) => (
        <>
          <View style={styles.body}>
            <Header onBack={close} />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.presets}
              style={styles.presetRow}
            >
              {dateRangePresets().map((preset) => (
                <FilterChip
                  key={preset.label}
                  label={t(PRESET_TEXTS[preset.label])}
                  chosen={sameDay(preset.startAt, startAt)}
                  onPress={() => setWorking({ startAt: preset.startAt, endAt: preset.endAt })}
                />
              ))}
            </ScrollView>
            <SizedBox height={sh(25)} />
            <AppText label={t('chooseDateRange')} size="extra-big" />
            <SizedBox height={sh(20)} />
            <DayRow
              id="start"
              label={t('rangeStart')}
              value={startAt}
              onChange={(day) => setWorking((range) => ({ ...range, startAt: startOfDay(day) }))}
            />
            <View style={styles.rule} />
            <DayRow
              id="end"
              label={t('rangeEnd')}
              value={endAt}
              onChange={(day) => setWorking((range) => ({ ...range, endAt: endOfDay(day) }))}
            />
            <View style={styles.fill} />
            <AppButton
              type="primary"
              size="medium"
              title={t('confirm')}
              disabled={!startAt || !endAt}
              onPress={() => confirm(close)}
              buttonStyle={styles.confirm}
            />
          </View>
        </>
      )}
    </ModalTrigger>
  );
}

/**
 * With no value the picker starts from the current moment, yet the row still reads as unchosen:
 * that moment enters the range only if the picker reports it through onChange.
 */
function DayRow({
  id,
  label,
  value,
  onChange,
}: {
  id: 'start' | 'end';
  label: string;
  value: Date | undefined;
  onChange: (day: Date) => void;
}) {
  const c = useTheme();
  const styles = useStyles();
  return (
    <ModalDateTimePicker
      value={value ?? new Date()}
      onChange={onChange}
      buttonStyle={styles.dayRow}
      listComponents={
        <>
          <View style={styles.fill}>
            <AppText label={label} size="big" textStyle={styles.dayLabel} />
            <SizedBox height={sh(4)} />
            <AppText
              label={value ? formatDate(value, 'long') : t('choose')}
              size="medium"
              testID={`range-${id}`}
            />
          </View>
          <VectorIcon name="right" size={sw(15)} color={c.text} />
        </>
      }
    />
  );
}

/**
 * A ScrollView grows by default, so presetRow turns that off to keep the chips at their own
 * height. The space goes to fill, which pushes the confirm button to the bottom and, in a day row,
 * the arrow to the right edge.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    body: { flex: 1, paddingHorizontal: sw(15), paddingBottom: sh(20) },
    presetRow: { flexGrow: 0 },
    presets: { gap: sw(5) },
    dayRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(12) },
    dayLabel: { color: c.textMuted },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    fill: { flex: 1 },
    confirm: { marginTop: sh(20) },
  }),
);
