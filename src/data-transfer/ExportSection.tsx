/*
 * Holds the chosen date range in local state and sends it to the export mutation when the button
 * is pressed. The picker replaces the whole range through setRange, and the field inside it shows
 * the same range as text. The mutation's pending flag drives the button, which is disabled until
 * the running export settles, so a second press cannot start another one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { displayDateRangeText } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import { themed } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { PickerField } from '../ui/PickerField';
import { AppText } from '../ui/AppText';
import { sh } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { currentMonth, ModalDateRangePicker } from '../views';
import { useExportMutation } from './queries';

/** A date range (this month at first) and the button that exports it. */
export function ExportSection() {
  const styles = useStyles();
  // Passed as a function so that the month is worked out once, on the first render, and later
  // renders do not undo the user's choice.
  const [range, setRange] = useState(() => currentMonth());
  const exporting = useExportMutation();

  // Both ends leave as ISO strings in UTC, so the local start of a day may carry the previous
  // date: midnight at +08:00 becomes 16:00Z of the day before. Only failure is handled here, as an
  // alert.
  const start = () =>
    exporting.mutate(
      { startDate: range.startAt.toISOString(), endDate: range.endAt.toISOString() },
      { onError: (error) => showAlert(errorMessage(error)) },
    );

  return (
    <View>
      <AppText label={t('exportTitle')} size="big" />
      <SizedBox height={sh(5)} />
      <AppText label={t('exportHint')} size="small" textStyle={styles.hint} />
      <SizedBox height={sh(15)} />
      <ModalDateRangePicker
        data={range}
        onChange={setRange}
        listComponents={
          <PickerField title={t('dateRange')} pickedText={displayDateRangeText(range)} />
        }
      />
      <SizedBox height={sh(15)} />
      <AppButton
        type="primary"
        size="medium"
        title={t('exportCsv')}
        isLoading={exporting.isPending}
        disabled={exporting.isPending}
        onPress={start}
        testID="export-csv"
      />
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    hint: { color: c.caption },
  }),
);
