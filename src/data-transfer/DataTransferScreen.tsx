/*
 * Stacks the export and import sections in one scroll view, below a back header that stays in
 * place because it sits outside it. The screen makes no request itself; it holds only the scroll
 * ref and lends the import section a way to scroll to the end through onPreview.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { ExportSection } from './ExportSection';
import { ImportSection } from './ImportSection';

type Props = NativeStackScreenProps<RootStackParamList, 'DataTransferScreen'>;

/** The signed-in user's transactions out to a CSV file, and such a file back in. */
export function DataTransferScreen({ navigation }: Props) {
  const scroll = useRef<ScrollView>(null);
  // The ref is read when the callback runs, so the empty dependency list is enough and the
  // function keeps its identity between renders. Before mount or after unmount the ref is null and
  // the call does nothing.
  const showEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: true }), []);
  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header onBack={() => navigation.goBack()} />
      </View>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeading label={t('exportAndImport')} />
        <SizedBox height={sh(20)} />
        <ExportSection />
        <SizedBox height={sh(30)} />
        <ImportSection onPreview={showEnd} />
        <SizedBox height={sh(40)} />
      </ScrollView>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15) },
});
