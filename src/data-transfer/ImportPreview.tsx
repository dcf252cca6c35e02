/*
 * Turns the preview of an import into a card: the file name, the row counts, the categories and
 * labels that would be made, then either the errors or a note that nothing is new. It only
 * displays what it is given and keeps no state; confirming the import is not part of the card.
 */
import { StyleSheet, View } from 'react-native';

import type { TransactionImportPreview } from '../../contract/transaction-transfer';
import { t } from '../core/i18n';
import { themed } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';

/** Errors listed before "+N more errors". */
const ERRORS_SHOWN = 5;

/**
 * The name is passed separately because the preview describes the content of the file, not the
 * file itself.
 */
interface ImportPreviewProps {
  name: string;
  preview: TransactionImportPreview;
}

/**
 * One row with the label at the left and the value at the right. The value goes through String, so
 * a count of 0 is still shown.
 */
function Count({ label, value }: { label: string; value: number | string }) {
  const styles = useStyles();
  return (
    <View style={styles.count}>
      <AppText label={label} size="medium" containerStyle={styles.countLabel} />
      <AppText label={String(value)} size="medium" />
    </View>
  );
}

/** What importing the picked file would do: counts, what it makes, and the first errors. */
export function ImportPreview({ name, preview }: ImportPreviewProps) {
  const styles = useStyles();
  // The type is added in brackets, as in "Kopi (Expenses)", which tells apart two categories of
  // the same name. Whatever is not income is labelled as expenses.
  const categories = preview.newCategories.map(
    (c) => `${c.name} (${t(c.type === 'income' ? 'income' : 'expenses')})`,
  );
  // slice copes with a shorter list, so two errors simply give two lines. Their keys below add the
  // index because one line of the file can have several errors.
  const shown = preview.errors.slice(0, ERRORS_SHOWN);
  // Counted from errorCount and not from the length of the list, so the total stays right even if
  // the list holds only some of the errors. With 7 errors and 5 shown this gives 2; with 5 or
  // fewer, all listed, it gives 0 and the line is left out.
  const more = preview.errorCount - shown.length;
  return (
    <View style={styles.card} testID="import-preview">
      <AppText label={name} size="medium" numberOfLines={1} textStyle={styles.name} />
      <SizedBox height={sh(10)} />
      <Count label={t('importRows')} value={preview.rows} />
      <Count label={t('importNew')} value={preview.created} />
      <Count label={t('importSkipped')} value={preview.skipped} />
      {categories.length > 0 ? (
        <AppText label={`${t('importNewCategories')}: ${categories.join(', ')}`} size="medium" />
      ) : null}
      {preview.newLabels.length > 0 ? (
        <AppText label={`${t('importNewLabels')}: ${preview.newLabels.join(', ')}`} size="medium" />
      ) : null}
      {preview.errorCount > 0 ? (
        <>
          <SizedBox height={sh(10)} />
          <Count label={t('importErrors')} value={preview.errorCount} />
          {shown.map((e, i) => (
            <AppText
              key={`${e.line}-${i}`}
              label={`${t('importLine')} ${e.line}: ${e.message}`}
              size="small"
              textStyle={styles.error}
            />
          ))}
          {more > 0 ? (
            <AppText
              label={`+${more} ${t('importMoreErrors')}`}
              size="small"
              textStyle={styles.error}
            />
          ) : null}
          <SizedBox height={sh(5)} />
          <AppText label={t('importFixErrors')} size="small" />
        </>
      ) : preview.created === 0 ? (
        <AppText label={t('nothingToImport')} size="medium" />
      ) : null}
    </View>
  );
}

/**
 * The count label may shrink, so a long translation wraps and does not push the number out of the
 * row.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    card: {
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: sw(10),
      padding: sw(15),
      gap: sh(4),
    },
    name: { fontWeight: '600' },
    count: { flexDirection: 'row', justifyContent: 'space-between' },
    countLabel: { flexShrink: 1 },
    error: { color: c.danger },
  }),
);
