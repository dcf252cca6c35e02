/*
 * Takes a CSV from the device through a dry run to a real import. choose picks and reads the file
 * and sends its content to the preview mutation; the answer goes into checked together with that
 * same content, and confirm posts the content again through the import mutation. checked is the
 * hinge between the two steps: while it is undefined no preview or confirm button is drawn. The
 * confirm button also needs a preview with no errors and at least one row to create.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TransactionImportPreview } from '../../contract/transaction-transfer';
import { showAlert } from '../core/alert';
import { files, type PickedDocument } from '../core/files/files';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import { themed } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { sh } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { ImportPreview } from './ImportPreview';
import { useImportMutation, useImportPreviewMutation } from './queries';

/** The service takes files up to this size. */
const MAX_BYTES = 5 * 1024 * 1024;
/**
 * One list mixes MIME types with a file extension because systems label the same CSV differently;
 * Windows with Excel installed, for instance, reports it as application/vnd.ms-excel.
 */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', '.csv'];

interface Checked {
  name: string;
  /**
   * Kept beside the preview so that confirming sends the very content that was previewed, without
   * reading the file again.
   */
  body: string | Blob;
  preview: TransactionImportPreview;
}

async function pickCsv(): Promise<PickedDocument | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: CSV_TYPES,
    multiple: false,
    copyToCacheDirectory: true,
  });
  // A cancelled dialog, a missing asset list and an asset without a uri all end as undefined,
  // which choose takes as "nothing picked".
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return undefined;
  return { uri: asset.uri, name: asset.name, size: asset.size, file: asset.file ?? undefined };
}

interface ImportSectionProps {
  /** called once a preview is drawn, so the screen can bring it into view */
  onPreview?: () => void;
}

/** Picks a CSV file, shows what importing it would do, and imports it once confirmed. */
export function ImportSection({ onPreview }: ImportSectionProps) {
  const styles = useStyles();
  const [checked, setChecked] = useState<Checked>();
  const [reading, setReading] = useState(false);
  const preview = useImportPreviewMutation();
  const importing = useImportMutation();
  // Covers the whole run from opening the picker to the server's answer, so a new file can't be
  // chosen while an import is under way, nor an import confirmed while another file is being read.
  const busy = reading || preview.isPending || importing.isPending;
  // Runs after the render that drew the preview. onPreview is a dependency too, so a new function
  // identity while a preview is shown calls it again; callers should pass a stable function.
  useEffect(() => {
    if (checked) onPreview?.();
  }, [checked, onPreview]);

  const choose = async () => {
    setReading(true);
    try {
      const picked = await pickCsv();
      if (!picked) return;
      // An unknown size counts as 0 and goes on to the upload. A file of exactly 5,242,880 bytes
      // still passes; one byte more is refused before its content is read.
      if ((picked.size ?? 0) > MAX_BYTES) {
        showAlert(t('fileTooLarge'));
        return;
      }
      const body = await files.readPicked(picked);
      // The old preview goes away only once the new file has been read, so cancelling the dialog
      // or picking too large a file leaves it in place.
      setChecked(undefined);
      preview.mutate(body, {
        onSuccess: (result) => setChecked({ name: picked.name, body, preview: result }),
        onError: (error) => showAlert(errorMessage(error)),
      });
    } catch (error) {
      showAlert(errorMessage(error));
    } finally {
      // Also runs on the early returns above. mutate doesn't wait for the reply, so from here
      // preview.isPending keeps the button busy.
      setReading(false);
    }
  };

  const confirm = () => {
    if (!checked) return;
    // A failure leaves checked as it was, so the same file can be confirmed again; success clears
    // it, which removes the button and prevents a second import of the same preview.
    importing.mutate(checked.body, {
      onSuccess: (result) => {
        setChecked(undefined);
        showAlert(
          t('imported'),
          `${t('importNew')}: ${result.created}\n${t('importSkipped')}: ${result.skipped}`,
        );
      },
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  return (
    <View>
      <AppText label={t('importTitle')} size="big" />
      <SizedBox height={sh(5)} />
      <AppText label={t('importHint')} size="small" textStyle={styles.hint} />
      <SizedBox height={sh(15)} />
      <AppButton
        type="secondary"
        size="medium"
        title={t('chooseCsvFile')}
        isLoading={reading || preview.isPending}
        disabled={busy}
        onPress={() => void choose()}
        testID="choose-csv"
      />
      {checked ? (
        <>
          <SizedBox height={sh(20)} />
          <ImportPreview name={checked.name} preview={checked.preview} />
          <SizedBox height={sh(15)} />
          {checked.preview.errorCount === 0 && checked.preview.created > 0 ? (
            <AppButton
              type="primary"
              size="medium"
              title={`${t('importConfirm')} (${checked.preview.created})`}
              isLoading={importing.isPending}
              disabled={busy}
              onPress={confirm}
              testID="confirm-import"
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    hint: { color: c.caption },
  }),
);
