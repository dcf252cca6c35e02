/*
 * Offers two ways to reach support, WhatsApp and mail, each as a row that opens an address in
 * another app. The addresses come from supportLinks, which puts the user's id at the end of the
 * ready message; this screen supplies the id and passes the result to the system. Nothing is sent
 * from here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Linking, StyleSheet, View } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { LinkRow } from '../ui/LinkRow';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { mailAddress, whatsAppAddress } from './supportLinks';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactSupportScreen'>;

// With no app for an address the system refuses it; the screen stays as it is.
function open(address: string) {
  // Without the catch a refused address would surface as an unhandled promise rejection.
  Linking.openURL(address).catch(() => undefined);
}

export function ContactSupportScreen({ navigation }: Props) {
  const c = useTheme();
  // Undefined until the user record has arrived. The rows work all the same, and the message then
  // ends in a bare "ID:"; with the id "u1" it ends in "ID:u1".
  const userId = useAuthStore((state) => state.user?._id);

  return (
    <ContainerLayout>
      <View style={styles.body}>
        <Header title={t('contactSupport')} onBack={() => navigation.goBack()} />
        <AppText label={t('chooseMethod')} size="medium" />
        <SizedBox height={sh(20)} />
        <LinkRow title={t('whatsApp')} onPress={() => open(whatsAppAddress(userId))}>
          <VectorIcon name="phone" size={sw(20)} color={c.text} />
        </LinkRow>
        <SizedBox height={sh(10)} />
        <LinkRow title={t('mail')} onPress={() => open(mailAddress(userId))}>
          <VectorIcon name="mail" size={sw(20)} color={c.text} />
        </LinkRow>
      </View>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: sw(15) },
});
