/*
 * Draws a centred hint, the searched text and a button; it keeps no state, so the picker decides
 * when the offer shows and what a tap does.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../../core/i18n';
import { AppButton } from '../../ui/AppButton';
import { AppText } from '../../ui/AppText';
import { sh } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';

export interface NextCreateButtonProps {
  /**
   * Shown as typed: the picker trims and shortens it only when filling the form, so " Rent " here
   * becomes "Rent" there.
   */
  searchText: string;
  onNext: () => void;
}

/** The offer, under a picker's list, to create what was searched for. */
export function NextCreateButton({ searchText, onNext }: NextCreateButtonProps) {
  return (
    <View style={styles.block}>
      <AppText label={t('tapNextToCreate')} size="small" />
      <SizedBox height={sh(5)} />
      <AppText label={searchText} size="big" />
      <SizedBox height={sh(10)} />
      <AppButton type="primary" size="small" title={t('next')} onPress={onNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: sh(10) },
});
