/*
 * Draws a header whose back button calls goBack, above two link rows that share one empty press
 * handler.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { LinkRow } from '../ui/LinkRow';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';

/**
 * The route name must be a key of RootStackParamList, or this type stops compiling; it also gives
 * the navigation prop its type.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TransactionSettingsScreen'>;

// The two entries lead nowhere yet: categories and labels are managed inside their pickers.
const nothing = () => {};

/** The menu of the transaction settings: categories and labels. */
export function TransactionSettingsScreen({ navigation }: Props) {
  return (
    <ContainerLayout>
      <Header
        title={t('settings')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      <View style={styles.body}>
        <LinkRow title={t('categories')} onPress={nothing} />
        <SizedBox height={sh(20)} />
        <LinkRow title={t('labels')} onPress={nothing} />
      </View>
    </ContainerLayout>
  );
}

/**
 * Header and body are padded separately by the same inset, so a change to one alone gives the
 * title and the rows different side margins.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15) },
});
