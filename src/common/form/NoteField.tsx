/*
 * Makes the whole note area, caption row and text together, the opener of a modal text editor. It
 * keeps no state: the edited text goes to the caller through `onChange` and shows here once it
 * returns as `value`.
 */
import { View } from 'react-native';

import { t } from '../../core/i18n';
import { AppText } from '../../ui/AppText';
import { ModalTextInput } from '../../ui/ModalTextInput';
import { sh } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { useFormStyles } from './formStyles';

export interface NoteFieldProps {
  value: string;
  onChange: (note: string) => void;
  /** the example in the empty editor */
  placeholder: string;
  /**
   * Sits on the note's text, so it is found only while the note is not empty.
   */
  testID?: string;
}

/** "Note" with Add or Edit, the note below once written; a tap opens the text editor. */
export function NoteField({ value, onChange, placeholder, testID }: NoteFieldProps) {
  const formStyles = useFormStyles();
  // Only '' counts as empty. A note of blanks still reads "Edit" and gets its own line below.
  const empty = value === '';
  return (
    <ModalTextInput
      headerText={t('note')}
      textInputLabel={placeholder}
      value={value}
      onChange={onChange}
      listComponents={
        <>
          <View style={formStyles.line}>
            <AppText label={t('note')} size="medium" textStyle={formStyles.caption} />
            <AppText
              label={empty ? t('add') : t('edit')}
              size="medium"
              textStyle={formStyles.link}
            />
          </View>
          {empty ? null : (
            <>
              <SizedBox height={sh(5)} />
              <AppText label={value} size="medium" testID={testID} />
            </>
          )}
        </>
      }
    />
  );
}
